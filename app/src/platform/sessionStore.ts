import { Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
// Named imports are required where they are called, so the web, which keeps no token there, never runs it.
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

/** What the device keeps: the sign-in, and the appearance and the units chosen in the settings. */
export type SessionKey = 'auth_token' | 'user_data' | 'appearance' | 'units';

/** The sign-in state on the device: a key-value store whose `clear` ends the sign-in. */
export interface SessionStore {
  getItem(key: SessionKey): Promise<string | null>;
  /**
   * What is kept under `key`, read at once, on a device whose store answers synchronously (the
   * browser's); absent where reading waits. Only the choice of the first screen uses it.
   */
  peek?(key: SessionKey): string | null;
  setItem(key: SessionKey, value: string): Promise<void>;
  /** Removes the sign-in; the appearance and the units belong to the device and stay. */
  clear(): Promise<void>;
}

const TOKEN: SessionKey = 'auth_token';
/** What signing out removes. */
export const SIGN_IN_KEYS: readonly SessionKey[] = [TOKEN, 'user_data'];

/** AsyncStorage's web build keeps each key in `localStorage` under its own name, which answers at once. */
const browserPeek = (key: SessionKey) => window.localStorage.getItem(key);

/**
 * The token lives in the device's secure storage on iOS and Android and in the browser's
 * storage on the web; everything else in AsyncStorage.
 */
export function deviceSessionStore(): SessionStore {
  const secure = Platform.OS === 'ios' || Platform.OS === 'android';
  return {
    ...(Platform.OS === 'web' ? { peek: browserPeek } : {}),
    async getItem(key) {
      if (key === TOKEN && secure) return getItemAsync(TOKEN);
      return AsyncStorage.getItem(key);
    },
    async setItem(key, value) {
      if (key === TOKEN && secure) return setItemAsync(TOKEN, value);
      return AsyncStorage.setItem(key, value);
    },
    async clear() {
      if (secure) await deleteItemAsync(TOKEN);
      await AsyncStorage.multiRemove([...SIGN_IN_KEYS]);
    },
  };
}
