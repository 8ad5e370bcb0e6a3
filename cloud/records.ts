/**
 * The checks of the records the stand-in accepts, whose wire form `src/core/records.ts` declares
 * for both sides, and the forms the checks give. Every check runs before anything is
 * stored, so a rejected request leaves the database as it was. Keys that are not listed here
 * are ignored. Every numeric value, sent as a JSON number or as a decimal text, must be finite
 * as a double: JSON.parse reads 1e999 as Infinity, and Number() reads "1e999" and a text of 400
 * digits the same way, and no sensor or ranking can use such a value.
 */

import type {
  ChallengeResultRecord,
  DeviceParameterRequest,
  DeviceValue,
  RankingRequest,
  StrikeRecord,
} from '../src/core/records';

/** A rejected request: the HTTP status and the message for the reply's "message". */
export class BadRequest extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'BadRequest';
  }
}

/**
 * The request as checked: `isSet` is always there, false when it was left out (the stand-in
 * also takes false, which the app never sends).
 */
export type CheckedDeviceParameterRequest = Omit<DeviceParameterRequest, 'isSet'> & { isSet: boolean };

/** As checked and kept: no weight class (-1, or the key left out) is null, never ranked. */
export type CheckedStrikeRecord = Omit<StrikeRecord, 'groupID'> & { groupID: number | null };

/** As checked and kept: no weight class (the key left out) is null, never ranked. */
export type CheckedChallengeResultRecord = Omit<ChallengeResultRecord, 'groupID'> & {
  groupID: number | null;
};

type Body = Record<string, unknown>;

const FIRST_GROUP = 1;
const LAST_GROUP = 18;
/** The group the app sends while it has not worked out the user's weight class. */
const NO_GROUP = -1;

/** A decimal number as typed on the app's configuration screen; the app reads an empty text as 0. */
const DECIMAL_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$|^\s*$/;

/** The app's marker of a value it has not read yet, here the battery reading. */
const UNKNOWN = 'KV_UNKNOWN';

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A decimal text whose value is a finite double ("" and blanks read as 0, as in the app). */
const isFiniteDecimalText = (value: unknown): value is string =>
  typeof value === 'string' && DECIMAL_TEXT.test(value) && Number.isFinite(Number(value));

/** Reads the request body: a JSON object, or a 400 that says what it is instead. */
export function parseBody(text: string): Body {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest(400, 'the body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest(400, 'the body is not a JSON object');
  }
  return value as Body;
}

function present(body: Body, key: string): unknown {
  if (!Object.hasOwn(body, key)) throw new BadRequest(400, `"${key}" is missing`);
  return body[key];
}

/**
 * The longest text each text field takes, in characters. A real account's values fit with room
 * to spare, and a ranking reply of ten rows stays a few kilobytes whatever was sent.
 */
export const TEXT_LIMITS = {
  fullName: 256,
  // The longest address that mail can carry (RFC 5321).
  email: 254,
  // A quick login's id is the e-mail address typed in.
  FBID: 254,
  imgPath: 2048,
  // Bluetooth allows a device name of at most 248 bytes.
  deviceName: 248,
} as const;

/** The longest decimal text of a number (a constant typed on the configuration screen). */
export const DECIMAL_TEXT_LIMIT = 512;

/**
 * A lone surrogate cannot be stored as UTF-8 and would read back as replacement characters; a
 * NUL cuts the text short in many a tool. No input of the app gives either, so both are refused.
 */
const MALFORMED_TEXT = /[\p{Cs}\0]/u;

/** Whether a text has more than `limit` characters (code points: an emoji counts as one). */
function longerThan(value: string, limit: number): boolean {
  if (value.length <= limit) return false;
  let count = 0;
  for (const _ of value) if (++count > limit) return true;
  return false;
}

function text(body: Body, key: keyof typeof TEXT_LIMITS, nonEmpty = false): string {
  const value = present(body, key);
  if (typeof value !== 'string') throw new BadRequest(400, `"${key}" must be a text`);
  if (MALFORMED_TEXT.test(value)) {
    throw new BadRequest(400, `"${key}" must be well-formed text, without lone surrogates or NUL`);
  }
  if (longerThan(value, TEXT_LIMITS[key])) {
    throw new BadRequest(400, `"${key}" must be at most ${TEXT_LIMITS[key]} characters`);
  }
  if (nonEmpty && value === '') throw new BadRequest(400, `"${key}" must not be empty`);
  return value;
}

function decimalTextLimit(key: string, value: unknown): void {
  if (typeof value === 'string' && value.length > DECIMAL_TEXT_LIMIT) {
    throw new BadRequest(400, `"${key}" must be at most ${DECIMAL_TEXT_LIMIT} characters`);
  }
}

function finite(body: Body, key: string): number {
  const value = present(body, key);
  if (!isFiniteNumber(value)) throw new BadRequest(400, `"${key}" must be a finite number`);
  return value;
}

/** A statistic of the punch forces; the app writes one that has no finite value as null. */
function statistic(body: Body, key: string): number | null {
  return present(body, key) === null ? null : finite(body, key);
}

function whole(body: Body, key: string, min: number): number {
  const value = present(body, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    throw new BadRequest(400, `"${key}" must be a whole number from ${min} up`);
  }
  return value;
}

function group(body: Body, key: string): number {
  const value = present(body, key);
  if (typeof value !== 'number' || !Number.isInteger(value) || value < FIRST_GROUP || value > LAST_GROUP) {
    throw new BadRequest(400, `"${key}" must be a whole number from ${FIRST_GROUP} to ${LAST_GROUP}`);
  }
  return value;
}

function deviceValue(body: Body, key: string): DeviceValue {
  const value = present(body, key);
  decimalTextLimit(key, value);
  if (isFiniteNumber(value) || isFiniteDecimalText(value)) return value;
  throw new BadRequest(400, `"${key}" must be a finite number, or one as decimal text`);
}

export function checkDeviceParameterRequest(body: Body): CheckedDeviceParameterRequest {
  const deviceName = text(body, 'deviceName', true);
  let isSet = false;
  if (Object.hasOwn(body, 'isSet')) {
    if (typeof body.isSet !== 'boolean') throw new BadRequest(400, '"isSet" must be true or false');
    isSet = body.isSet;
  }
  return {
    deviceName,
    isSet,
    alpha: deviceValue(body, 'alpha'),
    beta: deviceValue(body, 'beta'),
    gamma: deviceValue(body, 'gamma'),
    constA: deviceValue(body, 'constA'),
    constB: deviceValue(body, 'constB'),
  };
}

/** A record made before the weight class was worked out has -1 or no groupID: kept, never ranked. */
function optionalGroup(body: Body): number | null {
  return Object.hasOwn(body, 'groupID') && body.groupID !== NO_GROUP ? group(body, 'groupID') : null;
}

export function checkStrikeRecord(body: Body): CheckedStrikeRecord {
  const groupID = optionalGroup(body);
  const batteryVolt = present(body, 'batteryVolt');
  decimalTextLimit('batteryVolt', batteryVolt);
  if (!isFiniteNumber(batteryVolt) && !isFiniteDecimalText(batteryVolt) && batteryVolt !== UNKNOWN) {
    throw new BadRequest(400, `"batteryVolt" must be a finite number, one as decimal text, or "${UNKNOWN}"`);
  }
  return {
    fullName: text(body, 'fullName'),
    email: text(body, 'email'),
    FBID: text(body, 'FBID', true),
    imgPath: text(body, 'imgPath'),
    deviceName: text(body, 'deviceName'),
    groupID,
    min: statistic(body, 'min'),
    max: statistic(body, 'max'),
    mean: statistic(body, 'mean'),
    SD: statistic(body, 'SD'),
    force: finite(body, 'force'),
    count: whole(body, 'count', 0),
    duration: finite(body, 'duration'),
    constA: deviceValue(body, 'constA'),
    constB: deviceValue(body, 'constB'),
    strikeScore: finite(body, 'strikeScore'),
    batteryVolt,
  };
}

export function checkChallengeResultRecord(body: Body): CheckedChallengeResultRecord {
  return {
    fullName: text(body, 'fullName'),
    FBID: text(body, 'FBID', true),
    imgPath: text(body, 'imgPath'),
    // The app leaves groupID out when the user's weight matches no class.
    groupID: optionalGroup(body),
    strikeScore: finite(body, 'strikeScore'),
  };
}

export function checkRankingRequest(body: Body): RankingRequest {
  return {
    count: whole(body, 'count', 1),
    FBID: text(body, 'FBID', true),
    groupID: group(body, 'groupID'),
  };
}
