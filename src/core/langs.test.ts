/*
 * Guards the language table, whose rows are found by number and not by key. Index 0 is the header,
 * so `langs[n]` is row n, and within a row index 0 is the key and 1 to 12 are the languages. The
 * shape and key order are checked once, then the cells of each language column in turn.
 */
import { describe, expect, it } from 'vitest';
import { MANAGER_FIELDS } from './lang-fields';
import { langs, spokenNames } from './langs';

const COLUMNS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
const COUNTDOWN_ROWS = [34, 35, 36, 37];
const TAB_ROWS = [7, 8, 9, 10];
const PUNCH_ROW = 39;
/**
 * Columns not listed here are expected to be empty, through the `??` fallback in the fixed-cell
 * test.
 */
const PUNCH_CAPTION: Record<number, string> = { 1: 'Punch', 2: '打擊', 3: '打击' };

/** Cells that hold the empty text on purpose. */
function isFixedEmpty(row: number, col: number): boolean {
  if (COUNTDOWN_ROWS.includes(row)) return true;
  if (row === PUNCH_ROW) return col >= 4;
  // Only column 5, German, leaves its four menu captions empty.
  return col === 5 && TAB_ROWS.includes(row);
}

describe('langs table shape', () => {
  it('has a header and 111 rows of 13 texts', () => {
    expect(langs).toHaveLength(112);
    for (const row of langs) {
      expect(row).toHaveLength(13);
      for (const cell of row) expect(typeof cell).toBe('string');
    }
    expect(langs[0]).toEqual([
      'code',
      'en',
      'zh-TW',
      'zh-CN',
      'Franch',
      'German',
      'Italian',
      'Spanish',
      'Portuguese',
      'Japanese',
      'Korean',
      'Russian',
      'Ukrainian',
    ]);
  });

  it('keys its rows in the order of the manager fields, row 43 under its own key', () => {
    const keys = langs.slice(1).map((row) => row[0]);
    const expected: string[] = [...MANAGER_FIELDS];
    // The expected list has no header, so index 42 is row 43. The spread made a copy, which leaves
    // `MANAGER_FIELDS` itself unchanged.
    expected[42] = 'raCountUnit';
    expect(keys).toEqual(expected);
  });

  it.each([
    [1, 'Sign in with Facebook'],
    [
      5,
      'Finding out your general physical capability in combat sports, taking account your striking force, speed, and endurance.',
    ],
    [31, 'Seconds'],
    [43, 'Punches'],
    [45, 'Punch/s'],
    [72, 'APP Version'],
    [84, 'Mininum'],
    [103, 'Matric'],
    [105, 'Are you sure you want to logout?'],
    [109, 'History'],
    [110, 'Please enter your email to log in'],
    [111, 'The app needs the Bluetooth permission to find the sensor. Allow it, then tap Connect to device.'],
  ])('keeps the English text of row %i', (row, text) => {
    expect(langs[row][1]).toBe(text);
  });
});

describe.each(COLUMNS)('column %i', (col) => {
  const cell = (row: number) => langs[row][col];

  it('holds the fixed cells', () => {
    for (const row of COUNTDOWN_ROWS) expect(cell(row)).toBe('');
    expect(cell(PUNCH_ROW)).toBe(PUNCH_CAPTION[col] ?? '');
    if (col === 5) for (const row of TAB_ROWS) expect(cell(row)).toBe('');
  });

  it('keeps apart the texts that are recognised by comparison', () => {
    // Gender and units words are stored as text and later matched against the table, so two equal
    // words in one language could not be told apart.
    expect(cell(69)).not.toBe(cell(70));
    expect(cell(103)).not.toBe(cell(104));
    // The set drops duplicates, so a size of 5 means that all five sensitivity texts differ.
    expect(new Set([80, 81, 82, 83, 84].map(cell)).size).toBe(5);
    expect(cell(76)).not.toBe(cell(75));
    expect(cell(76)).not.toBe('Scanning....');
    // The round-time picker tells seconds from minutes by the word after the number.
    expect(cell(31)).toMatch(/^\S+$/);
    // Only the first word of row 29 is compared, which is why row 31 must be a single word.
    expect(cell(31)).not.toBe(cell(29).split(' ')[0]);
  });

  it('the Bluetooth permission alert names the connect button by its caption', () => {
    // Changing the wording of row 75 in a language means changing row 111 there too.
    expect(cell(111)).toContain(cell(75));
  });

  it('fills every other cell, with no blank at either end', () => {
    for (let row = 1; row < langs.length; row++) {
      // These cells must be empty and have their own test above, so the non-empty check would fail
      // on them.
      if (isFixedEmpty(row, col)) continue;
      expect(cell(row), `row ${row}`).not.toBe('');
      expect(cell(row), `row ${row}`).toBe(cell(row).trim());
    }
  });
});

describe('spoken names', () => {
  it.each(Object.entries(spokenNames))(
    '%s: its key, then a text in each of the twelve languages',
    (key, row) => {
      expect(row[0]).toBe(key);
      expect(row).toHaveLength(13);
      for (const col of COLUMNS) expect(row[col].trim(), `column ${col}`).not.toBe('');
    },
  );
});
