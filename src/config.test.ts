/*
 * Checks that plainOriginFor takes the scheme from the page and the name from the configured host,
 * and that an empty host gives back the page's own origin.
 */
import { describe, expect, it } from 'vitest';
import { plainOriginFor } from './config';

describe('plain origin', () => {
  it.each([
    [
      'a plain page reaches a configured host over plain HTTP',
      'qa.example.test',
      'http://app.test',
      'http://qa.example.test',
    ],
    [
      'a secure page reaches a configured host over HTTPS',
      'qa.example.test',
      'https://app.test',
      'https://qa.example.test',
    ],
    ['without a host a page uses its own origin', '', 'https://app.test', 'https://app.test'],
  ])('%s', (_n, host, page, expected) => {
    // URL yields the protocol with its colon, the form the function compares against.
    const u = new URL(page);
    expect(plainOriginFor(host, u.protocol, u.origin)).toBe(expected);
  });
});
