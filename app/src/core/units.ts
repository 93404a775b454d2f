import { useEffect, useSyncExternalStore } from 'react';
import type { SessionStore } from '../platform/sessionStore';
import { usePlatform } from '../platform/PlatformContext';

export const UNIT_CHOICES = ['Metric', 'Imperial'] as const;
export type Units = (typeof UNIT_CHOICES)[number];

const CM_PER_INCH = 2.54;
const KG_PER_POUND = 0.45359237;

export type Measure = 'height' | 'weight';

/** The unit a measure is shown in. */
export function unitOf(measure: Measure, units: Units): string {
  if (measure === 'height') return units === 'Metric' ? 'cm' : 'in';
  return units === 'Metric' ? 'kg' : 'lb';
}

const NUMBER = /^\s*(\d+(\.\d+)?|\.\d+)\s*$/;

/** A number to one decimal at most, without a trailing ".0". */
function written(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/**
 * A measure kept in metric (cm, kg), written in `units`. A text that is not a plain number is
 * shown as it was typed: it has no unit to convert.
 */
export function fromMetric(measure: Measure, metric: string, units: Units): string {
  if (units === 'Metric' || !NUMBER.test(metric)) return metric;
  const value = Number(metric);
  return written(measure === 'height' ? value / CM_PER_INCH : value / KG_PER_POUND);
}

/** A measure typed in `units`, as it is kept: in metric. */
export function toMetric(measure: Measure, typed: string, units: Units): string {
  if (units === 'Metric' || !NUMBER.test(typed)) return typed;
  const value = Number(typed);
  return written(measure === 'height' ? value * CM_PER_INCH : value * KG_PER_POUND);
}

/** A kept measure with its unit, as screens show it: "180 cm", "70.9 in". */
export function shownMeasure(measure: Measure, metric: string, units: Units): string {
  return `${fromMetric(measure, metric, units)} ${unitOf(measure, units)}`;
}

const UNITS_KEY = 'units';

/**
 * The units chosen on the device, kept beside the appearance and shared by every screen that
 * shows a measure: a choice made in the settings shows at once on the screens beneath.
 */
class UnitsSetting {
  private units: Units = 'Metric';
  private readonly listeners = new Set<() => void>();
  private read = false;
  private chosen = false;

  constructor(private readonly session: SessionStore) {}

  current = (): Units => this.units;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the stored choice once; a choice made meanwhile stands. */
  load(): void {
    if (this.read) return;
    this.read = true;
    void this.session
      .getItem(UNITS_KEY)
      .catch(() => null)
      .then((stored) => {
        if (stored === 'Imperial' && !this.chosen) this.set('Imperial');
      });
  }

  choose(units: Units): void {
    this.chosen = true;
    this.set(units);
    // A store that refuses the write leaves the choice in force for this visit.
    this.session.setItem(UNITS_KEY, units).catch(() => undefined);
  }

  private set(units: Units): void {
    if (units === this.units) return;
    this.units = units;
    for (const listener of this.listeners) listener();
  }
}

const settings = new WeakMap<SessionStore, UnitsSetting>();

function settingOf(session: SessionStore): UnitsSetting {
  let setting = settings.get(session);
  if (!setting) {
    setting = new UnitsSetting(session);
    settings.set(session, setting);
  }
  return setting;
}

/** The units in force on this device, and the way to choose others. */
export function useUnits(): { units: Units; choose: (units: Units) => void } {
  const { session } = usePlatform();
  const setting = settingOf(session);
  useEffect(() => setting.load(), [setting]);
  const units = useSyncExternalStore(setting.subscribe, setting.current);
  return { units, choose: (next) => setting.choose(next) };
}
