import { act, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { MemorySessionStore } from '../../test/kit/fakes';
import { NO_BACKEND, renderApp, testPlatform } from '../../test/kit/platform';
import type { SessionKey } from '../platform/sessionStore';

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => true) }));
const splash = jest.mocked(SplashScreen);

/** A phone's store whose reads wait until the test lets them answer. */
class SlowStore extends MemorySessionStore {
  private waiting: (() => void)[] = [];
  async getItem(key: SessionKey) {
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    return super.getItem(key);
  }
  answer() {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
    return waiting.length;
  }
}

it('holds the launch screen from the start until the first screen is drawn', async () => {
  // Held when the app's code first runs, before anything is drawn.
  expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  const session = new SlowStore();
  renderApp(testPlatform({ backendBaseUrl: NO_BACKEND, session }));
  expect(screen.getByTestId('loading-screen')).toBeTruthy();
  expect(splash.hideAsync).not.toHaveBeenCalled();

  // The stored sign-in is read (a key at a time): the login screen is chosen and drawn.
  await waitFor(async () => {
    await act(async () => void session.answer());
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });
  expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  await waitFor(() => expect(splash.hideAsync).toHaveBeenCalledTimes(1));
});
