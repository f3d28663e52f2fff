/*
 * Checks which query a stream request is sent with: each case hands `signedLike` an asked URL and
 * the stream's latest address, and compares the result. The query is swapped only when origin and
 * directory both match, whatever the file name.
 */
import { describe, expect, it } from 'vitest';
import { signedLike } from './hlsPlayback';

/**
 * Its directory is /live-media/paid/, so seg1.ts beside it matches and /live-media/free/seg0.ts
 * does not.
 */
const LATEST = 'https://q.example/live-media/paid/live.m3u8?grant=2.7.900.new';

describe('requests of a stream take its latest signature', () => {
  it.each([
    ['the playlist asked with an older grant', 'https://q.example/live-media/paid/live.m3u8?grant=2.7.600.old', LATEST],
    [
      'a segment named with an older grant',
      'https://q.example/live-media/paid/seg1.ts?grant=2.7.600.old',
      'https://q.example/live-media/paid/seg1.ts?grant=2.7.900.new',
    ],
    [
      'a segment named without one',
      'https://q.example/live-media/paid/seg0.ts',
      'https://q.example/live-media/paid/seg0.ts?grant=2.7.900.new',
    ],
    ['another clip', 'https://q.example/live-media/free/seg0.ts', 'https://q.example/live-media/free/seg0.ts'],
    ['another origin', 'https://cdn.example/live-media/paid/seg0.ts', 'https://cdn.example/live-media/paid/seg0.ts'],
  ])('%s', (_name, asked, sent) => expect(signedLike(asked, LATEST)).toBe(sent));

  it('leaves a free stream’s requests as they are', () => {
    // The directory matches here, but the query copied over is empty, so the segment's URL comes
    // out unchanged.
    const free = 'https://q.example/live-media/free/live.m3u8';
    expect(signedLike('https://q.example/live-media/free/seg2.ts', free)).toBe(
      'https://q.example/live-media/free/seg2.ts',
    );
  });
});
