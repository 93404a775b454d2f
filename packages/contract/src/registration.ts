/**
 * The sign-up form's fields and rules. The app shows each rule's message under its input as the
 * user types; the server answers a registration with the first message it breaks. Texts are
 * checked as typed: no trimming, so surrounding spaces fail a pattern.
 */

/** The whole text must match. */
export const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
export const MOBILE_PATTERN = /^[0-9]{10}$/;
export const MIN_PASSWORD_LENGTH = 6;

/** The registration members, in the order the app sends them and the rules are checked in. */
export const REGISTRATION_FIELDS = [
  'name',
  'mobile',
  'email',
  'password',
  'height',
  'weight',
  'bloodGroup',
  'age',
  'allergies',
  'medicalConditions',
  'medications',
] as const;

export type RegistrationField = (typeof REGISTRATION_FIELDS)[number];
export type Registration = Record<RegistrationField, string>;

/** The message for a text that breaks the rule, or undefined when it passes. */
export type Rule = (text: string) => string | undefined;

export function requiredRule(message: string): Rule {
  return (text) => (text === '' ? message : undefined);
}

export const noRule: Rule = () => undefined;

export const emailRule: Rule = (text) => {
  if (text === '') return 'Please enter your email';
  if (!EMAIL_PATTERN.test(text)) return 'Please enter a valid email';
  return undefined;
};

export const mobileRule: Rule = (text) => {
  if (text === '') return 'Please enter your mobile number';
  if (!MOBILE_PATTERN.test(text)) return 'Please enter a valid 10-digit mobile number';
  return undefined;
};

export const PASSWORD_TOO_SHORT = 'Password must be at least 6 characters';

/** The password rules share the length check and word an empty input their own way. */
function passwordRule(emptyMessage: string): Rule {
  return (text) => {
    if (text === '') return emptyMessage;
    // String length counts UTF-16 code units, which is the unit the rule is stated in.
    if (text.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
    return undefined;
  };
}

export const loginPasswordRule = passwordRule('Please enter your password');
/** A password being chosen: at sign-up, and as the new one of a password change. */
export const signUpPasswordRule = passwordRule('Please enter a password');

export const REGISTRATION_RULES: Readonly<Record<RegistrationField, Rule>> = {
  name: requiredRule('Please enter your full name'),
  mobile: mobileRule,
  email: emailRule,
  password: signUpPasswordRule,
  height: requiredRule('Please enter your height'),
  weight: requiredRule('Please enter your weight'),
  bloodGroup: requiredRule('Please enter your blood group'),
  age: requiredRule('Please enter your age'),
  allergies: noRule,
  medicalConditions: noRule,
  medications: noRule,
};

/** The first rule a registration breaks, in field order, as the form words it; undefined when none. */
export function registrationProblem(registration: Registration): string | undefined {
  for (const field of REGISTRATION_FIELDS) {
    const problem = REGISTRATION_RULES[field](registration[field]);
    if (problem !== undefined) return problem;
  }
  return undefined;
}
