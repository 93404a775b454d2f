/*
 * Follows one signed-in user through the whole app and checks that steps go on being counted
 * wherever the user is. Readings are emitted on the dashboard, on other tabs and after a return
 * from the background, while the test watches the number of sensor subscriptions. Totals are
 * checked both on the card and in the backend, which is asked directly over HTTP.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { nodeHttpClient, testBackendUrl, testPlatform, type TestPlatform } from '../../test/kit/platform';
import { renderScreen } from '../../test/kit/renderScreen';
import { type NewsStandIn, startNewsStandIn } from '../../test/kit/standIns';
import { signedInUser } from '../../test/kit/users';
import { localDay } from './stepTally';

let news: NewsStandIn;
beforeEach(async () => {
  news = await startNewsStandIn();
});
afterEach(() => news.close());

async function stored(token: string, userId: string): Promise<number> {
  // Asks for the device's local day, the same day the app files its steps under; a UTC date could
  // name another day near midnight.
  const res = await nodeHttpClient().send({
    method: 'GET',
    url: `${testBackendUrl()}api/steps/${userId}?date=${localDay(new Date())}`,
    headers: { Authorization: `Bearer ${token}` },
  });
  return (JSON.parse(res.text) as { stepsTaken: number }).stepsTaken;
}

const tab = (label: string) => screen.getByTestId(`tab-${label}`);

async function emit(platform: TestPlatform, total: number) {
  // Wrapped in act so that the state changes a reading causes are rendered before the test goes
  // on.
  await act(async () => platform.stepSensor.emit(total));
}

describe('steps counted by the signed-in app', () => {
  // Each: how the platform counts, readings on the dashboard, on other tabs and screens, after a
  // return from the background, and the day's total they make from none.
  it.each([
    ['Android', 'sinceSubscribing', [40], [90, 130], [5], 135],
    ['iOS', 'dayTotals', [40], [90, 130], [160], 160],
  ] as const)('on %s go on being counted on every tab and pushed screen, with one subscription', async (_os, counts, home, away, back, total) => {
    const user = await signedInUser();
    const platform = testPlatform({ session: user.session(), config: { newsApiBaseUrl: news.url } });
    platform.stepSensor.counts = counts;
    renderScreen(platform, 'Home');
    expect(await screen.findByText('0 / 10000 steps')).toBeTruthy();
    // The test renderer does no layout, so the bar is given its size by hand.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } } });
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    for (const reading of home) await emit(platform, reading);

    fireEvent.press(tab('AI Chat'));
    // The card is gone from the screen, so the readings that follow show that counting does not
    // depend on it.
    expect(screen.queryByTestId('step-card')).toBeNull();
    await emit(platform, away[0]);
    fireEvent.press(tab('Profile'));
    await emit(platform, away[1]);
    expect(platform.stepSensor.subscribers).toBe(1);

    // Behind, the totals not yet sent go out; back in front, counting goes on.
    await act(async () => platform.appActivity.set(false));
    expect(platform.stepSensor.subscribers).toBe(0);
    // Leaving the front sends the waiting total without a further reading; both ways of counting
    // stand at 130 here.
    await waitFor(async () => expect(await stored(user.token, user.userId)).toBe(away[1]));
    await act(async () => platform.appActivity.set(true));
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    // The subscription is new: a count since subscribing adds 5 to 130 and gives 135, while a day
    // total of 160 stands as it is.
    for (const reading of back) await emit(platform, reading);

    fireEvent.press(tab('Home'));
    expect(await screen.findByText(`${total} / 10000 steps`)).toBeTruthy();
    expect(platform.stepSensor.subscribers).toBe(1);
    // Two subscriptions were made, one before and one after the background, but permission was
    // asked for once.
    expect(platform.stepSensor.permissionRequests).toBe(1);
  });
});
