/*
 * Checks the generated WAV tone byte by byte, then the simulated microphone that serves it. The
 * browser recorder is a stub that always answers "unavailable", so that reason shows that the
 * request was passed on.
 */
import { describe, expect, it } from 'vitest';
import { createSimulator } from '../simulator/state';
import { simulatedRecorder } from './simulator';
import type { RecorderPort } from './types';
import { toneWav } from './wav';

describe('generated recording', () => {
  it('is a mono 16-bit PCM WAV file exactly as long as asked', async () => {
    const wav = toneWav(1500, 440, 8000);
    expect(wav.type).toBe('audio/wav');
    const v = new DataView(await wav.arrayBuffer());
    const text = (at: number) => String.fromCharCode(...[0, 1, 2, 3].map((i) => v.getUint8(at + i)));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // 1500 ms at 8 samples per ms gives 12,000 samples, or 24,000 bytes. The RIFF size at offset 4
    // leaves out the first 8 bytes of the 44-byte header, hence 36 + 24,000.
    const samples = 1500 * 8;
    expect(v.getUint32(4, true)).toBe(36 + samples * 2);
    expect([v.getUint16(20, true), v.getUint16(22, true), v.getUint32(24, true), v.getUint16(34, true)]).toEqual([
      1, 1, 8000, 16,
    ]);
    expect(v.getUint32(40, true)).toBe(samples * 2);
    expect(wav.size).toBe(44 + samples * 2);
    // It is a sound, not silence.
    const peak = Math.max(...Array.from({ length: 200 }, (_, i) => Math.abs(v.getInt16(44 + (4000 + i) * 2, true))));
    // The 200 samples start half a second in and span 25 ms, about 11 periods of 440 Hz, so a
    // crest is bound to be among them.
    expect(peak).toBeGreaterThan(5000);
  });
});

describe('simulated microphone', () => {
  const browser: RecorderPort = {
    start: () => Promise.resolve({ ok: false, reason: 'unavailable', message: 'no MediaRecorder' }),
  };

  it.each([
    [null, 'unavailable'],
    ['denied', 'denied'],
  ] as const)('%s: no recording, reason %s', async (microphone, reason) => {
    const r = simulatedRecorder(browser, createSimulator({ microphone }));
    expect(await r.start()).toMatchObject({ ok: false, reason });
  });

  it('generated: the recording lasts as long as the session ran', async () => {
    // A clock moved by hand makes the duration exactly 2500 ms without waiting.
    let now = 1000;
    const r = simulatedRecorder(browser, createSimulator({ microphone: 'generated' }), () => now);
    const o = await r.start();
    if (!o.ok) throw new Error('expected a session');
    now += 2500;
    const rec = await o.session.stop();
    expect(rec).toMatchObject({ mimeType: 'audio/wav', durationMs: 2500 });
    // 2.5 s at 8000 two-byte samples a second is 40,000 bytes after the header; this relies on the
    // tone's default rate being 8000.
    expect(rec.blob.size).toBe(44 + 2.5 * 8000 * 2);
  });
});
