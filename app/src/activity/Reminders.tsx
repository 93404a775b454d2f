import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../core/errors';
import { usePlatform } from '../platform/PlatformContext';
import { useStepActivity } from './StepActivity';
import { localDay } from './stepTally';
import { DEFAULT_REMINDER, readReminderSetting, reminderSettingText, reminderText, reminderTimes, type ReminderSetting } from './reminderPlan';

export interface Reminders {
  /** False where no reminder can be scheduled (the web). */
  available: boolean;
  setting: ReminderSetting;
  /** Notifications were refused when the reminder was turned on. */
  refused: boolean;
  /** Turns the reminder on (asking to show notifications first) or off. */
  turn: (on: boolean) => void;
  setTime: (time: { hour: number; minute: number }) => void;
}

const RemindersContext = createContext<Reminders | null>(null);

/**
 * The daily step reminder, kept on the device: scheduled for the chosen time of the coming days,
 * and today's only while the signed-in user's steps are below the goal; none signed out or off.
 */
export function RemindersProvider({ children }: { children: React.ReactNode }) {
  const { reminders: scheduler, session, console: log } = usePlatform();
  const { userId, stepsTaken, todayStepGoal, isLoading } = useStepActivity();
  const [setting, setSetting] = useState<ReminderSetting>(DEFAULT_REMINDER);
  const [refused, setRefused] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const planned = useRef<string | undefined>(undefined);
  const chosen = useRef(false);

  useEffect(() => {
    let live = true;
    void session
      .getItem('reminder')
      .catch(() => null)
      .then((text) => {
        if (!live) return;
        // A choice made before the store answered stands.
        if (!chosen.current) setSetting(readReminderSetting(text));
        setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, [session]);

  const store = useCallback(
    (next: ReminderSetting) => {
      chosen.current = true;
      setSetting(next);
      session.setItem('reminder', reminderSettingText(next)).catch(() => undefined);
    },
    [session],
  );

  const turn = useCallback(
    (on: boolean) => {
      if (!on) {
        store({ ...setting, on: false });
        return;
      }
      // Asked at the moment the user wants reminders, not before.
      void scheduler.requestPermission().then((granted) => {
        setRefused(!granted);
        if (granted) store({ ...setting, on: true });
      });
    },
    [scheduler, setting, store],
  );
  const setTime = useCallback((time: { hour: number; minute: number }) => store({ ...setting, ...time }), [setting, store]);

  const reached = !isLoading && stepsTaken >= todayStepGoal;
  const today = localDay(new Date());
  useEffect(() => {
    // Until the stored setting is known, the reminders scheduled before stay as they are.
    if (!scheduler.available || !loaded) return;
    const times = userId === undefined ? [] : reminderTimes(new Date(), setting, reached);
    const plan = `${today} ${todayStepGoal} ${times.map((t) => t.getTime()).join()}`;
    if (plan === planned.current) return;
    planned.current = plan;
    scheduler.replace(times, reminderText(todayStepGoal)).catch((error: unknown) => log.log(`Reminders could not be scheduled: ${errorText(error)}`));
  }, [scheduler, loaded, userId, setting, reached, today, todayStepGoal, log]);

  const value = useMemo(
    () => ({ available: scheduler.available, setting, refused, turn, setTime }),
    [scheduler.available, setting, refused, turn, setTime],
  );
  return <RemindersContext.Provider value={value}>{children}</RemindersContext.Provider>;
}

export function useReminders(): Reminders {
  const reminders = useContext(RemindersContext);
  if (!reminders) throw new Error('useReminders outside RemindersProvider');
  return reminders;
}
