/**
 * A mono 16-bit PCM WAV file of a soft tone, `durationMs` long: the simulator's stand-in for a recording.
 * The tone fades in and out so it does not click.
 */
export function toneWav(durationMs: number, frequency = 440, sampleRate = 8000): Blob {
  const samples = Math.max(1, Math.round((durationMs / 1000) * sampleRate));
  const data = samples * 2;
  const buf = new ArrayBuffer(44 + data);
  const v = new DataView(buf);
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, 36 + data, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true); // format chunk size
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true); // bytes per second
  v.setUint16(32, 2, true); // bytes per frame
  v.setUint16(34, 16, true); // bits per sample
  text(36, 'data');
  v.setUint32(40, data, true);
  const fade = Math.min(samples / 2, sampleRate * 0.05);
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    const s = Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 0.3 * envelope;
    v.setInt16(44 + i * 2, Math.round(s * 0x7fff), true);
  }
  return new Blob([buf], { type: 'audio/wav' });
}
