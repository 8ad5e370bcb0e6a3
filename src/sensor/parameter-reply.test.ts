/*
 * Feeds a table of good and broken cloud replies to `readParameterReply` and expects either
 * exactly the five values or null, since one unusable value rejects the whole reply.
 */
import { describe, expect, it } from 'vitest';
import type { CloudReply, DeviceParameterReply } from '../core/network';
import { readParameterReply } from './parameter-reply';

/**
 * Rows that spread this valid reply and spoil one field get null because of that field alone.
 */
const OK = { status: 'KV_OK', alpha: 15000, beta: -0.71, gamma: 2000, constA: 0.002, constB: 18 };

describe('reading a parameter reply', () => {
  it.each([
    [
      'a "KV_OK" reply with five numbers',
      OK,
      { alpha: 15000, beta: -0.71, gamma: 2000, constA: 0.002, constB: 18 },
    ],
    [
      'numeric texts, kept as texts',
      { ...OK, alpha: '4000', constA: '0.0018' },
      { alpha: '4000', beta: -0.71, gamma: 2000, constA: '0.0018', constB: 18 },
    ],
    ['another status', { ...OK, status: 'KV_ERROR' }, null],
    ['no status', { alpha: 1, beta: 1, gamma: 1, constA: 1, constB: 1 }, null],
    ['no reply', null, null],
    ['a text for a reply', 'KV_OK', null],
    ['a value missing', { ...OK, constB: undefined }, null],
    ['a text that is no number', { ...OK, gamma: 'abc' }, null],
    ['a value that is not finite', { ...OK, beta: Infinity }, null],
    ['a value of another type', { ...OK, alpha: [4000] }, null],
  ])('%s', (_case, reply, expected) => {
    // The cast lets through rows that break the reply type; `toEqual` would also fail if `status`
    // were copied into the result.
    expect(readParameterReply(reply as unknown as CloudReply<DeviceParameterReply>)).toEqual(expected);
  });
});
