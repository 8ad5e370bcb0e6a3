import { markRaw } from 'vue';
import type { TrainingRecord } from '../core/app';
import { LocalStorage } from '../core/local-storage';
import { roundHalfUp, roundOneDecimal } from './rounding';

/** Seconds in a minute, for round lengths set in minutes and for the average speed. */
export const MIN_TO_SEC = 60;

/** How many training results the phone keeps: slot 0 the oldest, slot 9 the newest. */
export const SLOT_COUNT = 10;
const NEWEST = SLOT_COUNT - 1;

/** The storage key of a slot. */
export function slotKey(slot: number): string {
  return `trainingResult${slot}`;
}

/**
 * One training result: the summary and every counted force, all in pounds. A record never
 * changes once made, so it stays out of the model's deep reactivity (the model's list of
 * slots is reactive, the records in it are not): a list of 50,000 forces read through a
 * reactive proxy would cost a tracked read per force at every drawing of its chart.
 */
export class TrainingRec implements TrainingRecord {
  totalMins: number | string = 0;
  avgSpeed = 0;
  totalHits = 0;
  totalPunchForce = 0;
  avgPunchForce = 0;
  allData: number[] = [];

  constructor() {
    markRaw(this);
  }
}

/** A slot: a record or empty. */
export type Slot = TrainingRecord | null;

/** The settings and counters a finished training is summed up from. */
export interface TrainingTotals {
  /** The round length: seconds when `roundUseSec`, else minutes. */
  roundMin: number;
  roundUseSec: boolean;
  totalRound: number;
  totalHits: number;
  totalPunchForce: number;
  allData: number[];
}

/**
 * The summary of a finished training. The length counts rounds only, not breaks; rounds set
 * in seconds give a two-decimal text of minutes, and the speed divides by those two-decimal
 * minutes as they stand (two rounds of 20 s: 0.67 min, so 40.2 s, not 40).
 */
export function summarize(t: TrainingTotals): TrainingRec {
  const rec = new TrainingRec();
  rec.totalMins = t.roundUseSec
    ? ((t.roundMin * t.totalRound) / MIN_TO_SEC).toFixed(2)
    : t.roundMin * t.totalRound;
  const seconds = Number(rec.totalMins) * MIN_TO_SEC;
  rec.avgSpeed = seconds > 0 ? roundOneDecimal(t.totalHits / seconds) : 0;
  rec.totalHits = t.totalHits;
  rec.totalPunchForce = t.totalPunchForce;
  rec.avgPunchForce = t.totalHits > 0 ? roundHalfUp(t.totalPunchForce / t.totalHits) : 0;
  rec.allData = t.allData;
  return rec;
}

/** The stored text of a slot: the record's six members in their order, or null. */
export function slotText(slot: Slot): string {
  if (!slot) return 'null';
  return JSON.stringify({
    totalMins: slot.totalMins,
    avgSpeed: slot.avgSpeed,
    totalHits: slot.totalHits,
    totalPunchForce: slot.totalPunchForce,
    avgPunchForce: slot.avgPunchForce,
    allData: slot.allData,
  });
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A two-decimal length is kept as its text; any other text is no length. */
const MINUTES_TEXT = /^\d+\.\d\d$/;

function allNumbers(list: unknown[]): list is number[] {
  for (const v of list) if (!isNumber(v)) return false;
  return true;
}

/**
 * A stored text read as a record. Only the app writes these keys, but the store survives app
 * versions and can be edited or cut short: anything that does not read as a whole record
 * (bad JSON, a member missing or of the wrong kind, a force that is no number) is an empty
 * slot rather than a screen of undefined figures or a chart that throws.
 */
export function readSlot(text: string | null): Slot {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const mins = r.totalMins;
  if (!(isNumber(mins) || (typeof mins === 'string' && MINUTES_TEXT.test(mins)))) return null;
  if (!isNumber(r.avgSpeed) || !isNumber(r.totalHits) || !isNumber(r.totalPunchForce)) return null;
  if (!isNumber(r.avgPunchForce) || !Array.isArray(r.allData) || !allNumbers(r.allData)) return null;
  const rec = new TrainingRec();
  rec.totalMins = mins;
  rec.avgSpeed = r.avgSpeed;
  rec.totalHits = r.totalHits;
  rec.totalPunchForce = r.totalPunchForce;
  rec.avgPunchForce = r.avgPunchForce;
  rec.allData = r.allData;
  return rec;
}

/** The ten slots as stored; an absent key, null or a text that is no record is an empty slot. */
export function loadSlots(): Slot[] {
  return Array.from({ length: SLOT_COUNT }, (_, i) => readSlot(LocalStorage.Get(slotKey(i))));
}

/** The records of a list of slots, oldest first, with no gap: packed against slot 9. */
function packed(slots: Slot[]): Slot[] {
  const records = slots.filter((s): s is TrainingRecord => s !== null).slice(-SLOT_COUNT);
  return [...new Array<Slot>(SLOT_COUNT - records.length).fill(null), ...records];
}

/**
 * The way out when the new result does not fit even alone: the keys that were freed for it
 * get their texts back (they fitted before), so the store keeps the history as it stood. The
 * screen still gets the new result as the newest, before the others.
 */
function keepHistory(original: (string | null)[], old: Slot[], rec: TrainingRecord): Slot[] {
  original.forEach((text, i) => {
    if (text !== null && LocalStorage.Get(slotKey(i)) !== text) LocalStorage.TrySet(slotKey(i), text);
  });
  return packed([...old, rec]);
}

/**
 * Keeps a new result as the newest of the ten: the oldest goes, the others move one slot
 * down, the new one takes slot 9. Gives the slots as they now stand in the store.
 *
 * The keys are written from slot 9 down. Each write then moves one record into the slot below
 * its old one, so whenever the writing stops (a refused write, the app killed), the store
 * holds the records in order as one run ending at slot 9, none of them twice: at worst the
 * one record between the written and the unwritten keys is missing.
 *
 * A long training holds tens of thousands of forces, and the store's quota can refuse a
 * write. Then the oldest records still kept are dropped, one at a time, each freeing its key
 * before the write is tried again, until the write fits; the console says which went. The
 * new result is the last one to go: only a result too large for the store on its own is not
 * kept there; the store then keeps the history it had, and the result is still given back
 * for the screen.
 */
export function storeResult(rec: TrainingRecord, old: Slot[] = loadSlots()): Slot[] {
  const next = packed([...old, rec]);
  // Read now: the layout of the keys not written yet, to free the oldest on a refusal.
  const original = Array.from({ length: SLOT_COUNT }, (_, i) => LocalStorage.Get(slotKey(i)));
  const stored = [...original];
  // With ten results kept, the oldest leaves the ten anyway: freeing its key costs no result.
  let leaving = Math.max(0, old.filter((s) => s !== null).length + 1 - SLOT_COUNT);
  let dropped = 0;
  for (let k = NEWEST; k >= 0; k--) {
    while (!LocalStorage.TrySet(slotKey(k), slotText(next[k]))) {
      // Below k the keys still hold the old layout, whose lowest non-empty key holds the
      // oldest record still kept (or a broken text, which costs no result to free).
      const free = stored.findIndex((t, i) => i < k && t !== null && t !== 'null');
      // The record for this key itself may go too, but never the new result.
      const oldest = next.findIndex((s, i) => i <= k && i < NEWEST && s !== null);
      if (free < 0 && oldest < 0) {
        // Not even an empty slot could be written, or the new result alone is too large.
        console.error(`training results: the store refused ${slotKey(k)} with nothing older left to drop`);
        if (k === NEWEST) return keepHistory(original, old, rec);
        break;
      }
      let costsRecord = free < 0 || readSlot(stored[free]) !== null;
      if (free >= 0) {
        LocalStorage.TrySet(slotKey(free), 'null');
        stored[free] = 'null';
        if (costsRecord && leaving > 0) {
          leaving--;
          costsRecord = false;
        }
      }
      if (costsRecord && oldest >= 0) {
        next[oldest] = null;
        dropped++;
      }
    }
  }
  if (dropped > 0)
    console.warn(
      `training results: the store is full; dropped the ${dropped} oldest result(s) to keep the new one`,
    );
  return next;
}
