/*
 * Runs the off switch as a table of query string and stored value, with a stub in place of the
 * browser's storage.
 */
import { describe, expect, it } from 'vitest';
import { serviceWorkerOff } from './serviceWorker';

/**
 * Other keys answer null, so a lookup under a wrong key fails the stored `off` row.
 */
const storage = (value: string | null) => ({ getItem: (k: string) => (k === 'nuvamo-sw' ? value : null) });

describe('the service worker switch', () => {
  it.each([
    ['', null, false],
    ['?sim=%7B%7D', null, false],
    ['?sw=off', null, true],
    ['?sim=%7B%7D&sw=off', null, true],
    ['?sw=on', null, false],
    ['', 'off', true],
    ['', 'on', false],
  ])('%s with the key %s is off: %s', (search, stored, off) => {
    expect(serviceWorkerOff(search, storage(stored))).toBe(off);
  });

  it('stays on when storage cannot be read', () => {
    expect(serviceWorkerOff('', undefined)).toBe(false);
  });
});
