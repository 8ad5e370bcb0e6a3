const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A calibration constant or algorithm parameter as a number. The configuration screen leaves
 * them as the typed text, so a text is read as a decimal number: blanks around it are ignored
 * and an empty text counts as 0. Anything else (hex, "Infinity", words) is no number: NaN,
 * which the callers treat as "no value".
 */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}
