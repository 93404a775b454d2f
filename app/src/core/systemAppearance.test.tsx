/*
 * Renders the whole app and checks what it passes on to the system: the colour scheme and the root
 * background colour. Both native calls are replaced by spies, and the device's own appearance
 * comes from `mockSystem`, which a test sets before rendering.
 */
import { Appearance } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SystemUI from 'expo-system-ui';
import { navigationRef } from '../navigation/navigationRef';
import { tokensOf } from './tokens';
import { MemorySessionStore } from '../../test/kit/fakes';
import { renderApp, testPlatform, NO_BACKEND } from '../../test/kit/platform';

const setScheme = jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => undefined);
const setBackground = jest.spyOn(SystemUI, 'setBackgroundColorAsync').mockResolvedValue(undefined);
// The system's own appearance, as the device reports it.
let mockSystem: 'light' | 'dark' = 'light';
// Jest lifts this call above the imports and lets its factory use an outer variable only when the
// name starts with `mock`. The variable is read each time the hook runs, so a test's assignment
// takes effect at its next render.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockSystem }));
beforeEach(() => {
  // Clearing drops the recorded calls but keeps the stubbed implementations, so the last call read
  // below belongs to the running test.
  setScheme.mockClear();
  setBackground.mockClear();
  mockSystem = 'light';
});

const lastScheme = () => setScheme.mock.calls.at(-1)?.[0];
const lastBackground = () => setBackground.mock.calls.at(-1)?.[0];
// A signed-out device shows the login screen, which needs no backend.
const platformWith = (stored: Record<string, string>) =>
  testPlatform({ backendBaseUrl: NO_BACKEND, session: new MemorySessionStore(stored, { readsAtOnce: true }) });

describe('the appearance beyond the app’s screens', () => {
  // With nothing chosen the scheme handed over is `unspecified`, which leaves the choice to the
  // system, while the background still needs a real colour and takes the one for the system's
  // appearance.
  it.each([
    ['the dark appearance chosen in the app', { appearance: 'dark' }, 'light', 'dark', 'dark'],
    ['the light appearance chosen in the app', { appearance: 'light' }, 'dark', 'light', 'light'],
    ['the system’s dark, with nothing chosen', {}, 'dark', 'unspecified', 'dark'],
    ['the system’s light, with nothing chosen', {}, 'light', 'unspecified', 'light'],
  ] as const)('follows %s', async (_label, stored, system, scheme, shown) => {
    mockSystem = system;
    renderApp(platformWith(stored));
    await screen.findByRole('button', { name: 'Login' });
    await waitFor(() => expect(lastScheme()).toBe(scheme));
    // Read without waiting, so the background must already be set by the time the scheme is seen.
    expect(lastBackground()).toBe(tokensOf[shown].background);
  });

  it('moves the system to a choice made in the settings', async () => {
    const session = new MemorySessionStore({ auth_token: 't', user_data: '{"email":"a@b.co"}' }, { readsAtOnce: true });
    renderApp(testPlatform({ backendBaseUrl: NO_BACKEND, session }));
    // The navigation container has to be mounted before `navigate` can work.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // Seeing `unspecified` first shows that the later `dark` comes from the press and not from
    // startup.
    await waitFor(() => expect(lastScheme()).toBe('unspecified'));
    act(() => navigationRef.navigate('Settings'));
    fireEvent.press(await screen.findByText('Switch to dark theme'));
    await waitFor(() => expect(lastScheme()).toBe('dark'));
    expect(lastBackground()).toBe(tokensOf.dark.background);
  });
});
