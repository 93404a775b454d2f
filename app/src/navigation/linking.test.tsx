/*
 * Checks which stack a link leads to, at two levels. The first half calls linkedState directly
 * with a path and a sign-in flag, so nothing is rendered. The second half starts the whole app
 * with a mocked Linking.getInitialURL and reads the resulting stack through navigationRef.
 */
import { Linking } from 'react-native';
import { screen, waitFor } from '@testing-library/react-native';
import { linkedState } from './linking';
import { navigationRef } from './navigationRef';
import { renderApp, testPlatform, NO_BACKEND } from '../../test/kit/platform';
import { MemorySessionStore } from '../../test/kit/fakes';
import { signedInUser } from '../../test/kit/users';

/**
 * Keeps the route names only. An undefined result passes through the optional chaining, which is
 * what the no-such-screen row expects.
 */
const names = (path: string, signedIn: boolean) => linkedState(path, signedIn)?.routes.map((r) => r.name);

describe('the screens a link opens', () => {
  // Each: the path, the stack signed in, the stack signed out.
  it.each([
    ['settings', ['Home', 'Settings'], ['Login']],
    ['posts/new', ['Home', 'AddPost'], ['Login']],
    ['reports', ['Home', 'LabReport'], ['Login']],
    ['steps', ['Home', 'StepCounterApp'], ['Login']],
    ['home', ['Home'], ['Login']],
    ['sign-up', ['Home'], ['Login', 'SignUp']],
    ['forgot-password', ['Home'], ['Login', 'ForgotPassword']],
    ['login', ['Home'], ['Login']],
    ['settings?from=mail', ['Home', 'Settings'], ['Login']],
    ['reset-password?token=abc', ['Home'], ['Login', 'ResetPassword']],
    ['no-such-screen', undefined, undefined],
  ])('%s: signed in %j, signed out %j', (path, signedIn, signedOut) => {
    expect(names(path, true)).toEqual(signedIn);
    expect(names(path, false)).toEqual(signedOut);
  });

  it('hands the reset link’s token to its screen', () => {
    // Index 1, because signed out the login screen lies at index 0 beneath the reset screen.
    expect(linkedState('reset-password?token=k3y-42', false)?.routes[1]).toEqual({ name: 'ResetPassword', params: { token: 'k3y-42' } });
  });
});

describe('opening the app from a link', () => {
  const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
  // Puts the real getInitialURL back, so one test's link cannot reach the next.
  afterEach(() => jest.restoreAllMocks());

  it('opens the named screen over the home shell for a signed-in user', async () => {
    // Has to be in place before renderApp, since useInitialLink asks for the link once, when it
    // mounts.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('zemvara://settings');
    const session = (await signedInUser()).session();
    renderApp(testPlatform({ session }));
    await waitFor(() => expect(stack()).toEqual(['Home', 'Settings']));
    expect(await screen.findByText('Dark Mode')).toBeTruthy();
  });

  it('opens the login screen instead for a signed-out user', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('zemvara://settings');
    renderApp(testPlatform({ backendBaseUrl: NO_BACKEND, session: new MemorySessionStore() }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    // Settings is dropped altogether, not kept above or below the login screen.
    expect(stack()).toEqual(['Login']);
  });
});
