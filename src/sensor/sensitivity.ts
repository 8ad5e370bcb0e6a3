import { readDecimal } from './decimal';

/** The label fields of the levels; the label keys count the other way from the levels. */
export type SensitivityLabel = 'strSen1' | 'strSen2' | 'strSen3' | 'strSen4' | 'strSen5';

export interface SensitivityPreset {
  /** "1" is the most sensitive. */
  level: '1' | '2' | '3' | '4' | '5';
  label: SensitivityLabel;
  alpha: number;
  beta: number;
  gamma: number;
}

/**
 * The sensor's five sensitivity presets: the profile's picker sends a row, and a parameter
 * reply from the cloud is mapped back to its level by alpha, which differs from row to row.
 */
export const SENSITIVITY_PRESETS: readonly SensitivityPreset[] = Object.freeze([
  { level: '1', label: 'strSen5', alpha: 4000, beta: -0.86, gamma: 500 },
  { level: '2', label: 'strSen4', alpha: 4500, beta: -0.84, gamma: 800 },
  { level: '3', label: 'strSen3', alpha: 5500, beta: -0.83, gamma: 1400 },
  { level: '4', label: 'strSen2', alpha: 15000, beta: -0.71, gamma: 2000 },
  { level: '5', label: 'strSen1', alpha: 28000, beta: -0.68, gamma: 2000 },
] as const);

/** The preset whose alpha has this numeric value ("4000" counts as 4000), if any. */
export function presetByAlpha(alpha: unknown): SensitivityPreset | undefined {
  if (typeof alpha === 'string' && alpha.trim() === '') return undefined;
  const a = readDecimal(alpha);
  return SENSITIVITY_PRESETS.find((p) => p.alpha === a);
}

export function presetByLevel(level: string): SensitivityPreset | undefined {
  return SENSITIVITY_PRESETS.find((p) => p.level === level);
}

/** The sensitivity caption: "Sensitivity: Normal" in English at level "3". */
export function sensitivityCaption(
  texts: { strSensitivity: string } & Record<SensitivityLabel, string>,
  preset: SensitivityPreset,
): string {
  return `${texts.strSensitivity}: ${texts[preset.label]}`;
}
