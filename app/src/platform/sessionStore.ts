import { Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
// Named imports are required where they are called, so the web, which keeps nothing there, never runs it.
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

/** What the device keeps: the sign-in, and the appearance, the units and the reminder chosen in the settings. */
export type SessionKey = 'auth_token' | 'user_data' | 'appearance' | 'units' | 'reminder';

/** The sign-in state on the device: a key-value store whose `clear` ends the sign-in. */
export interface SessionStore {
  getItem(key: SessionKey): Promise<string | null>;
  /**
   * What is kept under `key`, read at once, on a device whose store answers synchronously (the
   * browser's); absent where reading waits. Only the choice of the first screen uses it.
   */
  peek?(key: SessionKey): string | null;
  setItem(key: SessionKey, value: string): Promise<void>;
  /** Removes the sign-in; the appearance, the units and the reminder belong to the device and stay. */
  clear(): Promise<void>;
}

const TOKEN: SessionKey = 'auth_token';
const USER: SessionKey = 'user_data';
/** What signing out removes. */
export const SIGN_IN_KEYS: readonly SessionKey[] = [TOKEN, USER];

/** AsyncStorage's web build keeps each key in `localStorage` under its own name, which answers at once. */
const browserPeek = (key: SessionKey) => window.localStorage.getItem(key);

/**
 * Characters per secure-storage entry: at most 4 bytes each in UTF-8, so an entry stays within
 * the 2048 bytes that secure storage has been known to refuse beyond on some devices.
 */
export const SECURE_CHUNK_CHARS = 500;

/**
 * A text of any length in secure storage, in entries `<key>.0`, `<key>.1`, … of
 * `SECURE_CHUNK_CHARS` each, with their number in `<key>.parts`. The number is written last,
 * so a write cut short leaves the text before it readable.
 */
const secureText = {
  async read(key: string): Promise<string | null> {
    const parts = Number(await getItemAsync(`${key}.parts`));
    if (!(parts > 0)) return null;
    const chunks = await Promise.all(Array.from({ length: parts }, (_, i) => getItemAsync(`${key}.${i}`)));
    return chunks.some((chunk) => chunk === null) ? null : chunks.join('');
  },
  async write(key: string, value: string): Promise<void> {
    const before = Number(await getItemAsync(`${key}.parts`)) || 0;
    const chunks = Array.from({ length: Math.max(1, Math.ceil(value.length / SECURE_CHUNK_CHARS)) }, (_, i) =>
      value.slice(i * SECURE_CHUNK_CHARS, (i + 1) * SECURE_CHUNK_CHARS),
    );
    for (const [i, chunk] of chunks.entries()) await setItemAsync(`${key}.${i}`, chunk);
    await setItemAsync(`${key}.parts`, String(chunks.length));
    for (let i = chunks.length; i < before; i++) await deleteItemAsync(`${key}.${i}`);
  },
  async remove(key: string): Promise<void> {
    const parts = Number(await getItemAsync(`${key}.parts`)) || 0;
    await deleteItemAsync(`${key}.parts`);
    for (let i = 0; i < parts; i++) await deleteItemAsync(`${key}.${i}`);
  },
};

/**
 * The token and the user record (which holds health details) live in the device's secure
 * storage on iOS and Android, and in the browser's storage on the web; the appearance, the units
 * and the reminder in AsyncStorage. A record that an earlier version left in AsyncStorage moves
 * to secure storage when it is first read.
 */
export function deviceSessionStore(): SessionStore {
  const secure = Platform.OS === 'ios' || Platform.OS === 'android';
  return {
    ...(Platform.OS === 'web' ? { peek: browserPeek } : {}),
    async getItem(key) {
      if (!secure) return AsyncStorage.getItem(key);
      if (key === TOKEN) return getItemAsync(TOKEN);
      if (key !== USER) return AsyncStorage.getItem(key);
      const kept = await secureText.read(USER);
      if (kept !== null) return kept;
      const old = await AsyncStorage.getItem(USER);
      if (old !== null) {
        await secureText.write(USER, old);
        await AsyncStorage.removeItem(USER);
      }
      return old;
    },
    async setItem(key, value) {
      if (secure && key === TOKEN) return setItemAsync(TOKEN, value);
      if (secure && key === USER) return secureText.write(USER, value);
      return AsyncStorage.setItem(key, value);
    },
    async clear() {
      if (secure) {
        await deleteItemAsync(TOKEN);
        await secureText.remove(USER);
      }
      await AsyncStorage.multiRemove([...SIGN_IN_KEYS]);
    },
  };
}
