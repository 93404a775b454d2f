import { Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { deviceSessionStore } from './sessionStore';

// The device's secure storage has no native side under Jest: it is kept in a map here, while
// AsyncStorage is the library's own in-memory stand-in.
const mockSecure = new Map<string, string>();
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

  it('keeps the token in secure storage on phones only, and everything else in AsyncStorage', async () => {
    const store = deviceSessionStore();
    await store.setItem('auth_token', 'tok');
    await store.setItem('user_data', '{"id":"u1"}');
    expect(await store.getItem('auth_token')).toBe('tok');
    expect(mockSecure.get('auth_token')).toBe(phone ? 'tok' : undefined);
    expect(await AsyncStorage.getItem('auth_token')).toBe(phone ? null : 'tok');
    expect(await AsyncStorage.getItem('user_data')).toBe('{"id":"u1"}');
  });

  it('signs out without forgetting the appearance chosen on the device', async () => {
    const store = deviceSessionStore();
    await store.setItem('auth_token', 'tok');
    await store.setItem('user_data', '{"id":"u1"}');
    await store.setItem('appearance', 'dark');
    await store.clear();
    expect(await store.getItem('auth_token')).toBeNull();
    expect(await store.getItem('user_data')).toBeNull();
    expect(mockSecure.size).toBe(0);
    expect(await store.getItem('appearance')).toBe('dark');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledTimes(phone ? 1 : 0);
  });
});
