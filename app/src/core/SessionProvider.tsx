import React, { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { userIdOf, type SessionKeeper, type SessionState } from './session';
import type { UserRecord } from './userRecord';

const SessionContext = createContext<SessionKeeper | null>(null);

/** Makes the one session keeper the app's: `useSession()` reads it below. */
export function SessionProvider({ keeper, children }: { keeper: SessionKeeper; children: React.ReactNode }) {
  return <SessionContext.Provider value={keeper}>{children}</SessionContext.Provider>;
}

export interface Session extends SessionState {
  /** The id the app acts for (the record's `userId`, else the default); undefined until the sign-in is read. */
  userId: string | undefined;
  signIn(token: string, user: UserRecord): Promise<void>;
  setUser(user: UserRecord): Promise<void>;
  signOut(): Promise<void>;
  /** The token once the stored sign-in has been read; for requests. */
  readToken(): Promise<string | null>;
  /** The state read at once, for continuations that must not use a render's copy. */
  now(): SessionState;
}

export function useSessionKeeper(): SessionKeeper {
  const keeper = useContext(SessionContext);
  if (!keeper) throw new Error('useSession outside SessionProvider');
  return keeper;
}

/** The sign-in: the token and the user's record as held in memory, and what changes them. */
export function useSession(): Session {
  const keeper = useSessionKeeper();
  const state = useSyncExternalStore(
    (listener) => keeper.subscribe(listener),
    () => keeper.state(),
  );
  return useMemo(
    () => ({
      ...state,
      userId: state.loaded ? userIdOf(state.user) : undefined,
      signIn: (token, user) => keeper.signIn(token, user),
      setUser: (user) => keeper.setUser(user),
      signOut: () => keeper.signOut(),
      readToken: () => keeper.readToken(),
      now: () => keeper.state(),
    }),
    [keeper, state],
  );
}
