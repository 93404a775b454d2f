import { Platform } from 'react-native';
import { Pedometer } from 'expo-sensors';

export interface StepSubscription {
  remove(): void;
}

/** The device's step counter: a stream of running step totals behind a runtime permission. */
export interface StepSensor {
  /** Asks for the activity-recognition permission; true when granted. */
  requestPermission(): Promise<boolean>;
  subscribe(onTotal: (total: number) => void, onError: (error: unknown) => void): StepSubscription;
}

/**
 * Expo's pedometer counts from the moment of subscribing; the running total adds today's
 * steps before it where the platform can tell them (iOS). On the web there is no sensor.
 */
export function deviceStepSensor(): StepSensor {
  return {
    async requestPermission() {
      if (Platform.OS === 'web') return false;
      try {
        if (!(await Pedometer.isAvailableAsync())) return false;
        const answer = await Pedometer.requestPermissionsAsync();
        return answer.granted;
      } catch {
        return false;
      }
    },
    subscribe(onTotal, onError) {
      let base = 0;
      let removed = false;
      if (Platform.OS === 'ios') {
        const start = new Date();
        start.setHours(0, 0, 0, 0);
        Pedometer.getStepCountAsync(start, new Date()).then(
          (result) => {
            base = result.steps;
          },
          () => undefined,
        );
      }
      let subscription: { remove(): void } | undefined;
      try {
        subscription = Pedometer.watchStepCount((result) => {
          if (!removed) onTotal(base + result.steps);
        });
      } catch (error) {
        onError(error);
      }
      return {
        remove() {
          removed = true;
          subscription?.remove();
        },
      };
    },
  };
}
