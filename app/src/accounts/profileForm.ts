import {
  DEFAULT_STEP_GOAL,
  PROFILE_FIELDS,
  REGISTRATION_RULES,
  stepGoalProblem,
  type ProfileChange,
  type ProfileField,
} from '@zemvara/contract/registration';
import { fromMetric, toMetric, type Measure, type Units } from '../core/units';
import { isJsonNumber, jsonText, type JsonObject } from '../core/json';

/** What the profile form holds: each member as typed, heights and weights in the units shown. */
export type ProfileTexts = Record<ProfileField | 'stepGoal', string>;
export type ProfileProblems = Partial<Record<keyof ProfileTexts, string>>;

const MEASURES: readonly Measure[] = ['height', 'weight'];

/** A member as the form writes it: a text as it is, a number in decimal, '' when missing or of another kind. */
const text = (record: JsonObject, key: string): string => {
  const value = record[key];
  return typeof value === 'string' || isJsonNumber(value) ? jsonText(value) : '';
};

/** The form's texts for a stored record, measures written in `units`. */
export function profileTexts(record: JsonObject, units: Units): ProfileTexts {
  const texts = Object.fromEntries(PROFILE_FIELDS.map((field) => [field, text(record, field)])) as ProfileTexts;
  for (const measure of MEASURES) texts[measure] = fromMetric(measure, texts[measure], units);
  texts.stepGoal = text(record, 'stepGoal') || String(DEFAULT_STEP_GOAL);
  return texts;
}

/**
 * The texts after the units changed from `from` to `to`: a measure left as loaded is written
 * afresh from the record, so switching back and forth never moves it; a typed one is converted.
 */
export function changeUnits(texts: ProfileTexts, record: JsonObject, from: Units, to: Units): ProfileTexts {
  const loaded = profileTexts(record, from);
  const next = { ...texts };
  for (const measure of MEASURES) {
    next[measure] =
      texts[measure] === loaded[measure]
        ? fromMetric(measure, text(record, measure), to)
        : fromMetric(measure, toMetric(measure, texts[measure], from), to);
  }
  return next;
}

const WHOLE = /^[0-9]+$/;

/** The step goal typed: a whole number, or NaN, which the goal's rule refuses. */
function stepGoalOf(typed: string): number {
  return WHOLE.test(typed.trim()) ? Number(typed.trim()) : Number.NaN;
}

/** Each member's problem under the sign-up rules and the step goal's. */
export function profileProblems(texts: ProfileTexts): ProfileProblems {
  const problems: ProfileProblems = {};
  for (const field of PROFILE_FIELDS) {
    const problem = REGISTRATION_RULES[field](texts[field]);
    if (problem) problems[field] = problem;
  }
  const goal = stepGoalProblem(stepGoalOf(texts.stepGoal));
  if (goal) problems.stepGoal = goal;
  return problems;
}

function changeOf(texts: ProfileTexts): Omit<ProfileChange, 'stepGoal'> {
  return Object.fromEntries(PROFILE_FIELDS.map((field) => [field, texts[field]])) as Omit<ProfileChange, 'stepGoal'>;
}

/**
 * The body of `PUT api/me`: measures back in metric, where a measure left as loaded is sent as
 * the record holds it (no rounding through the other units).
 */
export function profileChange(texts: ProfileTexts, record: JsonObject, units: Units): ProfileChange {
  const change: ProfileChange = { ...changeOf(texts), stepGoal: stepGoalOf(texts.stepGoal) };
  const loaded = profileTexts(record, units);
  for (const measure of MEASURES) {
    change[measure] = texts[measure] === loaded[measure] ? text(record, measure) : toMetric(measure, texts[measure], units);
  }
  return change;
}
