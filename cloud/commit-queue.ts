/**
 * Group commit: the writes of all requests that arrive in one turn of the event loop share
 * one transaction, so one sync of the log covers them all. A commit costs a sync of the disk
 * (about a millisecond, often more), and with one commit per request a busy server spends
 * most of its time waiting for the disk, one request after another; Node also takes on only
 * one new connection per turn of its loop, so long turns leave new clients waiting for
 * seconds. Each write still runs on its own (a savepoint): one that fails is undone alone and
 * fails only its own request. A reply is sent only after the commit, so an acknowledged write
 * is on disk as before.
 */

/** Runs a function in one transaction; nested calls of the store's own become savepoints. */
export interface TransactionRunner {
  transaction<T>(work: () => T): T;
}

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

export class CommitQueue {
  private pending: Job[] = [];

  constructor(private readonly store: TransactionRunner) {}

  /** Runs `work` in the next shared transaction; settles once that transaction has committed. */
  write<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.flush());
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private flush(): void {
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
      // The commit itself failed: nothing of this turn was stored.
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }
}
