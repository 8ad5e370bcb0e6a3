import { g_App } from '../core/app';
import { platform } from '../platform';
import type { PickedItem } from '../platform/picker-types';

/**
 * The training screen's three wheel pickers (rounds, round time, break time) and how a pick is
 * read back into the model's settings.
 */

/** The number a picker item starts with: the text before its first blank. */
function leadingNumber(item: PickedItem[]): number | null {
  const n = Number.parseInt((item[0]?.description ?? '').split(' ')[0], 10);
  return Number.isFinite(n) ? n : null;
}

/** Opens one wheel of those items on `initial`; `onPick` gets the picked item. */
function pick(title: string, items: string[], initial: string, onPick: (p: PickedItem[]) => void): void {
  platform().picker.show(
    {
      title,
      items: [items.map((description) => ({ description }))],
      defaultItems: [{ index: 0, value: initial }],
    },
    onPick,
    (err) => console.error('wheel picker', err),
  );
}

/** 1 to 12 rounds, opening on 2. */
export function pickTotalRound(): void {
  const items = Array.from({ length: 12 }, (_, i) => String(i + 1));
  pick(g_App.strTraRound, items, '2', (picked) => {
    const n = leadingNumber(picked);
    if (n !== null) g_App.trainingTotalRound = n;
  });
}

/** 20 or 40 seconds, or 1 to 20 minutes, opening on 3 minutes. */
export function pickRoundTime(): void {
  const sec = g_App.strTraRoundBreakUnit;
  const min = g_App.strTraRoundTimeUnit;
  const items = [...[20, 40].map((n) => `${n} ${sec}`), ...Array.from({ length: 20 }, (_, i) => `${i + 1} ${min}`)];
  pick(g_App.strTraRoundTime, items, `3 ${min}`, (picked) => {
    const n = leadingNumber(picked);
    if (n === null) return;
    // A unit word may end in a blank; the word after the number is compared without it.
    const word = (picked[0].description.split(' ')[1] ?? '').trim();
    g_App.trainingRoundMin = n;
    g_App.trainingRoundUseSec = word === sec.trim();
  });
}

/** 0 to 60 seconds in steps of 5, opening on 10. */
export function pickBreakTime(): void {
  const sec = g_App.strTraRoundBreakUnit;
  const items = Array.from({ length: 13 }, (_, i) => `${i * 5} ${sec}`);
  pick(g_App.strTraRoundBreak, items, `10 ${sec}`, (picked) => {
    const n = leadingNumber(picked);
    if (n !== null) g_App.trainingBreakSec = n;
  });
}
