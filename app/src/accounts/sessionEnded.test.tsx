/*
 * Covers what happens when the backend refuses the stored token, first on the handler alone with
 * counters in place of the notice and the navigation, then in the whole app with a session ended
 * on the real backend.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { SESSION_ENDED_NOTICE, signOutOnRefusal } from './sessionEnded';
import { renderApp, testPlatform } from '../../test/kit/platform';
import { endSession, signedInUser } from '../../test/kit/users';
import { MemorySessionStore } from '../../test/kit/fakes';
import { SessionKeeper } from '../core/session';

describe('a token the backend refuses', () => {
  it('signs the device out once, however many answers refuse it, and ignores a token no longer stored', async () => {
    const session = new MemorySessionStore({ auth_token: 'current', user_data: '{}' });
    const notices: string[] = [];
    let logins = 0;
    const refuse = signOutOnRefusal(new SessionKeeper(session), { show: (m) => notices.push(m) }, () => (logins += 1));

    // Not the stored token, so this refusal must leave the store alone.
    await refuse('an-older-token');
    expect(session.writes).toEqual([]);
    // All three start before any of them finishes: the first takes the flag before it waits, and
    // the others return at once.
    await Promise.all([refuse('current'), refuse('current'), refuse('current')]);
    expect(session.writes).toEqual(['clear']);
    expect([notices, logins]).toEqual([[SESSION_ENDED_NOTICE], 1]);
  });

  it('takes the app from the profile to the login screen when the session ended on another device', async () => {
    const user = await signedInUser();
    // Ended only on the backend; the device's store still holds the token when the app starts.
    await endSession(user.token);
    const platform = testPlatform({ session: user.session() });
    renderApp(platform);
    await waitFor(() => expect(within(screen.getByTestId('notice')).getByText(SESSION_ENDED_NOTICE)).toBeTruthy());
    expect(await screen.findByLabelText('Email', { exact: true })).toBeTruthy();
    expect(platform.session.values.size).toBe(0);
  });
});
