import { requiredRule, signUpPasswordRule } from '@zemvara/contract/registration';

export interface PasswordChangeForm {
  current: string;
  next: string;
  repeated: string;
}

export type PasswordChangeProblems = Partial<Record<keyof PasswordChangeForm, string>>;

const currentRule = requiredRule('Please enter your current password');

export type NewPasswordForm = Pick<PasswordChangeForm, 'next' | 'repeated'>;

/** A new password's rules: the sign-up rule, typed the same twice. */
export function newPasswordProblems(form: NewPasswordForm): Partial<Record<keyof NewPasswordForm, string>> {
  const problems: Partial<Record<keyof NewPasswordForm, string>> = {};
  const next = signUpPasswordRule(form.next);
  if (next) problems.next = next;
  if (form.repeated !== form.next) problems.repeated = 'Passwords do not match';
  return problems;
}

/** The form's rules: the current password given, and the new one's. */
export function passwordChangeProblems(form: PasswordChangeForm): PasswordChangeProblems {
  const current = currentRule(form.current);
  return { ...(current ? { current } : {}), ...newPasswordProblems(form) };
}
