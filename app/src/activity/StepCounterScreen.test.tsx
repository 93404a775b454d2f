/*
 * Exercises the step tracker through its labels and buttons, with a test platform standing in for
 * the sensor and the console. The first three tests mount StepCounterApp alone through
 * renderTracker; the last one mounts the whole navigator, because closing the tracker is a matter
 * of navigation. Subscribing happens some time after the first render, so tests that emit or fail
 * wait for a subscriber first.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { theme } from '../core/theme';
import { NoticeProvider } from '../core/Notice';
import { AppNavigator } from '../navigation/AppNavigator';
import { initialNavigationState, type InitialRoute } from '../navigation/initialState';
import { navigationRef } from '../navigation/navigationRef';
import { performBack } from '../navigation/backAction';
import { PlatformProvider } from '../platform/PlatformContext';
import { StepCounterApp } from './StepCounterApp';
import { testPlatform, type TestPlatform } from '../../test/kit/platform';

/**
 * Mounts the tracker without a navigator, which is enough for tests that never leave the screen.
 */
function renderTracker(platform: TestPlatform) {
  return render(
    <SafeAreaProvider>
      <PlatformFrame platform={platform}>
        <StepCounterApp />
      </PlatformFrame>
    </SafeAreaProvider>,
  );
}

/**
 * Shared by both ways of mounting, so the navigator test and the plain ones run with the same
 * theme, services and notices.
 */
function PlatformFrame({ platform, children }: { platform: TestPlatform; children: React.ReactNode }) {
  return (
    <PaperProvider theme={theme}>
      <PlatformProvider services={platform}>
        <NoticeProvider>{children}</NoticeProvider>
      </PlatformProvider>
    </PaperProvider>
  );
}

/**
 * Reads the count from the accessibility label. The pattern is anchored at both ends, and
 * getByLabelText throws unless exactly one element matches, so each call also checks that a single
 * count is on screen.
 */
const shown = () => screen.getByLabelText(/^\d+ steps$/).props.accessibilityLabel as string;

/**
 * The async act lets the state updates caused by the total finish before the caller reads the
 * screen.
 */
async function emit(platform: TestPlatform, total: number) {
  await act(async () => platform.stepSensor.emit(total));
}

describe('the step tracker', () => {
  it('follows only rising totals, and a reset shows the next total again', async () => {
    const platform = testPlatform();
    renderTracker(platform);
    expect(screen.getByText('Step Tracker')).toBeTruthy();
    expect(shown()).toBe('0 steps');
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));

    // 5000 beats the initial 0 and 5003 beats 5000, but 4990 is below 5003 and leaves the display
    // as it was.
    const seen: string[] = [];
    for (const total of [5000, 5003, 4990]) {
      await emit(platform, total);
      seen.push(shown());
    }
    expect(seen).toEqual(['5000 steps', '5003 steps', '5003 steps']);
    expect(screen.getByText('5003')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reset Count' }));
    expect(shown()).toBe('0 steps');
    // After the reset the display is compared with 0 again, so the sensor's whole total of 5004
    // appears, not the one step taken since 5003.
    await emit(platform, 5004);
    expect(shown()).toBe('5004 steps');
    expect(platform.console.lines).toEqual([]);
  });

  it('stays at 0 without a word when the permission is refused', async () => {
    const platform = testPlatform();
    // Set before mounting, since it is the mounted tracker that asks for the permission.
    platform.stepSensor.grant = false;
    renderTracker(platform);
    await waitFor(() => expect(platform.stepSensor.permissionRequests).toBe(1));
    // An empty async act gives promise work that follows the request time to settle, so the checks
    // below do not pass merely by running too early.
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Reset Count' }));
    expect(shown()).toBe('0 steps');
    expect(platform.stepSensor.subscribers).toBe(0);
    expect(platform.console.lines).toEqual([]);
  });

  it('logs stream errors and keeps the subscription', async () => {
    const platform = testPlatform();
    renderTracker(platform);
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    await act(async () => platform.stepSensor.fail(new Error('sensor busy')));
    // The total sent after the error still arrives, which shows that the failure did not end the
    // subscription.
    await emit(platform, 12);
    expect(shown()).toBe('12 steps');
    expect(platform.console.lines).toEqual(['Step counting error: Error: sensor busy']);
  });

  // Both ways of going back must end alike. The second row also checks that performBack reports
  // true.
  it.each([
    ['its back arrow', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
    ['the back action', () => expect(performBack()).toBe(true)],
  ])('is closed with its subscription by %s', async (_way, goBack) => {
    const platform = testPlatform();
    const initial: InitialRoute = { name: 'Login' };
    render(
      <SafeAreaProvider>
        <PlatformFrame platform={platform}>
          <NavigationContainer ref={navigationRef} initialState={initialNavigationState(initial)}>
            <AppNavigator />
          </NavigationContainer>
        </PlatformFrame>
      </SafeAreaProvider>,
    );
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () => navigationRef.navigate('StepCounterApp'));
    expect(await screen.findByText('Step Tracker')).toBeTruthy();
    // Seeing one subscriber first gives the later check for 0 its meaning: the subscription was
    // dropped, not simply never made.
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));

    await act(async () => goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(0));
  });
});
