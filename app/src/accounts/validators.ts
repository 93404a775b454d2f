/**
 * Form rules of the sign-in, sign-up and password reset screens. Each returns the message
 * shown under its input, or undefined when the text passes. Texts are checked as typed.
 */

/** The whole text must match: no trimming, so surrounding spaces fail. */
export const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
export const MOBILE_PATTERN = /^[0-9]{10}$/;
export const MIN_PASSWORD_LENGTH = 6;

export type Rule = (text: string) => string | undefined;

export const emailRule: Rule = (text) => {
  if (text === '') return 'Please enter your email';
  if (!EMAIL_PATTERN.test(text)) return 'Please enter a valid email';
  return undefined;
};

/** `emptyMessage` differs between the sign-in and sign-up wording. */
function passwordRule(emptyMessage: string): Rule {
  return (text) => {
    if (text === '') return emptyMessage;
    // String length counts UTF-16 code units, which is the unit the rule is stated in.
    if (text.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
    return undefined;
  };
}

export const loginPasswordRule = passwordRule('Please enter your password');
export const signUpPasswordRule = passwordRule('Please enter a password');

export function requiredRule(message: string): Rule {
  return (text) => (text === '' ? message : undefined);
}

export const mobileRule: Rule = (text) => {
  if (text === '') return 'Please enter your mobile number';
  if (!MOBILE_PATTERN.test(text)) return 'Please enter a valid 10-digit mobile number';
  return undefined;
};

export const noRule: Rule = () => undefined;

/** Runs every rule over its text; the result holds a message for each failing field only. */
export function validateAll<K extends string>(
  rules: Record<K, Rule>,
  values: Record<K, string>,
): Partial<Record<K, string>> {
  const problems: Partial<Record<K, string>> = {};
  for (const key of Object.keys(rules) as K[]) {
    const problem = rules[key](values[key]);
    if (problem !== undefined) problems[key] = problem;
  }
  return problems;
}

export function hasProblems(problems: Partial<Record<string, string>>): boolean {
  return Object.keys(problems).length > 0;
}
