import type { EventDetail, Listener } from './types';

/**
 * Everything one mount of a window owns: listeners, timers, its back action.
 * Closing or reloading the window disposes it, so late timers and answers fall on the floor.
 */
export class WindowInstance {
  alive = true;
  backAction: (() => void) | null = null;
  private listeners = new Map<string, Set<Listener>>();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private disposers: Array<() => void> = [];

  listen(name: string, fn: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  deliver(name: string, detail: EventDetail): void {
    if (!this.alive) return;
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(detail);
  }

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const h = setTimeout(() => {
      this.timers.delete(h);
      if (this.alive) fn();
    }, ms);
    this.timers.add(h);
    return h;
  }

  clearTimeout(h: ReturnType<typeof setTimeout> | undefined): void {
    if (h === undefined) return;
    clearTimeout(h);
    this.timers.delete(h);
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const h = setInterval(() => {
      if (this.alive) fn();
    }, ms);
    this.intervals.add(h);
    return h;
  }

  clearInterval(h: ReturnType<typeof setInterval> | undefined): void {
    if (h === undefined) return;
    clearInterval(h);
    this.intervals.delete(h);
  }

  /** Resolve with the promise's value only while this instance lives; a late answer never settles. */
  guard<T>(p: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => this.alive && resolve(v),
        (e: unknown) => this.alive && reject(e),
      );
    });
  }

  onDispose(fn: () => void): void {
    this.disposers.push(fn);
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.timers.forEach((h) => clearTimeout(h));
    this.intervals.forEach((h) => clearInterval(h));
    this.timers.clear();
    this.intervals.clear();
    this.listeners.clear();
    this.disposers.splice(0).forEach((f) => f());
  }
}
