import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../core/errors';
import { useMounted } from '../core/useMounted';
import { usePlatform } from '../platform/PlatformContext';
import { INITIAL_STEP_GOAL, INITIAL_STEPS, readStepRecord, stepsBody } from './stepRecord';
import { useStepStream } from './useStepStream';

export interface StepCounterState {
  stepsTaken: number;
  todayStepGoal: number;
  isLoading: boolean;
}

/**
 * The step card's state: the user's record from the backend, raised by the sensor, with
 * every raise stored on the backend. The sensor and the record request start together.
 */
export function useStepCounter(userId: string, onStepUpdate: (steps: number) => void): StepCounterState {
  const { backend, console: log } = usePlatform();
  const mounted = useMounted();
  const [stepsTaken, setStepsTaken] = useState(INITIAL_STEPS);
  const [todayStepGoal, setTodayStepGoal] = useState(INITIAL_STEP_GOAL);
  const [isLoading, setIsLoading] = useState(true);
  // Sensor events can come faster than redraws; comparisons and answers read the latest total here.
  const steps = useRef(INITIAL_STEPS);
  const props = useRef({ userId, onStepUpdate });
  props.current = { userId, onStepUpdate };

  const showSteps = useCallback((total: number) => {
    steps.current = total;
    setStepsTaken(total);
  }, []);

  const submitSteps = useCallback(() => {
    backend.postJson('api/steps', stepsBody(props.current.userId, steps.current)).then(
      (response) => {
        if (!mounted()) return;
        if (response.status === 201) log.log(`Steps submitted successfully: ${steps.current}`);
        else log.log(`Failed to submit steps: ${response.status}`);
      },
      (error: unknown) => {
        if (mounted()) log.log(`Error submitting steps: ${errorText(error)}`);
      },
    );
  }, [backend, log, mounted]);

  useStepStream({
    onTotal(total) {
      if (!(total > steps.current)) return;
      showSteps(total);
      props.current.onStepUpdate(total);
      submitSteps();
    },
    onRefused() {
      log.log('Permission denied for activity recognition');
      setIsLoading(false);
    },
  });

  useEffect(() => {
    let current = true;
    backend.get(`api/steps/${userId}`).then(
      (response) => {
        if (!current || !mounted()) return;
        if (response.status !== 200) {
          log.log(`Failed to fetch steps: ${response.status}`);
        } else {
          const update = readStepRecord(() => response.json());
          if (update.stepsTaken !== undefined) showSteps(update.stepsTaken);
          if (update.todayStepGoal !== undefined) setTodayStepGoal(update.todayStepGoal);
          if (update.error !== undefined) log.log(`Error fetching steps: ${errorText(update.error)}`);
        }
        setIsLoading(false);
      },
      (error: unknown) => {
        if (!current || !mounted()) return;
        log.log(`Error fetching steps: ${errorText(error)}`);
        setIsLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [backend, log, mounted, showSteps, userId]);

  return { stepsTaken, todayStepGoal, isLoading };
}
