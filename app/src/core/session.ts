import { asObject, decodeJson, encodeJson } from './json';
import { defaultUserId, type UserRecord } from './userRecord';
import type { SessionStore } from '../platform/sessionStore';
import type { TokenSource } from '../platform/backend';

/** The sign-in as the app holds it in memory. */
export interface SessionState {
  /** The stored sign-in has been read; until then token and user are null. */
  loaded: boolean;
  token: string | null;
  /** The signed-in user's record: the one stored at sign-in, or the one saved since. */
  user: UserRecord | null;
  /** What made the stored sign-in unreadable: the store failed, or a token's record is no JSON object. */
  unreadable?: { error: unknown };
}

const NOT_LOADED: SessionState = { loaded: false, token: null, user: null };
const SIGNED_OUT: SessionState = { loaded: true, token: null, user: null };

/** Reads the stored sign-in from texts as the store gives them; a record beside no token is read only when it decodes. */
function stateFrom(token: string | null, userText: string | null): SessionState {
  if (userText === null) return { loaded: true, token, user: null };
  try {
    return { loaded: true, token, user: asObject(decodeJson(userText), 'The stored user') };
  } catch (error) {
    return token === null ? SIGNED_OUT : { loaded: true, token, user: null, unreadable: { error } };
  }
}

/** The id the app acts for in steps, likes and posts: the record's `userId` text, else the default. */
export function userIdOf(user: UserRecord | null): string {
  const id = user?.userId;
  return typeof id === 'string' ? id : defaultUserId;
}

/**
 * The one holder of the sign-in: read from the store once, then kept in memory and written
 * through on sign-in, on a saved profile and on sign-out. Nothing else reads the token or the
 * record from the store.
 */
export class SessionKeeper implements TokenSource {
  private current: SessionState = NOT_LOADED;
  private loading: Promise<SessionState> | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly signOutListeners = new Set<() => void>();

  constructor(private readonly store: SessionStore) {
    // A store that answers at once (the browser's) gives the sign-in to the first render.
    if (store.peek) {
      const peek = store.peek.bind(store);
      try {
        this.current = stateFrom(peek('auth_token'), peek('user_data'));
      } catch (error) {
        this.current = { ...SIGNED_OUT, unreadable: { error } };
      }
      this.loading = Promise.resolve(this.current);
    }
  }

  state(): SessionState {
    return this.current;
  }

  /** Reads the stored sign-in, once; later calls get the state as it is by then. */
  load(): Promise<SessionState> {
    this.loading ??= (async () => {
      let next: SessionState;
      try {
        next = stateFrom(await this.store.getItem('auth_token'), await this.store.getItem('user_data'));
      } catch (error) {
        next = { ...SIGNED_OUT, unreadable: { error } };
      }
      // A sign-in or sign-out made meanwhile is newer than what the store held.
      if (!this.current.loaded) this.set(next);
      return this.current;
    })();
    return this.loading.then(() => this.current);
  }

  /** The token as held when called (once the stored sign-in has been read): a sign-out that follows does not take it from a request already made. */
  readToken(): Promise<string | null> {
    if (this.current.loaded) return Promise.resolve(this.current.token);
    return this.load().then((state) => state.token);
  }

  /** Stores the token and then the record (each write awaited), and holds them. */
  async signIn(token: string, user: UserRecord): Promise<void> {
    await this.store.setItem('auth_token', token);
    await this.store.setItem('user_data', encodeJson(user));
    this.notifySignOut();
    this.set({ loaded: true, token, user });
  }

  /** Replaces the signed-in user's record, after the profile was saved on the server. */
  async setUser(user: UserRecord): Promise<void> {
    this.set({ ...this.current, loaded: true, user, unreadable: undefined });
    await this.store.setItem('user_data', encodeJson(user));
  }

  /**
   * Forgets the sign-in here at once, then clears it from the store; a store that fails to clear
   * rejects, with the sign-in already gone from memory.
   */
  async signOut(): Promise<void> {
    this.set(SIGNED_OUT);
    this.notifySignOut();
    await this.store.clear();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hears of every end of a session (a sign-out, or a sign-in over another one): what it kept for the user goes. */
  onSessionEnd(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => this.signOutListeners.delete(listener);
  }

  private notifySignOut() {
    for (const listener of [...this.signOutListeners]) listener();
  }

  private set(next: SessionState) {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
