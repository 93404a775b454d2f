/*
 * Merges two sources of step totals, the live sensor and the backend's record, into the one number
 * on display. Both are turned into events for `follow`, which passes them through the tally from
 * `stepTally`, shows the resulting total and, when the tally reports a raise, tells the caller and
 * posts the total. The tally and the latest total live in refs, so events arriving between two
 * renders still build on each other.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../core/errors';
import { useMounted } from '../core/useMounted';
import { useRequest } from '../core/useRequest';
import { usePlatform } from '../platform/PlatformContext';
import { INITIAL_STEP_GOAL, INITIAL_STEPS, readStepRecord, stepsBody } from './stepRecord';
import { localDay, startTally, tallySteps, type StepEvent } from './stepTally';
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
  const { backend, console: log, stepSensor } = usePlatform();
  const mounted = useMounted();
  const [stepsTaken, setStepsTaken] = useState(INITIAL_STEPS);
  const [todayStepGoal, setTodayStepGoal] = useState(INITIAL_STEP_GOAL);
  const [refused, setRefused] = useState(false);
  // Sensor events can come faster than redraws; comparisons and answers read the latest total here.
  const steps = useRef(INITIAL_STEPS);
  // Refreshed on every render, so the memoised callbacks below keep their identity and still reach
  // the current user and the newest `onStepUpdate`.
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

  const tally = useRef(startTally(stepSensor.counts, localDay(new Date())));
  const follow = useCallback(
    (event: StepEvent) => {
      const { tally: next, raised } = tallySteps(tally.current, event);
      // Compared before the ref is overwritten; afterwards both sides would be the same tally.
      const changed = next.total !== tally.current.total;
      tally.current = next;
      // This has to come before `submitSteps`, which posts `steps.current`, the value `showSteps`
      // writes.
      if (changed || event.type === 'stored') showSteps(next.total);
      if (!raised) return;
      props.current.onStepUpdate(next.total);
      submitSteps();
    },
    [showSteps, submitSteps],
  );

  useStepStream({
    onSubscribed() {
      follow({ type: 'subscribed' });
    },
    onTotal(total) {
      follow({ type: 'reading', steps: total, day: localDay(new Date()) });
    },
    onRefused() {
      log.log('Permission denied for activity recognition');
      setRefused(true);
    },
  });

  // Asked for each user the card shows; the record of a user it no longer shows is dropped.
  const record = useRequest(() => backend.get(`api/steps/${userId}`), {
    asksOnOpen: false,
    onAnswer(response) {
      if (response.status !== 200) {
        log.log(`Failed to fetch steps: ${response.status}`);
        // A failed request still sends `stored`, only without steps, so the tally hears that the
        // record request has ended.
        follow({ type: 'stored' });
        return;
      }
      const update = readStepRecord(() => response.json());
      if (update.todayStepGoal !== undefined) setTodayStepGoal(update.todayStepGoal);
      if (update.error !== undefined) log.log(`Error fetching steps: ${errorText(update.error)}`);
      follow({ type: 'stored', steps: update.stepsTaken });
    },
    onFailure(error) {
      log.log(`Error fetching steps: ${errorText(error)}`);
      follow({ type: 'stored' });
    },
  });
  const { reload: askForRecord } = record;
  // The effect's body doesn't use `userId`; it is listed so that a change of user asks again.
  useEffect(() => void askForRecord(), [askForRecord, userId]);

  // A refused permission ends the loading state even while the record is still awaited.
  return { stepsTaken, todayStepGoal, isLoading: !record.settled && !refused };
}
