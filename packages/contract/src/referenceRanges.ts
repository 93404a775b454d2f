export interface ReferenceRange {
  low: number;
  high: number;
  /** Women and men have different ranges; this one runs from the lower to the higher limit of both. */
  coversBothSexes: boolean;
}

export const REFERENCE_SOURCE = 'MedlinePlus Medical Encyclopedia, U.S. National Library of Medicine (adult normal values)';

/**
 * Adult ranges as MedlinePlus publishes them, in the units the reports use. Where the source
 * gives women and men different ranges the range here covers both, since the profile holds no
 * sex: haemoglobin (women 12.1–15.1, men 13.8–17.2 g/dL), red cells (women 4.2–5.4, men
 * 4.7–6.1 million/µL), haematocrit (women 36.1–44.3, men 40.7–50.3 %) and ESR (under 30 mm/hr
 * for women over 50, lower for everyone else).
 */
export const REFERENCE_RANGES: Readonly<Record<string, ReferenceRange>> = {
  Hemoglobin: { low: 12.1, high: 17.2, coversBothSexes: true },
  RBC_Count: { low: 4.2, high: 6.1, coversBothSexes: true },
  WBC_Count: { low: 4500, high: 11000, coversBothSexes: false },
  Platelet_Count: { low: 150000, high: 400000, coversBothSexes: false },
  Hematocrit: { low: 36.1, high: 50.3, coversBothSexes: true },
  MCV: { low: 80, high: 100, coversBothSexes: false },
  MCH: { low: 27, high: 31, coversBothSexes: false },
  MCHC: { low: 32, high: 36, coversBothSexes: false },
  ESR: { low: 0, high: 30, coversBothSexes: true },
};
