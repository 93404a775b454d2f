import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../core/errors';
import { usePlatform } from '../platform/PlatformContext';
import type { StepSubscription } from '../platform/stepSensor';
import { INITIAL_STEP_GOAL, INITIAL_STEPS, readStepRecord, stepsBody } from './stepRecord';
import { stepSender, type StepSenderOptions } from './stepSender';
import { localDay, startTally, tallySteps, type StepEvent, type StepTally } from './stepTally';

/** What the step counter can do on this device for this user. */
export type SensorState = 'asking' | 'counting' | 'refused' | 'unavailable';

export interface StepActivity {
  /** The signed-in user whose steps are counted; undefined signed out. */
  userId: string | undefined;
  /** The user's total of their own day, as the card shows it. */
  stepsTaken: number;
  todayStepGoal: number;
  /** The day's stored total is being read, and the sensor has not been refused. */
  isLoading: boolean;
  sensor: SensorState;
  /** Hears each total the sensor raises the day to; the returned function stops hearing. */
  onRaise: (listener: (total: number) => void) => () => void;
  /** Stores a day's total entered by hand; resolves to the total as stored, or rejects with the failure. */
  enterSteps: (total: number) => Promise<number>;
}

/** When sends happen: the clock and the wait between them (tests hand in their own). */
export type SendTiming = Pick<StepSenderOptions, 'schedule' | 'now'>;

const realTiming: SendTiming = {
  schedule(task, ms) {
    const id = setTimeout(task, ms);
    return () => clearTimeout(id);
  },
  now: () => Date.now(),
};

const StepActivityContext = createContext<StepActivity | null>(null);

/**
 * Counts the signed-in user's steps for the whole app, whichever screen is shown: one sensor
 * subscription while the app is in front, ended when it goes behind and begun again when it comes
 * back (iOS then gives the day's count, Android counts anew from there). The day is the phone's
 * own; its totals go to the backend at most once per few seconds, and at once when the app goes
 * behind. Without a `userId` (signed out) nothing is counted.
 */
export function StepActivityProvider({
  userId,
  stepGoal,
  timing = realTiming,
  children,
}: {
  userId: string | undefined;
  /** The goal the user chose, when their record names one. */
  stepGoal?: number;
  timing?: SendTiming;
  children: React.ReactNode;
}) {
  const { backend, console: log, stepSensor, appActivity } = usePlatform();
  const [stepsTaken, setStepsTaken] = useState(INITIAL_STEPS);
  const [recordGoal, setRecordGoal] = useState(INITIAL_STEP_GOAL);
  const [recordSettled, setRecordSettled] = useState(false);
  const [sensor, setSensor] = useState<SensorState>('asking');
  const listeners = useRef(new Set<(total: number) => void>());
  const tally = useRef<StepTally>(startTally(stepSensor.counts, localDay(new Date())));
  const timingRef = useRef(timing);

  useEffect(() => {
    if (userId === undefined) return;
    let live = true;
    tally.current = startTally(stepSensor.counts, localDay(new Date()));
    setStepsTaken(INITIAL_STEPS);
    setRecordGoal(INITIAL_STEP_GOAL);
    setRecordSettled(false);
    setSensor('asking');

    const sender = stepSender({
      ...timingRef.current,
      async send(day, total) {
        try {
          const response = await backend.postJson('api/steps', stepsBody(userId, total, day));
          if (!live) return;
          if (response.status === 201) log.log(`Steps submitted successfully: ${tally.current.total}`);
          else log.log(`Failed to submit steps: ${response.status}`);
        } catch (error) {
          if (live) log.log(`Error submitting steps: ${errorText(error)}`);
          throw error;
        }
      },
    });

    const follow = (event: StepEvent) => {
      const { tally: next, raised } = tallySteps(tally.current, event);
      const changed = next.total !== tally.current.total;
      tally.current = next;
      if (changed || event.type === 'stored') setStepsTaken(next.total);
      if (!raised) return;
      for (const listener of [...listeners.current]) listener(next.total);
      sender.note(next.day, next.total);
    };

    // The stored total of the tally's day; one that arrives after the day has changed is dropped.
    const readDay = (day: string) => {
      const current = () => live && tally.current.day === day;
      backend.get(`api/steps/${userId}?date=${day}`).then(
        (response) => {
          if (!current()) return;
          if (response.status !== 200) {
            log.log(`Failed to fetch steps: ${response.status}`);
            follow({ type: 'stored' });
          } else {
            const update = readStepRecord(() => response.json());
            if (update.todayStepGoal !== undefined) setRecordGoal(update.todayStepGoal);
            if (update.error !== undefined) log.log(`Error fetching steps: ${errorText(update.error)}`);
            follow({ type: 'stored', steps: update.stepsTaken });
          }
          setRecordSettled(true);
        },
        (error: unknown) => {
          if (!current()) return;
          log.log(`Error fetching steps: ${errorText(error)}`);
          follow({ type: 'stored' });
          setRecordSettled(true);
        },
      );
    };
    readDay(tally.current.day);

    let subscription: StepSubscription | undefined;
    let asking = false;
    let granted = false;
    const startCounting = async () => {
      if (subscription || asking || !appActivity.isForeground()) return;
      // Back in front on another day: that day starts afresh from what the server keeps of it.
      const today = localDay(new Date());
      if (today !== tally.current.day) {
        tally.current = startTally(stepSensor.counts, today);
        setStepsTaken(INITIAL_STEPS);
        readDay(today);
      }
      asking = true;
      const available = granted || (await stepSensor.isAvailable().catch(() => false));
      granted = granted || (available && (await stepSensor.requestPermission().catch(() => false)));
      asking = false;
      if (!live || subscription || !appActivity.isForeground()) return;
      if (!granted) {
        log.log('Permission denied for activity recognition');
        setSensor(available ? 'refused' : 'unavailable');
        return;
      }
      setSensor('counting');
      follow({ type: 'subscribed' });
      subscription = stepSensor.subscribe(
        (total) => {
          if (live) follow({ type: 'reading', steps: total, day: localDay(new Date()) });
        },
        (error) => {
          if (live) log.log(`Step counting error: ${errorText(error)}`);
        },
      );
    };
    const stopCounting = () => {
      subscription?.remove();
      subscription = undefined;
      sender.flush();
    };
    void startCounting();
    // Back in front a refused permission is asked again: the user may have granted it in the settings.
    const stopHearing = appActivity.onChange((foreground) => (foreground ? void startCounting() : stopCounting()));

    return () => {
      live = false;
      stopHearing();
      subscription?.remove();
      sender.stop();
    };
  }, [userId, backend, log, stepSensor, appActivity]);

  const onRaise = useCallback((listener: (total: number) => void) => {
    listeners.current.add(listener);
    return () => void listeners.current.delete(listener);
  }, []);

  const enterSteps = useCallback(
    async (total: number) => {
      if (userId === undefined) throw new Error('Not signed in');
      const day = localDay(new Date());
      const response = await backend.postJson('api/steps', stepsBody(userId, total, day));
      if (response.status !== 201) throw new Error(`Failed to submit steps: ${response.status}`);
      const stored = readStepRecord(() => response.json()).stepsTaken ?? total;
      if (tally.current.day === day) {
        tally.current = { ...tally.current, total: stored, known: true };
        setStepsTaken(stored);
      }
      return stored;
    },
    [userId, backend],
  );

  const value = useMemo<StepActivity>(
    () => ({
      userId,
      stepsTaken,
      todayStepGoal: stepGoal ?? recordGoal,
      isLoading: userId === undefined || (!recordSettled && sensor !== 'refused' && sensor !== 'unavailable'),
      sensor,
      onRaise,
      enterSteps,
    }),
    [stepsTaken, stepGoal, recordGoal, userId, recordSettled, sensor, onRaise, enterSteps],
  );
  return <StepActivityContext.Provider value={value}>{children}</StepActivityContext.Provider>;
}

export function useStepActivity(): StepActivity {
  const activity = useContext(StepActivityContext);
  if (!activity) throw new Error('useStepActivity outside StepActivityProvider');
  return activity;
}
