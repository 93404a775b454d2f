/*
 * Exercises the session store on the platform of the run, looking past its interface into the two
 * storages beneath it to see where each value landed. On phones the sign-in belongs in secure
 * storage and the appearance in AsyncStorage; on the web all of it is in AsyncStorage. Both
 * storages outlive a single store object, so they are emptied before each test, and a second store
 * can read what the first one wrote.
 */
import { Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { deviceSessionStore } from './sessionStore';

// The device's secure storage has no native side under Jest: it is kept in a map here, while
// AsyncStorage is the library's own in-memory stand-in on phones and its real web build over the
// DOM's localStorage on the web.
const mockSecure = new Map<string, string>();
// `jest.mock` is hoisted above the imports and its factory may not use outside variables, so the
// platform is read from the environment instead of from `Platform`.
jest.mock('@react-native-async-storage/async-storage', () =>
  process.env.EXPO_OS === 'web'
    ? jest.requireActual('@react-native-async-storage/async-storage')
    : jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The factory may name `mockSecure` because of its `mock` prefix. An absent key must give null,
// which the store turns into a part count of 0, meaning nothing is kept.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockSecure.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockSecure.delete(key)),
}));

beforeEach(async () => {
  mockSecure.clear();
  await AsyncStorage.clear();
});

describe(`the device session store on ${Platform.OS}`, () => {
  const phone = Platform.OS === 'ios' || Platform.OS === 'android';

  it('keeps the token and the user record in secure storage on phones only, and the appearance in AsyncStorage', async () => {
    const store = deviceSessionStore();
    await store.setItem('auth_token', 'tok');
    await store.setItem('user_data', '{"id":"u1","allergies":"penicillin"}');
    await store.setItem('appearance', 'dark');
    expect(await store.getItem('auth_token')).toBe('tok');
    expect(await store.getItem('user_data')).toBe('{"id":"u1","allergies":"penicillin"}');
    expect(mockSecure.get('auth_token')).toBe(phone ? 'tok' : undefined);
    expect(await AsyncStorage.getItem('auth_token')).toBe(phone ? null : 'tok');
    expect(await AsyncStorage.getItem('user_data')).toBe(phone ? null : '{"id":"u1","allergies":"penicillin"}');
    expect([...mockSecure.values()].join(' ')).toContain(phone ? 'penicillin' : '');
    expect(await AsyncStorage.getItem('appearance')).toBe('dark');
  });

  it('splits a long record into secure entries small enough for any device, and reads back a shorter one whole', async () => {
    if (!phone) return;
    const store = deviceSessionStore();
    // Letters of 1 to 4 bytes in UTF-8, so a part's size in bytes is what counts.
    const long = JSON.stringify({ medications: 'Ibuprofen 400 mg — तीन बार — 🙂 '.repeat(200) });
    // The text is about 6400 characters long, which makes 13 entries of at most 500 characters
    // each.
    await store.setItem('user_data', long);
    expect(await store.getItem('user_data')).toBe(long);
    // The pattern takes the numbered entries only, leaving out `user_data.parts`, which holds
    // their count.
    const parts = [...mockSecure.entries()].filter(([key]) => /^user_data\.\d+$/.test(key));
    expect(parts.length).toBeGreaterThan(4);
    for (const [, part] of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(2048);

    // Eleven characters fit in one entry. The entries from 1 up must be deleted, or pieces of the
    // longer record would stay in secure storage.
    await store.setItem('user_data', '{"id":"u1"}');
    expect(await store.getItem('user_data')).toBe('{"id":"u1"}');
    expect([...mockSecure.keys()].filter((key) => key.startsWith('user_data')).sort()).toEqual(['user_data.0', 'user_data.parts']);
  });

  it('moves a record an earlier version left in AsyncStorage into secure storage', async () => {
    await AsyncStorage.setItem('user_data', '{"id":"u1"}');
    const store = deviceSessionStore();
    expect(await store.getItem('user_data')).toBe('{"id":"u1"}');
    expect(await AsyncStorage.getItem('user_data')).toBe(phone ? null : '{"id":"u1"}');
    // A new store over the same storage still finds the record, so on phones the move was a
    // lasting copy and not just a value passed through.
    expect(await deviceSessionStore().getItem('user_data')).toBe('{"id":"u1"}');
  });

  it('signs out without forgetting the appearance chosen on the device', async () => {
    // The set-up before each test empties the map but keeps the call records, so deletions made by
    // earlier tests would be counted below.
    jest.mocked(SecureStore.deleteItemAsync).mockClear();
    const store = deviceSessionStore();
    await store.setItem('auth_token', 'tok');
    await store.setItem('user_data', '{"id":"u1"}');
    await store.setItem('appearance', 'dark');
    await store.clear();
    expect(await store.getItem('auth_token')).toBeNull();
    expect(await store.getItem('user_data')).toBeNull();
    expect(mockSecure.size).toBe(0);
    expect(await store.getItem('appearance')).toBe('dark');
    // The three deletions are the token, `user_data.parts` and the single entry `user_data.0`.
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledTimes(phone ? 3 : 0);
  });

  it('reads at once only in the browser, what it wrote and what a sign-out left', async () => {
    const store = deviceSessionStore();
    if (phone) {
      // Phones leave `peek` out instead of returning null, so a caller can tell "cannot read at
      // once" from "nothing kept".
      expect(store.peek).toBeUndefined();
      return;
    }
    // `peek` can be called apart from its store because it doesn't use `this`.
    const peek = store.peek!;
    expect([peek('auth_token'), peek('user_data'), peek('appearance')]).toEqual([null, null, null]);
    await store.setItem('auth_token', 'tok');
    await store.setItem('user_data', '{"id":"u1"}');
    await store.setItem('appearance', 'dark');
    expect([peek('auth_token'), peek('user_data'), peek('appearance')]).toEqual(['tok', '{"id":"u1"}', 'dark']);
    await store.clear();
    expect([peek('auth_token'), peek('user_data'), peek('appearance')]).toEqual([null, null, 'dark']);
  });
});
