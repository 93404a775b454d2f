import { useEffect, useRef } from 'react';
import { errorText } from '../core/errors';
import { usePlatform } from '../platform/PlatformContext';
import type { StepSubscription } from '../platform/stepSensor';

export interface StepStreamHandlers {
  /** A subscription begins; its readings follow. */
  onSubscribed?(): void;
  /** A reading from the sensor, while the screen is shown. */
  onTotal(total: number): void;
  /** The permission was not granted. */
  onRefused(): void;
}

/**
 * Asks for the activity-recognition permission and follows the step sensor while the
 * component is mounted. Answers and events that arrive after it unmounted are ignored,
 * and the subscription ends with it.
 */
export function useStepStream(handlers: StepStreamHandlers): void {
  const { stepSensor, console: log } = usePlatform();
  const latest = useRef(handlers);
  latest.current = handlers;

  useEffect(() => {
    let active = true;
    let subscription: StepSubscription | undefined;
    void stepSensor
      .requestPermission()
      .catch(() => false)
      .then((granted) => {
        if (!active) return;
        if (!granted) {
          latest.current.onRefused();
          return;
        }
        latest.current.onSubscribed?.();
        subscription = stepSensor.subscribe(
          (total) => {
            if (active) latest.current.onTotal(total);
          },
          (error) => {
            if (active) log.log(`Step counting error: ${errorText(error)}`);
          },
        );
      });
    return () => {
      active = false;
      subscription?.remove();
    };
  }, [stepSensor, log]);
}
