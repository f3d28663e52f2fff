/*
 * Table tests for the two pure readers of browser facts, each given its input as an argument, so
 * no global navigator is replaced.
 */
import { describe, expect, it } from 'vitest';
import { browserNetworkType, browserOsName } from './browser';

/**
 * Carries just the two properties the function reads; the cast goes through unknown because this
 * is far from a full Navigator.
 */
const nav = (onLine: boolean, connection?: { type?: string; effectiveType?: string }) =>
  ({ onLine, connection }) as unknown as Navigator;

describe('browser network type', () => {
  // The row with wifi and 2g shows that the link type wins over the speed estimate. Bluetooth
  // without an effectiveType matches neither switch and ends as unknown.
  it.each([
    [nav(false, { type: 'wifi' }), 'none'],
    [nav(true), 'ethernet'],
    [nav(true, { type: 'none' }), 'none'],
    [nav(true, { type: 'wifi', effectiveType: '2g' }), 'wifi'],
    [nav(true, { effectiveType: 'slow-2g' }), 'cell2g'],
    [nav(true, { effectiveType: '3g' }), 'cell3g'],
    [nav(true, { effectiveType: '4g' }), 'cell4g'],
    [nav(true, { type: 'bluetooth' }), 'unknown'],
  ])('%j is %s', (n, expected) => {
    expect(browserNetworkType(n)).toBe(expected);
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7)', 'android'],
  ])('%s runs %s', (ua, os) => {
    expect(browserOsName(ua)).toBe(os);
  });
});
