/*
 * Runs the request checks over a table that describes each of the four endpoints: its check, a
 * valid body and the names of its numeric, decimal-text and text fields. The suites multiply that
 * table by lists of good and bad values, so one row per endpoint yields a case for each field and
 * value. The numeric cases pass through parseBody as raw JSON text, because values such as 1e999
 * exist only there; the text cases hand the check an object directly. Refusals must be a
 * BadRequest or a message that names the field.
 */
import { describe, expect, it } from 'vitest';
import {
  BadRequest,
  checkChallengeResultRecord,
  checkDeviceParameterRequest,
  checkRankingRequest,
  checkStrikeRecord,
  DECIMAL_TEXT_LIMIT,
  parseBody,
  TEXT_LIMITS,
} from './records';
import { params, result, strike } from './test-records';

/**
 * Wide enough for the four checks to share one table, though each returns a type of its own.
 */
type Check = (body: Record<string, unknown>) => unknown;

/** Every numeric field of the four endpoints, and whether it may come as a decimal text. */
const ENDPOINTS: {
  name: string;
  check: Check;
  /**
   * A function, so that each case spreads or edits a body of its own.
   */
  valid: () => Record<string, unknown>;
  fields: string[];
  texts: string[];
  /** The text fields: names, ids, addresses. */
  strings: (keyof typeof TEXT_LIMITS)[];
}[] = [
  {
    name: 'AdjustParameter',
    check: checkDeviceParameterRequest,
    valid: params,
    fields: ['alpha', 'beta', 'gamma', 'constA', 'constB'],
    texts: ['alpha', 'beta', 'gamma', 'constA', 'constB'],
    strings: ['deviceName'],
  },
  {
    name: 'AddStrikeRecord',
    check: checkStrikeRecord,
    valid: strike,
    fields: [
      'groupID',
      'min',
      'max',
      'mean',
      'SD',
      'force',
      'count',
      'duration',
      'constA',
      'constB',
      'strikeScore',
      'batteryVolt',
    ],
    texts: ['constA', 'constB', 'batteryVolt'],
    strings: ['fullName', 'email', 'FBID', 'imgPath', 'deviceName'],
  },
  {
    name: 'AddChallengeResult',
    check: checkChallengeResultRecord,
    valid: result,
    fields: ['groupID', 'strikeScore'],
    texts: [],
    strings: ['fullName', 'FBID', 'imgPath'],
  },
  {
    name: 'GetRanking',
    check: checkRankingRequest,
    valid: () => ({ count: 10, FBID: 'ana', groupID: 13 }),
    fields: ['count', 'groupID'],
    texts: [],
    strings: ['FBID'],
  },
];

/**
 * The quotes belong to the mark: replacing them too lets the literal stand as a bare JSON number,
 * or bring its own quotes as a text.
 */
const MARK = '"__VALUE__"';

/** The body as the server reads it, with `literal` as the JSON text of the field's value. */
function bodyWith(valid: Record<string, unknown>, field: string, literal: string) {
  // JSON.stringify would write Infinity as null, so the number has to be put in as text. With
  // alpha and 1e999 the body becomes {…,"alpha":1e999,…}, which JSON.parse reads as Infinity.
  return parseBody(JSON.stringify({ ...valid, [field]: '__VALUE__' }).replace(MARK, literal));
}

/**
 * Beyond the largest double, which has 309 digits, yet shorter than DECIMAL_TEXT_LIMIT, so as a
 * text it is refused for its value and not for its length.
 */
const digits400 = '9'.repeat(400);

/** Values that are no finite double: as JSON numbers (JSON.parse makes them ±Infinity) and as texts. */
const NOT_FINITE = ['1e999', '-1e999', '1.8e308', digits400, `-${digits400}.5`];

describe('numeric fields must be finite as a double', () => {
  const shorten = (json: string) =>
    json.length > 40 ? `${json.slice(0, 16)}… (${json.length} characters)` : json;
  // 21 fields by 5 values by 2 forms gives 210 cases. A field that takes no decimal text refuses
  // the quoted form for its type; the others refuse it because Number() gives an infinity.
  const rejected = ENDPOINTS.flatMap(({ name, valid, check, fields }) =>
    fields.flatMap((field) =>
      NOT_FINITE.flatMap((value) =>
        [value, `"${value}"`].map((json) => ({ name, field, check, valid, json, shown: shorten(json) })),
      ),
    ),
  );

  it.each(rejected)('$name refuses $field: $shown', ({ check, valid, field, json }) => {
    const body = bodyWith(valid(), field, json);
    expect(() => check(body)).toThrow(BadRequest);
    // The message has to name the field, which shows that this value was refused and not another
    // part of the body.
    expect(() => check(body)).toThrow(`"${field}"`);
  });

  const largest = '1.7976931348623157e308';
  // Decimal texts are expected back as they were sent, blanks included, and not turned into
  // numbers.
  const accepted = ENDPOINTS.flatMap(({ name, valid, check, fields, texts }) => [
    // The largest and the smallest doubles are finite; whole-number fields have their own ranges.
    ...fields
      .filter((field) => !['groupID', 'count'].includes(field))
      .flatMap((field) => [
        { name, check, valid, field, json: largest, expected: Number.MAX_VALUE },
        { name, check, valid, field, json: '-5e-324', expected: -5e-324 },
      ]),
    ...texts.flatMap((field) => [
      { name, check, valid, field, json: `"${largest}"`, expected: largest },
      { name, check, valid, field, json: '" -2.5e-3 "', expected: ' -2.5e-3 ' },
      // The app reads an empty text as 0.
      { name, check, valid, field, json: '""', expected: '' },
      // Long, but a finite double (it reads as 0).
      { name, check, valid, field, json: `"0.${'0'.repeat(400)}1"`, expected: `0.${'0'.repeat(400)}1` },
    ]),
  ]);

  it.each(accepted.map((row) => ({ ...row, shown: shorten(row.json) })))(
    '$name takes $field: $shown',
    ({ check, valid, field, json, expected }) => {
      expect(check(bodyWith(valid(), field, json))).toMatchObject({ [field]: expected });
    },
  );

  it.each([
    ['a finite number', 3.7, true],
    ['a finite decimal text', '3.70', true],
    ['the unknown marker', 'KV_UNKNOWN', true],
    ['another text', 'low', false],
    ['null', null, false],
  ])('AddStrikeRecord takes as batteryVolt %s: %s', (_what, batteryVolt, ok) => {
    const body = strike({ batteryVolt });
    if (ok) expect(checkStrikeRecord(body).batteryVolt).toBe(batteryVolt);
    else expect(() => checkStrikeRecord(body)).toThrow('"batteryVolt"');
  });
});

describe('text fields are bounded and well formed', () => {
  const strings = ENDPOINTS.flatMap(({ name, check, valid, strings }) =>
    strings.map((field) => ({ name, check, valid, field, limit: TEXT_LIMITS[field] })),
  );

  it.each(strings)('$name takes $field up to $limit characters, and refuses one more', (row) => {
    const { check, valid, field, limit } = row;
    const at = 'a'.repeat(limit);
    expect(check({ ...valid(), [field]: at })).toMatchObject({ [field]: at });
    // A character outside the BMP counts once, though it takes two UTF-16 units.
    const emoji = `${'a'.repeat(limit - 1)}🥊`;
    expect(check({ ...valid(), [field]: emoji })).toMatchObject({ [field]: emoji });
    // With a limit of 256 the second text has 257 code points in 259 UTF-16 units, while the
    // accepted one above has 256 in 257. A limit on `length` would refuse both.
    for (const over of [`${at}a`, `${emoji}🥊`]) {
      expect(() => check({ ...valid(), [field]: over })).toThrow(
        new BadRequest(400, `"${field}" must be at most ${limit} characters`),
      );
    }
  });

  const decimalTexts = ENDPOINTS.flatMap(({ name, check, valid, texts }) =>
    texts.map((field) => ({ name, check, valid, field })),
  );

  it.each(decimalTexts)('$name takes $field as decimal text up to its limit, and refuses one more', (row) => {
    const { check, valid, field } = row;
    // "0." and the final 1 take three characters, so the text is 512 long. The extra leading zero
    // below makes 513 and is still a well-formed decimal, which leaves the length as the one
    // reason to refuse it.
    const at = `0.${'0'.repeat(DECIMAL_TEXT_LIMIT - 3)}1`;
    expect(check({ ...valid(), [field]: at })).toMatchObject({ [field]: at });
    expect(() => check({ ...valid(), [field]: `0${at}` })).toThrow(`"${field}" must be at most`);
  });

  // Each is far below the limits, so the refusal can't come from the length. The paired surrogates
  // of an emoji are read as one code point and pass, as the last test shows.
  const malformed = [
    ['a lone high surrogate', 'A\ud800B'],
    ['a lone low surrogate', '\udc00A'],
    ['a high surrogate at the end', 'Ana \ud83e'],
    ['a NUL', 'A\u0000B'],
  ];

  it.each(strings.flatMap((row) => malformed.map(([what, value]) => ({ ...row, what, value }))))(
    '$name refuses $field with $what',
    ({ check, valid, field, value }) => {
      expect(() => check({ ...valid(), [field]: value })).toThrow(
        new BadRequest(400, `"${field}" must be well-formed text, without lone surrogates or NUL`),
      );
    },
  );

  it.each(strings)('$name takes $field with accents, CJK and emoji', ({ check, valid, field }) => {
    const value = 'Zoë 李 🥊👩‍👩‍👧';
    expect(check({ ...valid(), [field]: value })).toMatchObject({ [field]: value });
  });
});
