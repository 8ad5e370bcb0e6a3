/*
 * Exercises CommitQueue against an in-memory store instead of SQLite. The fake tracks nesting
 * depth, so the queue's outer transaction becomes one list in `commits`, and the inner transaction
 * around each write only adds what it logs. Its switches make the outer transaction fail at its
 * end or refuse to begin. Writes queued without an await in between share a flush, which runs in a
 * later setImmediate, so tests await the promises before reading `commits`.
 */
import { describe, expect, it } from 'vitest';
import { CommitQueue, StoreBusy, type TransactionRunner } from './commit-queue';

/** A store that records its transactions: each outer one as a list of what ran inside it. */
function fakeStore(failCommit = false) {
  const commits: string[][] = [];
  let depth = 0;
  let current: string[] = [];
  const store: TransactionRunner & { log(entry: string): void; locked: boolean; tries: number } = {
    locked: false,
    tries: 0,
    transaction<T>(work: () => T): T {
      if (depth === 0) {
        store.tries++;
        // Another connection holds the lock: the transaction does not begin.
        if (store.locked) throw new StoreBusy();
        current = [];
      }
      depth++;
      try {
        const value = work();
        // Depth is 1 only for the outer call, so the inner transactions have already succeeded
        // when this throws.
        if (depth === 1 && failCommit) throw new Error('disk full');
        return value;
      } finally {
        depth--;
        // Runs after a throw too, so a list here shows that an outer transaction began, not that
        // it succeeded.
        if (depth === 0) commits.push(current);
      }
    },
    log: (entry) => current.push(entry),
  };
  return { store, commits };
}

describe('CommitQueue', () => {
  it('runs the writes of one turn in one transaction, in order, and settles each with its own outcome', async () => {
    const { store, commits } = fakeStore();
    const queue = new CommitQueue(store);
    const writes = ['a', 'b', 'c'].map((name) =>
      queue.write(() => {
        store.log(name);
        if (name === 'b') throw new Error('b refused');
        return name.toUpperCase();
      }),
    );
    expect(commits).toEqual([]);
    const outcomes = await Promise.allSettled(writes);
    // The fake undoes nothing, so 'b' is listed although its write is rejected.
    expect(commits).toEqual([['a', 'b', 'c']]);
    expect(outcomes).toEqual([
      { status: 'fulfilled', value: 'A' },
      { status: 'rejected', reason: new Error('b refused') },
      { status: 'fulfilled', value: 'C' },
    ]);

    // A write of a later turn gets a transaction of its own.
    await queue.write(() => store.log('d'));
    expect(commits).toEqual([['a', 'b', 'c'], ['d']]);
  });

  it('fails every write of the turn when the commit fails', async () => {
    const { store } = fakeStore(true);
    const queue = new CommitQueue(store);
    const outcomes = await Promise.allSettled([queue.write(() => 1), queue.write(() => 2)]);
    expect(outcomes).toEqual([
      { status: 'rejected', reason: new Error('disk full') },
      { status: 'rejected', reason: new Error('disk full') },
    ]);
  });

  it('runs no write while the store is locked, then the waiting ones first, all in one transaction', async () => {
    const { store, commits } = fakeStore();
    store.locked = true;
    const queue = new CommitQueue(store, 10_000);
    const first = [queue.write(() => store.log('a')), queue.write(() => store.log('b'))];
    // The pauses double from 2 ms, so tries fall at roughly 0, 2, 6, 14 and 30 ms.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Tried again and again without waiting inside the store, and nothing ran.
    expect(store.tries).toBeGreaterThan(2);
    // A retry is already due, so this write schedules no flush and joins behind 'a' and 'b'.
    const later = queue.write(() => store.log('c'));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(commits).toEqual([]);

    store.locked = false;
    await Promise.all([...first, later]);
    expect(commits).toEqual([['a', 'b', 'c']]);
  });

  it('fails a write that has waited too long, and never runs it', async () => {
    const { store, commits } = fakeStore();
    store.locked = true;
    const queue = new CommitQueue(store, 50);
    const started = Date.now();
    await expect(queue.write(() => store.log('a'))).rejects.toThrow(StoreBusy);
    // `started` is read before the write is stamped, and only a try at least 50 ms after that
    // stamp rejects it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
    store.locked = false;
    await queue.write(() => store.log('b'));
    expect(commits).toEqual([['b']]);
  });
});
