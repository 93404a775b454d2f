/*
 * Checks the unit conversions and the profile form's functions directly, without rendering a
 * screen or calling a backend. One record runs through most of the form tests: it is turned into
 * texts, switched between units, checked and turned back into a change to send. What they guard
 * above all is that rounding for display does not leak into the values sent.
 */
import { fromMetric, shownMeasure, toMetric } from '../core/units';
import { changeUnits, profileChange, profileProblems, profileTexts } from './profileForm';
import { problemsStillShown } from './validators';
import { decodeJson, type JsonObject } from '../core/json';

/**
 * Measures are held as texts but the step goal as a number, so both kinds pass through the form.
 * Every member satisfies its rule, which lets a test break one at a time.
 */
const RECORD = decodeJson(
  '{"userId":"u1","email":"a@example.com","name":"Asha","mobile":"9876543210","bloodGroup":"o+","height":"172.5","weight":"61","age":"31","allergies":"","medicalConditions":"","medications":"","stepGoal":8000}',
) as JsonObject;

describe('measures in the units chosen', () => {
  // Converted values keep one decimal: 180 / 2.54 = 70.87 reads 70.9, and 64 kg is 141.096 lb,
  // read as 141.1. A text that is not a number passes through unconverted and only gains the unit.
  it.each([
    ['height', '180', 'Imperial', '70.9', '180 cm', '70.9 in'],
    ['weight', '64', 'Imperial', '141.1', '64 kg', '141.1 lb'],
    [
      'height',
      '165 cm, measured at the clinic',
      'Imperial',
      '165 cm, measured at the clinic',
      '165 cm, measured at the clinic cm',
      '165 cm, measured at the clinic in',
    ],
    ['weight', '0', 'Imperial', '0', '0 kg', '0 lb'],
  ] as const)('%s %j reads %j in %s', (measure, metric, units, converted, metricShown, shown) => {
    expect(fromMetric(measure, metric, units)).toBe(converted);
    expect(fromMetric(measure, metric, 'Metric')).toBe(metric);
    expect(shownMeasure(measure, metric, 'Metric')).toBe(metricShown);
    expect(shownMeasure(measure, metric, units)).toBe(shown);
  });

  // 70 × 2.54 = 177.8, while 150 lb is 68.04 kg and is kept as 68, without a trailing zero.
  it.each([
    ['height', '70', '177.8'],
    ['weight', '150', '68'],
    ['height', 'tall', 'tall'],
  ] as const)('%s typed as %j in imperial is kept as %j', (measure, typed, metric) => {
    expect(toMetric(measure, typed, 'Imperial')).toBe(metric);
    expect(toMetric(measure, typed, 'Metric')).toBe(typed);
  });
});

describe('the profile form', () => {
  it('sends a measure left alone exactly as the record holds it, however often the units change', () => {
    let texts = profileTexts(RECORD, 'Metric');
    expect(texts).toMatchObject({ height: '172.5', weight: '61', stepGoal: '8000', name: 'Asha' });
    // An odd number of switches, so the texts end in imperial.
    for (const [from, to] of [
      ['Metric', 'Imperial'],
      ['Imperial', 'Metric'],
      ['Metric', 'Imperial'],
    ] as const) {
      texts = changeUnits(texts, RECORD, from, to);
    }
    expect(texts).toMatchObject({ height: '67.9', weight: '134.5' });
    expect(profileChange(texts, RECORD, 'Imperial')).toMatchObject({ height: '172.5', weight: '61', stepGoal: 8000 });
    // Only the edited measure is converted: 130 lb is 58.97 kg, sent as 59, while the untouched
    // height still comes from the record.
    expect(profileChange({ ...texts, weight: '130' }, RECORD, 'Imperial')).toMatchObject({ height: '172.5', weight: '59' });
  });

  // A goal with a decimal point or no digits becomes NaN and is refused. Spaces around it are
  // trimmed, and 100,000 itself is allowed.
  it.each([
    [{ stepGoal: '8000.5' }, { stepGoal: 'Please enter a daily step goal from 100 to 100,000' }],
    [{ stepGoal: '' }, { stepGoal: 'Please enter a daily step goal from 100 to 100,000' }],
    [
      { age: '0', height: '' },
      { age: 'Please enter an age from 1 to 120', height: 'Please enter your height' },
    ],
    [{ allergies: '', stepGoal: ' 100000 ' }, {}],
  ])('finds %j wrong in %j', (change, problems) => {
    expect(profileProblems({ ...profileTexts(RECORD, 'Metric'), ...change })).toEqual(problems);
  });

  it('keeps only the marks whose fields still break a rule, and adds none while typing', () => {
    // The name's mark goes because it no longer fails, age takes its new message, and mobile stays
    // unmarked although it now fails.
    expect(problemsStillShown({ name: 'a', age: 'b' }, { age: 'c', mobile: 'd' })).toEqual({ age: 'c' });
  });
});
