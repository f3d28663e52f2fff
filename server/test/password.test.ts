import { beforeEach, describe, expect, it, vi } from 'vitest';

// Count the scrypt runs behind each check, so a shortcut for unknown accounts shows.
const runs = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const scrypt = ((...args: Parameters<typeof real.scrypt>) => {
    runs.count++;
    return real.scrypt(...args);
  }) as typeof real.scrypt;
  return { ...real, default: { ...real, scrypt }, scrypt };
});

const { hashPassword, verifyPassword } = await import('../src/lib/password.js');

describe('password checks', () => {
  beforeEach(() => {
    runs.count = 0;
  });

  it('accepts the right password only', async () => {
    const stored = await hashPassword('abc12345');
    expect(await verifyPassword('abc12345', stored)).toBe(true);
    expect(await verifyPassword('abc12346', stored)).toBe(false);
  });

  it.each([
    ['no password at all', null],
    ['an empty hash', ''],
    ['a hash of an unknown scheme', 'md5$00$11'],
  ])('runs one scrypt for %s, as for a real account, and refuses', async (_name, stored) => {
    await verifyPassword('warm-up', null);
    runs.count = 0;
    expect(await verifyPassword('abc12345', stored)).toBe(false);
    expect(runs.count).toBe(1);
  });
});
