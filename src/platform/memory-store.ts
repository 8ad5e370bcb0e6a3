import type { KeyValueStore } from './types';

/** An in-memory key-value store with the same absent-versus-empty rules as the real one. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** When set, every write throws, as a full or private-mode store does. */
  refuseWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.data.set(key, String(value));
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }
}
