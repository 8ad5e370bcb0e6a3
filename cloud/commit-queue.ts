/**
 * Group commit: the writes of all requests that arrive in one turn of the event loop share
 * one transaction, so one sync of the log covers them all. A commit costs a sync of the disk
 * (about a millisecond, often more), and with one commit per request a busy server spends
 * most of its time waiting for the disk, one request after another; Node also takes on only
 * one new connection per turn of its loop, so long turns leave new clients waiting for
 * seconds. Each write still runs on its own (a savepoint): one that fails is undone alone and
 * fails only its own request. A reply is sent only after the commit, so an acknowledged write
 * is on disk as before.
 *
 * When another process holds the database's write lock, the transaction cannot begin. Waiting
 * for it inside SQLite would stop the event loop, and every request with it, so the queue
 * waits instead: it tries again after a short pause, a little longer each time, while reads go
 * on (in WAL mode another connection's write lock does not block them). A write that has waited
 * `lockWaitMs` fails with StoreBusy and is never run; nothing of it is stored.
 */

/** Runs a function in one transaction; nested calls of the store's own become savepoints. */
export interface TransactionRunner {
  /**
   * Takes the write lock as it begins, and throws StoreBusy, having stored nothing, when
   * another connection holds it.
   */
  transaction<T>(work: () => T): T;
}

/** The database is locked by another connection; nothing was stored. */
export class StoreBusy extends Error {
  constructor(options?: ErrorOptions) {
    super('the database is locked by another process', options);
    this.name = 'StoreBusy';
  }
}

/** How long a write waits for another connection's lock before it fails. */
export const DEFAULT_LOCK_WAIT_MS = 5000;

/** The pauses between tries while the database is locked: doubling from the first to the last. */
const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 25;

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
  /** When the write arrived, for its wait on a locked database. */
  since: number;
}

export class CommitQueue {
  private pending: Job[] = [];
  /** Whether a flush is due: at the next turn, or after a pause while the database is locked. */
  private due = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private nextPauseMs = FIRST_PAUSE_MS;
  private closed = false;

  constructor(
    private readonly store: TransactionRunner,
    private readonly lockWaitMs = DEFAULT_LOCK_WAIT_MS,
  ) {}

  /** Runs `work` in the next shared transaction; settles once that transaction has committed. */
  write<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.closed) {
        reject(new Error('the store is closed'));
        return;
      }
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject, since: Date.now() });
      if (!this.due) {
        this.due = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Fails the writes that wait and takes no more. */
  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    const jobs = this.pending;
    this.pending = [];
    for (const job of jobs) job.reject(new Error('the store is closed'));
  }

  private flush(): void {
    this.due = false;
    this.retryTimer = undefined;
    if (this.closed) return;
    const jobs = this.pending;
    this.pending = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      this.store.transaction(() => {
        for (const job of jobs) {
          try {
            outcomes.push({ ok: true, value: this.store.transaction(job.work) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      if (error instanceof StoreBusy) {
        this.waitForLock(jobs, error);
        return;
      }
      // The commit itself failed: nothing of this turn was stored.
      for (const job of jobs) job.reject(error);
      return;
    }
    this.nextPauseMs = FIRST_PAUSE_MS;
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }

  /** Nothing of `jobs` was stored: fails those that have waited long enough, tries the rest later. */
  private waitForLock(jobs: Job[], busy: StoreBusy): void {
    const now = Date.now();
    const waiting = jobs.filter((job) => {
      if (now - job.since < this.lockWaitMs) return true;
      job.reject(busy);
      return false;
    });
    // Writes that came meanwhile go behind the ones that came first.
    this.pending = [...waiting, ...this.pending];
    if (this.pending.length === 0) {
      this.nextPauseMs = FIRST_PAUSE_MS;
      return;
    }
    this.due = true;
    this.retryTimer = setTimeout(() => this.flush(), this.nextPauseMs);
    this.nextPauseMs = Math.min(this.nextPauseMs * 2, LONGEST_PAUSE_MS);
  }
}
