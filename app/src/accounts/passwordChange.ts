import { requiredRule, signUpPasswordRule } from '@zemvara/contract/registration';

export interface PasswordChangeForm {
  current: string;
  next: string;
  repeated: string;
}

export type PasswordChangeProblems = Partial<Record<keyof PasswordChangeForm, string>>;

const currentRule = requiredRule('Please enter your current password');

/** The form's rules: the current password given, the new one by the sign-up rule, typed the same twice. */
export function passwordChangeProblems(form: PasswordChangeForm): PasswordChangeProblems {
  const problems: PasswordChangeProblems = {};
  const current = currentRule(form.current);
  const next = signUpPasswordRule(form.next);
  if (current) problems.current = current;
  if (next) problems.next = next;
  if (form.repeated !== form.next) problems.repeated = 'Passwords do not match';
  return problems;
}
