/*
 * Checks that kept answers do not outlive the session they were fetched in. A probe component
 * inside the provider exposes the platform and session to the test, which then sends the same GET
 * with and without a token around a sign-out and two sign-ins. The recorded wire statuses tell
 * whether a kept answer was still there to revalidate.
 */
import { act, render } from '@testing-library/react-native';
import { PlatformProvider, usePlatform, type Platform } from './PlatformContext';
import { useSession, type Session } from '../core/SessionProvider';
import { testBackendUrl, testPlatform } from '../../test/kit/platform';
import { recordingHttp } from '../../test/kit/standIns';
import { signedInUser } from '../../test/kit/users';

describe('the platform of a signed-in app', () => {
  it('forgets the answers it kept for revalidation when the session ends', async () => {
    const user = await signedInUser();
    const wire = recordingHttp(undefined, testBackendUrl());
    const held: { platform?: Platform; session?: Session } = {};
    function Probe() {
      held.platform = usePlatform();
      held.session = useSession();
      return null;
    }
    render(
      <PlatformProvider services={testPlatform({ http: wire, session: user.session() })}>
        <Probe />
      </PlatformProvider>,
    );
    const doctors = () => act(async () => void (await held.platform!.backend.get('doctors')));
    // Asked without the token, so the same answer is asked for before and after the sign-out.
    const anonymous = () => act(async () => void (await held.platform!.http.send({ method: 'GET', url: `${testBackendUrl()}doctors` })));

    await doctors();
    await doctors();
    await anonymous();
    await anonymous();
    await act(() => held.session!.signOut());
    await anonymous();
    await act(() => held.session!.signIn(user.token, user.user));
    await doctors();
    await doctors();
    await act(() => held.session!.signIn(user.token, user.user));
    await doctors();
    // A 304 shows a kept answer was revalidated, a 200 that none was held. The middle 200 follows
    // the sign-out; the last one follows a second sign-in made without signing out, which also
    // ends the running session.
    expect(wire.answered).toEqual([
      ...['GET doctors 200', 'GET doctors 304', 'GET doctors 200', 'GET doctors 304'],
      'GET doctors 200',
      ...['GET doctors 200', 'GET doctors 304', 'GET doctors 200'],
    ]);
  });
});
