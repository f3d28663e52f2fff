/*
 * Keeps entries in a `Map` without a prefix, so tests seed and inspect them by the keys callers
 * pass.
 */
import type { StorePort } from './types';

export class FakeStore implements StorePort {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: unknown): void {
    // Text, as in browser storage: 1 reads back as "1".
    this.map.set(key, String(value));
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}
