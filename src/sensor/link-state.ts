/**
 * What every link object shares, whichever of them the start-up driver made: the connect
 * lock, the one connect in flight, the link epoch and the scan restart after a failed connect.
 * It changes only through the operations below, each named for what happened to the link.
 */

type Handle = ReturnType<typeof setTimeout>;

/** One connect of a discovered sensor, from its start until its answer or its time-out. */
export interface ConnectAttempt {
  id: string;
  name: string;
  timer: Handle;
}

/**
 * The connect lock: true from the start of a connect until the link is released. While it is
 * set no discovered device is connected.
 */
export let g_Lock = false;

/** The one connect in flight, whichever link object started it. */
let pending: ConnectAttempt | null = null;

/**
 * Changes whenever a link comes up or goes away. A poll, a cloud reply or a picker remembers
 * the epoch of its own link and does nothing once it changed, so nothing of an old link acts
 * on a new one, even when the new one is up before the old poll's next tick.
 */
let epoch = 0;

/** When the last scan started, and the new scan waiting for its turn after a failed connect. */
let lastScanAt = -Infinity;
let restart: Handle | undefined;

/** A connect starts: the lock is taken and the attempt is the one in flight. */
export function beginConnect(attempt: ConnectAttempt): void {
  g_Lock = true;
  pending = attempt;
}

/** The connect in flight, if any. */
export function pendingConnect(): ConnectAttempt | null {
  return pending;
}

/**
 * The attempt has its answer, or is given up on: it is in flight no more and its time-out is
 * off. The lock stays taken (a link that came up holds it). False when the attempt was not
 * the one in flight (given up on before, or overtaken), which settles nothing.
 */
export function settleConnect(attempt: ConnectAttempt): boolean {
  if (pending !== attempt) return false;
  clearTimeout(attempt.timer);
  pending = null;
  return true;
}

/** Frees the lock, unless a connect is in flight: that connect holds it. */
export function releaseLock(): void {
  if (!pending) g_Lock = false;
}

/** The epoch of the link of now. */
export function linkEpoch(): number {
  return epoch;
}

/** A link came up or went away: everything of the epoch before it is stale. */
export function nextLinkEpoch(): number {
  return ++epoch;
}

/** A scan starts now; a restart waiting for its turn is no longer needed. */
export function noteScanStart(): void {
  cancelScanRestart();
  lastScanAt = Date.now();
}

/** The scan restart waiting for its turn is dropped (a link came up, or a scan started). */
export function cancelScanRestart(): void {
  clearTimeout(restart);
  restart = undefined;
}

/**
 * Runs `scan` once the scan before it is at least `gapMs` old, replacing a restart already
 * waiting.
 */
export function scheduleScanRestart(gapMs: number, scan: () => void): void {
  clearTimeout(restart);
  const wait = Math.max(0, lastScanAt + gapMs - Date.now());
  const timer = setTimeout(() => {
    if (restart !== timer) return;
    restart = undefined;
    scan();
  }, wait);
  restart = timer;
}

/** Back to the state of a fresh load: no connect pending, lock free. For tests that set up again. */
export function resetLinkState(): void {
  if (pending) clearTimeout(pending.timer);
  pending = null;
  g_Lock = false;
  epoch++;
  cancelScanRestart();
  lastScanAt = -Infinity;
}
