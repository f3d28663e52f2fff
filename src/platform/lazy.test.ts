/*
 * Exercises lazyPort with a loader that counts its calls and fails the first time, then with one
 * that always fails.
 */
import { describe, expect, it } from 'vitest';
import { lazyPort } from './lazy';

interface Port {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

describe('a port loaded with its first call', () => {
  it('loads once, passes the arguments on, and answers a failed load with the fallback or the error', async () => {
    let loads = 0;
    const impl: Port = { greet: (n) => Promise.resolve(`hi ${n}`), count: () => Promise.resolve(7) };
    // The counter rises before the comparison, so load 1 rejects and load 2 resolves. The second
    // promise is kept, which is why count() below leaves loads at 2.
    const port = lazyPort<Port>(
      () => (++loads === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(impl)),
      { greet: (message) => `fallback: ${message}`, count: null },
    );
    // Building the port must not load anything; the loader waits for a method call.
    expect(loads).toBe(0);
    expect(await port.greet('a')).toBe('fallback: chunk failed');
    // The failed load is tried again; a method without a fallback passes a failure on.
    expect(await port.greet('b')).toBe('hi b');
    expect(await port.count()).toBe(7);
    expect(loads).toBe(2);
    const failing = lazyPort<Port>(() => Promise.reject(new Error('offline')), { greet: null, count: null });
    await expect(failing.count()).rejects.toThrow('offline');
  });
});
