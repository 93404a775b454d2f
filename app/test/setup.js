jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
// The device's storage module has no native side under Jest; tests use the in-memory session store.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// Safe-area insets come from the native side; under Jest they are fixed.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Node's fetch (undici) reports resource timings through a browser hook that Jest's environment lacks.
if (typeof globalThis.performance?.markResourceTiming !== 'function' && globalThis.performance) {
  globalThis.performance.markResourceTiming = () => undefined;
}
// expo-sensors loads Android's light sensor module, which jest-expo has no stand-in for; the app never reads it.
if (process.env.EXPO_OS === 'android') globalThis.expo.modules.ExpoLightSensor ??= { isAvailableAsync: async () => false };
