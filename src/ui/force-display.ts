/** A punch force as a screen or chart shows it: a number and its unit text. */
export interface ForceDisplay {
  value: number;
  unit: string;
}

/** Kilograms per pound, as the app has always shown them. */
export const KG_PER_POUND = 0.4536;

/**
 * The one rule for showing a force held in pounds: pounds with the place's own pound unit when
 * the user chose imperial units (1), else whole kilograms, cut toward zero, with "KG" in every
 * language. It follows the numeric flag, never the units text, so every place changes together.
 */
export function forceDisplay(pounds: number, unitsOfMeasureNum: number, poundUnit: string): ForceDisplay {
  if (unitsOfMeasureNum === 1) return { value: pounds, unit: poundUnit };
  return { value: Math.trunc(pounds * KG_PER_POUND), unit: 'KG' };
}

/** The number alone, for charts and other places that show the unit elsewhere. */
export function forceValue(pounds: number, unitsOfMeasureNum: number): number {
  return forceDisplay(pounds, unitsOfMeasureNum, '').value;
}
