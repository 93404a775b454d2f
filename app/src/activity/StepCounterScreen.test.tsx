import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../navigation/navigationRef';
import { performBack } from '../navigation/backAction';
import { BlankScreen, renderScreen } from '../../test/kit/renderScreen';
import { type NewsStandIn, startNewsStandIn } from '../../test/kit/standIns';
import { testPlatform, type TestPlatform } from '../../test/kit/platform';
import { signedInUser } from '../../test/kit/users';

let news: NewsStandIn;
beforeEach(async () => {
  news = await startNewsStandIn();
});
afterEach(() => news.close());

async function signedInPlatform(): Promise<TestPlatform> {
  const user = await signedInUser();
  return testPlatform({ session: user.session(), config: { newsApiBaseUrl: news.url } });
}

const shown = () => screen.getByLabelText(/^\d+ steps$/).props.accessibilityLabel as string;

async function emit(platform: TestPlatform, total: number) {
  await act(async () => platform.stepSensor.emit(total));
}

describe('the step tracker', () => {
  it('shows the app-wide count with no subscription of its own, and a reset shows 0 until the count rises', async () => {
    const platform = await signedInPlatform();
    renderScreen(platform, 'StepCounterApp', undefined, { overHome: true, home: BlankScreen });
    expect(screen.getByText('Step Tracker')).toBeTruthy();
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    expect(shown()).toBe('0 steps');

    const seen: string[] = [];
    for (const total of [5000, 5003, 4990]) {
      await emit(platform, total);
      seen.push(shown());
    }
    expect(seen).toEqual(['5000 steps', '5003 steps', '5003 steps']);
    expect(screen.getByText('5003')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reset Count' }));
    expect(shown()).toBe('0 steps');
    await emit(platform, 5004);
    expect(shown()).toBe('5004 steps');
    expect(platform.stepSensor.subscribers).toBe(1);
    expect(platform.stepSensor.permissionRequests).toBe(1);
  });

  it('stays at 0 when the permission is refused', async () => {
    const platform = await signedInPlatform();
    platform.stepSensor.grant = false;
    renderScreen(platform, 'StepCounterApp', undefined, { overHome: true, home: BlankScreen });
    await waitFor(() => expect(platform.stepSensor.permissionRequests).toBe(1));
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Reset Count' }));
    expect(shown()).toBe('0 steps');
    expect(platform.stepSensor.subscribers).toBe(0);
  });

  it('counts what the dashboard card counts, with one subscription while it is open', async () => {
    const platform = await signedInPlatform();
    renderScreen(platform, 'Home');
    expect(await screen.findByText('0 / 10000 steps')).toBeTruthy();
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    await emit(platform, 120);

    await act(async () => navigationRef.navigate('StepCounterApp'));
    expect(await screen.findByText('Step Tracker')).toBeTruthy();
    expect(shown()).toBe('120 steps');
    await emit(platform, 180);
    expect(shown()).toBe('180 steps');
    expect(platform.stepSensor.subscribers).toBe(1);

    await act(async () => void performBack());
    expect(await screen.findByText('180 / 10000 steps')).toBeTruthy();
    expect(platform.stepSensor.subscribers).toBe(1);
  });

  it.each([
    ['its back arrow', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
    ['the back action', () => expect(performBack()).toBe(true)],
  ])('is closed by %s, and the app goes on counting', async (_way, goBack) => {
    const platform = await signedInPlatform();
    renderScreen(platform, 'StepCounterApp', undefined, { overHome: true, home: BlankScreen });
    expect(await screen.findByText('Step Tracker')).toBeTruthy();
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));

    await act(async () => goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    expect(screen.queryByText('Step Tracker')).toBeNull();
    expect(platform.stepSensor.subscribers).toBe(1);
  });
});
