/** A punch force as a screen or chart shows it: a number and its unit text. */
export interface ForceDisplay {
  value: number;
  unit: string;
}

/** Kilograms per pound, as the app has always shown them. */
export const KG_PER_POUND = 0.4536;

/**
 * The one rule for showing a force held in pounds: pounds when the user chose imperial units
 * (1), else whole kilograms, cut toward zero. It follows the numeric flag, never the units
 * text, so every place changes together. The number alone, with no object, for the punch path
 * (circle, chart) and anything that shows the unit elsewhere.
 */
export function forceValue(pounds: number, unitsOfMeasureNum: number): number {
  return unitsOfMeasureNum === 1 ? pounds : Math.trunc(pounds * KG_PER_POUND);
}

/**
 * The number and its unit text for a screen's force figure: the place's own pound unit in
 * imperial, "KG" in every language in metric.
 */
export function forceDisplay(pounds: number, unitsOfMeasureNum: number, poundUnit: string): ForceDisplay {
  return { value: forceValue(pounds, unitsOfMeasureNum), unit: unitsOfMeasureNum === 1 ? poundUnit : 'KG' };
}
