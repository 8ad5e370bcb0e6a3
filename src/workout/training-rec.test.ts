/*
 * Checks how a finished training is summed up, turned into JSON text, read back and kept among ten
 * slots, up to a store that refuses writes. Records come from summarize by way of rec, go in
 * through storeResult and are read again through loadSlots, so most history checks pass through
 * the stored text. Each test that stores something first installs its own store with usePlatform;
 * storeResult loads the old slots from whichever store is in place when it is called. The quota
 * tests also collect console output, since that is where dropped results are reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../core/test-support';
import type { KeyValueStore } from '../platform/types';
import { usePlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import {
  loadSlots,
  readSlot,
  slotKey,
  slotText,
  storeResult,
  summarize,
  TrainingRec,
  type Slot,
  type TrainingTotals,
} from './training-rec';

/** A record told apart by its punch count, with that many forces of 100 lb. */
function rec(hits: number, forces = hits): TrainingRec {
  // The two arguments part identity from size: rec(1001, 1000) and rec(1002, 1000) are different
  // records with stored texts of equal length. The total force follows the forces, not the hits,
  // so the average is 100 only when the two agree.
  return summarize({
    roundMin: 3,
    roundUseSec: false,
    totalRound: 2,
    totalHits: hits,
    totalPunchForce: 100 * forces,
    allData: new Array<number>(forces).fill(100),
  });
}

/** The punch counts of the slots, null for an empty one. */
const counts = (slots: Slot[]) => slots.map((s) => (s ? s.totalHits : null));
/**
 * Reads the store afresh instead of using what storeResult returned. The two differ when a result
 * was too large to store and was only given back for the screen.
 */
const storedCounts = () => counts(loadSlots());

/** The records form one run ending at slot 9, and none is there twice. */
function expectSound(slots: Slot[]): void {
  const c = counts(slots);
  // With every slot empty this is -1 and the check for gaps is skipped; an empty history counts as
  // sound.
  const first = c.findIndex((n) => n !== null);
  if (first >= 0) expect(c.slice(first).every((n) => n !== null)).toBe(true);
  const present = c.filter((n) => n !== null);
  expect(new Set(present).size).toBe(present.length);
}

/**
 * A store with a quota, counted as the browsers count it: the UTF-16 length of every key and
 * value. A write that would pass the quota throws as theirs does, and changes nothing.
 */
class QuotaStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  writes: string[] = [];
  constructor(public quota: number) {}
  size(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }
  /**
   * An absent key reads as null, as in the browser's store, and readSlot takes that for an empty
   * slot.
   */
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // The text being replaced is taken off first, so a full store still accepts a shorter or equal
    // text for a key it already holds.
    const after =
      this.size() -
      (this.data.has(key) ? key.length + this.data.get(key)!.length : 0) +
      key.length +
      value.length;
    // Landing exactly on the quota is allowed; only passing it is refused. The test that sets the
    // quota to the current size relies on this.
    if (after > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.data.set(key, value);
    this.writes.push(key);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

function useStore(store: KeyValueStore): void {
  const fake = createFakePlatform();
  usePlatform({ ...fake.platform, store });
}

beforeEach(() => {
  startApp();
});

describe('summary of a finished training', () => {
  const base: TrainingTotals = {
    roundMin: 3,
    roundUseSec: false,
    totalRound: 2,
    totalHits: 0,
    totalPunchForce: 0,
    allData: [],
  };
  // The 20 s row tells 40.2 s from 40 s: 30 ÷ 40.2 = 0.746 gives 0.7, whereas 30 ÷ 40 = 0.75 would
  // round to 0.8.
  it.each([
    ['two rounds of 3 min, 180 punches', { totalHits: 180 }, 6, 0.5, 0],
    [
      'two rounds of 20 s, 30 punches: 0.67 min, 30 ÷ 40.2 s',
      { roundMin: 20, roundUseSec: true, totalHits: 30 },
      '0.67',
      0.7,
      0,
    ],
    ['three rounds of 40 s: the text 2.00', { roundMin: 40, roundUseSec: true, totalRound: 3 }, '2.00', 0, 0],
    ['two punches of 100 and 101 lb: 100.5 rounds up', { totalHits: 2, totalPunchForce: 201 }, 6, 0, 101],
    ['no punch at all', {}, 6, 0, 0],
    [
      'one round of 1 min, 29 punches of 10 lb: 0.483… gives 0.5',
      { roundMin: 1, totalRound: 1, totalHits: 29, totalPunchForce: 290 },
      1,
      0.5,
      10,
    ],
  ] as const)('%s', (_name, totals, mins, speed, avgForce) => {
    const input: TrainingTotals = { ...base, ...totals };
    const r = summarize(input);
    // The kind matters as well as the value: rounds in seconds give the text '2.00', which must
    // not pass for the number 2, because the two are stored differently.
    expect(r.totalMins).toStrictEqual(mins);
    expect(r.avgSpeed).toBe(speed);
    expect(r.avgPunchForce).toBe(avgForce);
    // The counts and the list go in as the rounds left them.
    expect([r.totalHits, r.totalPunchForce, r.allData]).toEqual([
      input.totalHits,
      input.totalPunchForce,
      input.allData,
    ]);
  });

  it('stores a two-decimal length as a JSON string, a whole one as a number, members in order', () => {
    const r = summarize({
      ...base,
      roundMin: 20,
      roundUseSec: true,
      totalHits: 2,
      totalPunchForce: 201,
      allData: [100, 101],
    });
    // Compared as one exact text, so a change in the order of members or in the quoting of the
    // length shows. The speed is 0 because 2 ÷ 40.2 = 0.0498 rounds to one decimal as 0.
    expect(slotText(r)).toBe(
      '{"totalMins":"0.67","avgSpeed":0,"totalHits":2,"totalPunchForce":201,"avgPunchForce":101,"allData":[100,101]}',
    );
    expect(slotText(rec(1))).toMatch(/^\{"totalMins":6,/);
    expect(slotText(null)).toBe('null');
  });

  it('a new record holds zeros and an empty list', () => {
    // The spread takes the enumerable fields only, so the mark that markRaw sets on the record
    // stays out of the comparison.
    expect({ ...new TrainingRec() }).toEqual({
      totalMins: 0,
      avgSpeed: 0,
      totalHits: 0,
      totalPunchForce: 0,
      avgPunchForce: 0,
      allData: [],
    });
  });
});

describe('reading a slot', () => {
  it('reads back what was written, both forms of the length', () => {
    for (const r of [
      rec(3),
      summarize({
        roundMin: 40,
        roundUseSec: true,
        totalRound: 3,
        totalHits: 1,
        totalPunchForce: 5,
        allData: [5],
      }),
    ])
      expect(readSlot(slotText(r))).toEqual(r);
  });

  // The rows stop at different checks in readSlot: the cut-off text fails in JSON.parse; null, the
  // number, the list and the string parse but are no plain object; the others are objects with one
  // member absent or of the wrong kind.
  it.each([
    ['an absent key', null],
    ['null', 'null'],
    ['cut-off JSON', '{"totalMins":6,"avgSpeed":0.5,"totalHits":3,"allDa'],
    ['a number', '42'],
    ['a list', '[1,2,3]'],
    ['a text', '"hello"'],
    [
      'a member missing',
      '{"totalMins":6,"avgSpeed":0.5,"totalHits":3,"totalPunchForce":300,"allData":[100]}',
    ],
    [
      'a length that is a word',
      '{"totalMins":"six","avgSpeed":0,"totalHits":0,"totalPunchForce":0,"avgPunchForce":0,"allData":[]}',
    ],
    [
      'a force that is no number',
      '{"totalMins":6,"avgSpeed":0,"totalHits":1,"totalPunchForce":1,"avgPunchForce":1,"allData":[1,"x"]}',
    ],
    [
      'forces that are no list',
      '{"totalMins":6,"avgSpeed":0,"totalHits":1,"totalPunchForce":1,"avgPunchForce":1,"allData":{"0":1}}',
    ],
  ])('%s is an empty slot', (_name, text) => {
    expect(readSlot(text)).toBeNull();
  });

  it('a garbage slot among records loads as empty, and the next result packs the run again', () => {
    const fake = createFakePlatform({
      store: {
        [slotKey(7)]: slotText(rec(7)),
        [slotKey(8)]: '{"totalMins":',
        [slotKey(9)]: slotText(rec(9)),
      },
    });
    usePlatform(fake.platform);
    // Loading does not close the gap: record 7 stays in slot 7. The packing happens when the next
    // result is stored, which moves it next to record 9.
    expect(storedCounts()).toEqual([null, null, null, null, null, null, null, 7, null, 9]);
    storeResult(rec(10));
    expect(storedCounts()).toEqual([null, null, null, null, null, null, null, 7, 9, 10]);
  });
});

describe('keeping a new result', () => {
  it('the first training writes null to slots 0 to 8 and the record to slot 9', () => {
    const fake = createFakePlatform();
    usePlatform(fake.platform);
    const slots = storeResult(rec(5));
    expect(counts(slots)).toEqual([null, null, null, null, null, null, null, null, null, 5]);
    // The empty slots are written as the text 'null'. A key never written would read as null here
    // and fail.
    for (let i = 0; i < 9; i++) expect(fake.store.getItem(slotKey(i))).toBe('null');
    expect(readSlot(fake.store.getItem(slotKey(9)))).toEqual(rec(5));
  });

  it('the eleventh training drops the first: slot 0 holds the second, slot 9 the eleventh', () => {
    usePlatform(createFakePlatform().platform);
    // Every call loads what the one before it stored. At the eleventh there are ten old records
    // and a new one, and only the last ten are kept.
    for (let n = 1; n <= 11; n++) storeResult(rec(n));
    expect(storedCounts()).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // The stored lists are the records' own, in pounds.
    expect(loadSlots()[9]!.allData).toEqual(new Array(11).fill(100));
  });

  it('stopped after any number of writes, the store holds a sound history with the records in order', () => {
    // A result takes ten writes, one per slot, so 0 stops before the first and 10 lets all of them
    // through.
    for (let stopAfter = 0; stopAfter <= 10; stopAfter++) {
      const store = new QuotaStore(Infinity);
      useStore(store);
      for (let n = 1; n <= 10; n++) storeResult(rec(n));
      // The app dies after `stopAfter` writes of the eleventh result.
      let left = stopAfter;
      const setItem = store.setItem.bind(store);
      store.setItem = (k, v) => {
        // Once the count is used up every later write fails too, also the retries. With 3 writes
        // allowed, slots 9, 8 and 7 get records 11, 10 and 9 while slots 0 to 6 still hold 1 to 7:
        // only record 8 is missing, and the order holds.
        if (left-- <= 0) throw new Error('killed');
        setItem(k, v);
      };
      vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        storeResult(rec(11));
      } catch {
        // not reached: refusals are handled
      }
      const slots = loadSlots();
      expectSound(slots);
      const c = counts(slots).filter((n): n is number => n !== null);
      // Sorted on a copy, because sort works in place and would otherwise make the list equal to
      // itself.
      expect(c).toEqual([...c].sort((a, b) => a - b));
      vi.restoreAllMocks();
    }
  });
});

describe('a store that refuses writes above its quota', () => {
  let warnings: string[];
  beforeEach(() => {
    warnings = [];
    vi.spyOn(console, 'warn').mockImplementation(
      (...a: unknown[]) => void warnings.push(a.map(String).join(' ')),
    );
    vi.spyOn(console, 'error').mockImplementation(
      (...a: unknown[]) => void warnings.push(a.map(String).join(' ')),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  it('drops the oldest results until the new one fits, keeps the newest, and says so', () => {
    // Room for about four records of 1,000 forces.
    const one = slotText(rec(1000)).length + slotKey(0).length;
    // The spare half record leaves room for the keys and 'null' texts of the empty slots, so four
    // records fit and a fifth does not.
    const store = new QuotaStore(Math.floor(4.5 * one));
    useStore(store);
    let slots: Slot[] = [];
    for (let n = 1; n <= 4; n++) slots = storeResult(rec(1000 + n, 1000));
    expect(counts(slots).slice(6)).toEqual([1001, 1002, 1003, 1004]);
    expect(warnings).toEqual([]);
    // A long training: three times as many forces.
    slots = storeResult(rec(3000, 3000));
    expect(storedCounts()).toEqual(counts(slots));
    expect(counts(slots).at(-1)).toBe(3000);
    expectSound(slots);
    // It fits with at most the newest record before it.
    expect(counts(slots).filter((n) => n !== null).length).toBeLessThan(4);
    // The new text is nearly three records long. Freeing slots 6 and 7 lets it into slot 9, then
    // 1004 overwrites 1003 in slot 8. Writing 1003 to slot 7 would need a fifth record's room, so
    // it is dropped after 1001 and 1002.
    expect(counts(slots).at(-2)).toBe(1004);
    expect(warnings.some((w) => /dropped the \d+ oldest/.test(w))).toBe(true);
    expect(store.size()).toBeLessThanOrEqual(store.quota);
  });

  it('with ten results kept, the one that leaves anyway makes room first: no other is dropped while the new one then fits', () => {
    // A long first training, then nine short ones: the history is full.
    const store = new QuotaStore(1e9);
    useStore(store);
    storeResult(rec(2000, 2000));
    for (let n = 1; n <= 9; n++) storeResult(rec(n, 10));
    // The quota now holds just what is stored: a new result larger than the newest one is refused
    // at slot 9, and fits once the first training, which leaves the ten anyway, has gone.
    store.quota = store.size();
    // Slot 0, with the first training's 2,000 forces, is freed at the first refusal. Ten old
    // records and a new one make one that leaves anyway, so this freeing is not counted as a drop
    // and no warning follows.
    const slots = storeResult(rec(1000, 1000));
    expect(counts(slots)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 1000]);
    expect(storedCounts()).toEqual(counts(slots));
    expect(store.size()).toBeLessThanOrEqual(store.quota);
    expect(warnings.some((w) => /dropped/.test(w))).toBe(false);
  });

  it('frees a garbage key before it drops any record', () => {
    const one = slotText(rec(1000)).length + slotKey(0).length;
    const store = new QuotaStore(Math.floor(3.5 * one));
    useStore(store);
    storeResult(rec(1001, 1000));
    storeResult(rec(1002, 1000));
    // Set directly in the map, past the quota check. Slot 9 and slot 8 then take texts as long as
    // the ones they held; the refusal comes at slot 7, where 1001 needs new room. The lowest
    // non-empty key is this garbage, so freeing it costs no record.
    store.data.set(slotKey(0), 'x'.repeat(one));
    storeResult(rec(1003, 1000));
    expect(storedCounts().slice(7)).toEqual([1001, 1002, 1003]);
    expect(store.getItem(slotKey(0))).toBe('null');
  });

  it('a result too large for the store on its own: the store keeps its history, the screen gets the result', () => {
    const store = new QuotaStore(2000);
    useStore(store);
    storeResult(rec(1, 1));
    storeResult(rec(2, 2));
    // A copy, since the store changes its map in place. Slot 8 is emptied while room is sought for
    // the new result, and keepHistory has to write its text back for the two maps to match.
    const before = new Map(store.data);
    const slots = storeResult(rec(5000, 5000));
    expect(counts(slots)).toEqual([null, null, null, null, null, null, null, 1, 2, 5000]);
    expect(store.data).toEqual(before);
    expect(storedCounts().slice(8)).toEqual([1, 2]);
    expect(warnings.some((w) => /nothing older left/.test(w))).toBe(true);
  });

  it('a store that refuses every write leaves the app running with the result on the screen', () => {
    const fake = createFakePlatform();
    fake.store.refuseWrites = true;
    usePlatform(fake.platform);
    expect(counts(storeResult(rec(7))).at(-1)).toBe(7);
    // The returned slots show the result but nothing reached the store. It was empty to begin
    // with, so there was nothing to free and nothing to restore.
    expect(storedCounts()).toEqual(new Array(10).fill(null));
  });
});
