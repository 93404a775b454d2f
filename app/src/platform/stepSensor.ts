import { Platform } from 'react-native';
import { Pedometer } from 'expo-sensors';

export interface StepSubscription {
  remove(): void;
}

/**
 * What a sensor's readings are: the day's running total (iOS adds the day's earlier steps),
 * or the steps since the subscription began, counted from 1 each time (Android).
 */
export type SensorCounts = 'dayTotals' | 'sinceSubscribing';

/** The device's step counter: a stream of running step counts behind a runtime permission. */
export interface StepSensor {
  readonly counts: SensorCounts;
  /** Whether the device has a step counter at all (the web has none). */
  isAvailable(): Promise<boolean>;
  /** Asks for the activity-recognition permission; true when granted. */
  requestPermission(): Promise<boolean>;
  subscribe(onTotal: (total: number) => void, onError: (error: unknown) => void): StepSubscription;
}

/**
 * Expo's pedometer counts from the moment of subscribing; the running total adds today's
 * steps before it where the platform can tell them (iOS). Android cannot, so its readings
 * stay counts since subscribing. On the web there is no sensor, which reads as a refused
 * permission.
 */
export function deviceStepSensor(): StepSensor {
  return {
    counts: Platform.OS === 'ios' ? 'dayTotals' : 'sinceSubscribing',
    async isAvailable() {
      if (Platform.OS === 'web') return false;
      return Pedometer.isAvailableAsync().catch(() => false);
    },
    async requestPermission() {
      if (Platform.OS === 'web') return false;
      try {
        if (!(await Pedometer.isAvailableAsync())) return false;
        // On Android this asks for ACTIVITY_RECOGNITION, on iOS for motion data.
        const answer = await Pedometer.requestPermissionsAsync();
        return answer.granted;
      } catch {
        return false;
      }
    },
    subscribe(onTotal, onError) {
      let removed = false;
      // Counts since subscribing are held back until today's earlier steps are known,
      // so the total never jumps from the session's count to the day's.
      let base: number | undefined = Platform.OS === 'ios' ? undefined : 0;
      let pending: number | undefined;
      const emit = (sinceSubscribing: number) => {
        if (removed) return;
        if (base === undefined) pending = sinceSubscribing;
        else onTotal(base + sinceSubscribing);
      };
      if (base === undefined) {
        const start = new Date();
        start.setHours(0, 0, 0, 0);
        void Pedometer.getStepCountAsync(start, new Date())
          .then(
            (result) => result.steps,
            () => 0,
          )
          .then((earlier) => {
            base = earlier;
            // The day's count is known now, before the next step: an app back in front shows it at once.
            emit(pending ?? 0);
          });
      }
      let subscription: { remove(): void } | undefined;
      try {
        subscription = Pedometer.watchStepCount((result) => emit(result.steps));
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
