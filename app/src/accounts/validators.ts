import type { Rule } from '@zemvara/contract/registration';

/**
 * Form checks of the sign-in, sign-up and password screens; the rules themselves, with their
 * messages, are the ones the server applies too.
 */

/** Runs every rule over its text; the result holds a message for each failing field only. */
export function validateAll<K extends string>(rules: Record<K, Rule>, values: Record<K, string>): Partial<Record<K, string>> {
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

/** The problems still shown after an edit: each one goes once its member is corrected; none is added while typing. */
export function problemsStillShown<K extends string>(shown: Partial<Record<K, string>>, now: Partial<Record<K, string>>): Partial<Record<K, string>> {
  const still: Partial<Record<K, string>> = {};
  for (const key of Object.keys(shown) as K[]) {
    if (now[key] !== undefined) still[key] = now[key];
  }
  return still;
}
