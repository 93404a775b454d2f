import React, { useEffect, useState } from 'react';
import { decodeJson } from '../core/json';
import { readStoredUserId } from '../core/signedInUser';
import type { SessionStore } from '../platform/sessionStore';
import { usePlatform } from '../platform/PlatformContext';
import { StepActivityProvider } from './StepActivity';
import { RemindersProvider } from './Reminders';
import { userStepGoal } from './stepRecord';

/** Whose steps the app counts, and against which goal. */
export interface SignedInAccount {
  userId: string;
  stepGoal?: number;
}

/**
 * The account the stored sign-in names, or undefined when no one is signed in or the stored
 * record names no user (the app then shows the login screen).
 */
export async function readSignedInAccount(session: SessionStore): Promise<SignedInAccount | undefined> {
  try {
    if ((await session.getItem('auth_token')) === null) return undefined;
    const userId = await readStoredUserId(session);
    if (userId === undefined) return undefined;
    const text = await session.getItem('user_data');
    const stepGoal = text === null ? undefined : userStepGoal(decodeJson(text));
    return stepGoal === undefined ? { userId } : { userId, stepGoal };
  } catch {
    return undefined;
  }
}

/**
 * The signed-in account, read again from the session store each time `version` changes (the
 * app moved to another screen, which signing in and out always does).
 */
export function useSignedInAccount(version: number): SignedInAccount | undefined {
  const { session } = usePlatform();
  const [account, setAccount] = useState<SignedInAccount | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void readSignedInAccount(session).then((next) => {
      if (!live) return;
      // The same account keeps its object, so the step counting it drives does not start again.
      setAccount((current) => (current?.userId === next?.userId && current?.stepGoal === next?.stepGoal ? current : next));
    });
    return () => {
      live = false;
    };
  }, [session, version]);
  return account;
}

/**
 * Counts the signed-in user's steps, and reminds them of the goal, around `children`, the app's
 * navigation: `moves` changes with every move between screens, when the account is read again.
 */
export function SignedInStepActivity({ moves, children }: { moves: number; children: React.ReactNode }) {
  const account = useSignedInAccount(moves);
  return (
    <StepActivityProvider userId={account?.userId} stepGoal={account?.stepGoal}>
      <RemindersProvider>{children}</RemindersProvider>
    </StepActivityProvider>
  );
}
