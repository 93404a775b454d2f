import React from 'react';
import { useSession } from '../core/SessionProvider';
import type { UserRecord } from '../core/userRecord';
import { StepActivityProvider } from './StepActivity';
import { RemindersProvider } from './Reminders';
import { userStepGoal } from './stepRecord';

/** Whose steps the app counts, and against which goal. */
export interface SignedInAccount {
  userId: string;
  stepGoal?: number;
}

/**
 * The account a sign-in names, or undefined when no one is signed in or the record names no
 * user (the app then shows the login screen).
 */
export function accountOf(token: string | null, user: UserRecord | null): SignedInAccount | undefined {
  if (token === null || typeof user?.userId !== 'string') return undefined;
  const stepGoal = userStepGoal(user);
  return stepGoal === undefined ? { userId: user.userId } : { userId: user.userId, stepGoal };
}

/** Counts the signed-in user's steps, and reminds them of the goal, around `children`, the app's navigation. */
export function SignedInStepActivity({ children }: { children: React.ReactNode }) {
  const { token, user } = useSession();
  const account = accountOf(token, user);
  return (
    <StepActivityProvider userId={account?.userId} stepGoal={account?.stepGoal}>
      <RemindersProvider>{children}</RemindersProvider>
    </StepActivityProvider>
  );
}
