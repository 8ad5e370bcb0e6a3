/*
 * Checks the profile's unit conversions, with numbers and numeric texts as input.
 */
import { describe, expect, it } from 'vitest';
import { MeasureConverter } from './measure-converter';

describe('MeasureConverter', () => {
  // Inches are rounded before they are split into feet: 182 cm is about 71.65 inches, which
  // becomes 72 and so 6 feet 00, never 5 feet 12.
  it.each([
    [180, 5, '11'],
    [170, 5, '07'],
    [182, 6, '00'],
    [152, 5, '00'],
    [241, 7, '11'],
    [91, 3, '00'],
    [121, 4, '00'],
    [213, 7, '00'],
    ['180', 5, '11'],
  ])('Cm2Feet(%j) is %i feet %s', (cm, feet, inches) => {
    expect(MeasureConverter.Cm2Feet(cm)).toEqual([feet, inches]);
  });

  it('converts weights both ways without rounding', () => {
    expect(MeasureConverter.Kg2Lb(78)).toBeCloseTo(171.9588, 10);
    expect(Math.round(MeasureConverter.Kg2Lb(78))).toBe(172);
    expect(MeasureConverter.Lb2Kg(172)).toBeCloseTo(78.0187, 4);
    expect(Math.round(MeasureConverter.Lb2Kg('172'))).toBe(78);
  });

  it.each([
    ['Inch2Cm', 71, 180.34],
    ['Feet2Cm', 1, 30.48],
    ['Fa2Ce', 212, 100],
    ['Ce2Fa', 37, 98.6],
  ] as const)('%s(%d) is about %d', (op, input, output) => {
    // One decimal of precision accepts a difference below 0.05, enough for 30.4804 to match 30.48.
    expect(MeasureConverter[op](input)).toBeCloseTo(output, 1);
  });
});
