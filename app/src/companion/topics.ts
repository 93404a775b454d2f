export type Category = 'Physical' | 'Mental' | 'General';

/** The category buttons, in order, with their icons. */
export const CATEGORIES: readonly { label: Category; icon: 'dumbbell' | 'brain' | 'chat' }[] = [
  { label: 'Physical', icon: 'dumbbell' },
  { label: 'Mental', icon: 'brain' },
  { label: 'General', icon: 'chat' },
];

export const PHYSICAL_ISSUES: readonly string[] = [
  'Back Pain',
  'Joint Pain',
  'Muscle Strain',
  'Obesity',
  'Diabetes',
  'Hypertension',
  'Asthma',
  'Cold',
  'Fever',
  'Headache',
  'Flu',
  'Cough',
  'Stomach Ache',
  'Allergies',
  'Fatigue',
  'Dizziness',
  'Arthritis',
  'Heart Disease',
  'Chronic Pain',
  'Injury Recovery',
];

export const MENTAL_ISSUES: readonly string[] = [
  'Anxiety',
  'Depression',
  'Stress',
  'Insomnia',
  'Burnout',
  'Panic Attacks',
  'Mood Swings',
  'Irritability',
  'Low Self-Esteem',
  'Phobias',
  'Trauma',
  'Eating Disorders',
  'Addiction',
  'OCD',
  'PTSD',
];

/** The issues offered in a category; "General" has none, so it shows no selector. */
export function issuesOf(category: Category): readonly string[] {
  if (category === 'Physical') return PHYSICAL_ISSUES;
  if (category === 'Mental') return MENTAL_ISSUES;
  return [];
}

/** The selector's text while no issue is chosen: "Pick a physical issue". */
export function issueHint(category: Category): string {
  return `Pick a ${category.toLowerCase()} issue`;
}
