import { screen, waitFor } from '@testing-library/react-native';
import { nodeHttpClient, renderApp, testBackendUrl, testPlatform } from '../test/kit/platform';
import { MemorySessionStore } from '../test/kit/fakes';
import { signedInUser } from '../test/kit/users';

describe('the first screen', () => {
  it.each([
    ['an empty store', {}, '⚠️ No token found. Showing login screen.'],
    ['a token without a record', { auth_token: 't' }, '⚠️ No token found. Showing login screen.'],
    ['a record that is not JSON', { auth_token: 't', user_data: '{oops' }, /^❌ Auto-login error: FormatException: /],
    ['a record that is a list', { auth_token: 't', user_data: '[1]' }, /^❌ Auto-login error: /],
  ])('is the login screen for %s', async (_label, stored, line) => {
    const platform = testPlatform({ session: new MemorySessionStore(stored) });
    renderApp(platform);
    await waitFor(() => expect(platform.console.lines).toHaveLength(1));
    expect(platform.console.lines[0]).toEqual(typeof line === 'string' ? line : expect.stringMatching(line));
    expect(platform.session.writes).toEqual([]);
  });

  it('is the profile for a stored token, even an empty one', async () => {
    const platform = testPlatform({
      session: new MemorySessionStore({ auth_token: '', user_data: '{"email":"a@b.co","name":"asha"}' }),
    });
    renderApp(platform);
    await waitFor(() => expect(platform.console.lines[0]).toBe('✅ Token found. Auto-login as a@b.co'));
  });

  // The browser's store answers at once: the first render is already the screen chosen, with no
  // loading screen drawn before it.
  it.each([
    ['an empty store', {}, '⚠️ No token found. Showing login screen.'],
    ['a record that is not JSON', { auth_token: 't', user_data: '{oops' }, /^❌ Auto-login error: FormatException: /],
  ])('is the login screen at the first render, from a store read at once, for %s', (_label, stored, line) => {
    const platform = testPlatform({ session: new MemorySessionStore(stored, { readsAtOnce: true }) });
    renderApp(platform);
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(platform.console.lines).toEqual([typeof line === 'string' ? line : expect.stringMatching(line)]);
  });

  it('is the login screen at the first render when a store read at once refuses', () => {
    const session = new MemorySessionStore({ auth_token: 't', user_data: '{"email":"a@b.co"}' }, { readsAtOnce: true });
    session.failOpen = true;
    const platform = testPlatform({ session });
    renderApp(platform);
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(platform.console.lines).toEqual(['❌ Auto-login error: Error: store unavailable']);
  });

  it('is the profile at the first render, from a store read at once', async () => {
    // A sign-in the backend accepts: a refused one would end the session before the profile is seen.
    const { token, userData, form } = await signedInUser();
    const platform = testPlatform({
      session: new MemorySessionStore({ auth_token: token, user_data: userData }, { readsAtOnce: true }),
    });
    renderApp(platform);
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    expect(platform.console.lines).toEqual([`✅ Token found. Auto-login as ${form.email}`]);
    expect(await screen.findByText(/^Current Streak: /)).toBeTruthy();
  });

  it('reaches the real backend from the tests', async () => {
    const res = await nodeHttpClient().send({ method: 'GET', url: `${testBackendUrl()}api/steps/x` });
    expect(res.status).toBe(401);
    expect(res.json()).toEqual({ message: 'Sign in required' });
  });
});
