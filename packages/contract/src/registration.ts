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

export const MIN_AGE = 1;
export const MAX_AGE = 120;

/** An age in whole years, written in digits alone. */
export const ageRule: Rule = (text) => {
  if (text === '') return 'Please enter your age';
  if (!/^[0-9]{1,3}$/.test(text) || Number(text) < MIN_AGE || Number(text) > MAX_AGE) return `Please enter an age from ${MIN_AGE} to ${MAX_AGE}`;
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
  age: ageRule,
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

/** The members of a user's own record they may change: the registration's but the sign-in ones. */
export const PROFILE_FIELDS = REGISTRATION_FIELDS.filter(
  (field): field is Exclude<RegistrationField, 'email' | 'password'> => field !== 'email' && field !== 'password',
);
export type ProfileField = (typeof PROFILE_FIELDS)[number];

export const DEFAULT_STEP_GOAL = 10_000;
export const MIN_STEP_GOAL = 100;
export const MAX_STEP_GOAL = 100_000;
export const STEP_GOAL_PROBLEM = `Please enter a daily step goal from ${MIN_STEP_GOAL} to 100,000`;

/** The message for a step goal that is not a whole number within the bounds; undefined when it is. */
export function stepGoalProblem(goal: number): string | undefined {
  return Number.isInteger(goal) && goal >= MIN_STEP_GOAL && goal <= MAX_STEP_GOAL ? undefined : STEP_GOAL_PROBLEM;
}

/** A record's changes: its texts under the registration's rules, and a whole-number step goal. */
export type ProfileChange = Record<ProfileField, string> & { stepGoal: number };

/** The first rule a change of one's record breaks, in field order; undefined when none. */
export function profileProblem(change: ProfileChange): string | undefined {
  for (const field of PROFILE_FIELDS) {
    const problem = REGISTRATION_RULES[field](change[field]);
    if (problem !== undefined) return problem;
  }
  return stepGoalProblem(change.stepGoal);
}
