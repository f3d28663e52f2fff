/*
 * Draws PNG avatars, SVG cards and banners, and WAV tones in memory, and puts files into an
 * uploads directory. For a PNG, a pixel function is called once per position, the rows are
 * deflated, and each section is framed with its length and checksum. The SVG builders return
 * strings and the tone builder a buffer, either of which can then be stored under a random name.
 * Stock avatars instead keep fixed names, so repeated runs find them again.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { randomToken } from '../lib/tokens.js';

// Pictures and voice notes drawn in code, so a new installation needs no downloads.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Eight shifts, one per bit of n, lowest bit first; a set bit that falls out folds in the
  // reflected CRC-32 polynomial.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript; the shift by zero makes it unsigned, as
  // writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  // The length counts the data alone, while the checksum below covers type and data but not the
  // length. An empty IEND thus has length 0 and still a checksum.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = [number, number, number];

/** An RGB PNG whose pixels come from a function of (x, y). */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row has one filter byte before its pixels, so a 256-pixel row takes 769 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const AVATAR_COLOURS: Rgb[] = [
  [221, 37, 23],
  [43, 208, 9],
  [52, 120, 246],
  [255, 152, 0],
  [156, 39, 176],
  [0, 150, 136],
  [233, 30, 99],
  [96, 125, 139],
];

/** A head-and-shoulders silhouette on a coloured disc. */
export function avatarPng(colour: Rgb, size = 256): Buffer {
  const c = size / 2;
  const at = (x: number, y: number): Rgb => {
    const inDisc = (x - c) ** 2 + (y - c) ** 2 <= c * c;
    if (!inDisc) return [255, 255, 255];
    const head = (x - c) ** 2 + (y - size * 0.4) ** 2 <= (size * 0.18) ** 2;
    // At size 256 the head ends near y = 148 and the shoulders start near 159, which leaves a
    // strip of colour as the neck gap. The ellipse runs past the disc, but the disc test above has
    // already cut it off.
    const body = ((x - c) / (size * 0.32)) ** 2 + ((y - size * 0.92) / (size * 0.3)) ** 2 <= 1;
    return head || body ? [250, 250, 250] : colour;
  };
  // Large enough for a 72 px avatar on a 3x screen, and 4x4 samples a pixel so the edges are smooth.
  const n = 4;
  return png(size, size, (x, y) => {
    const sum: Rgb = [0, 0, 0];
    for (let i = 0; i < n; i++)
      for (let j = 0; j < n; j++) {
        // Samples sit at the centres of a 4x4 grid, at offsets 0.125, 0.375, 0.625 and 0.875 in
        // each direction.
        const p = at(x + (i + 0.5) / n, y + (j + 0.5) / n);
        for (let k = 0; k < 3; k++) sum[k]! += p[k]!;
      }
    return sum.map((v) => Math.round(v / (n * n))) as Rgb;
  });
}

/**
 * Names count from 1 in the order of the colours, so moving a colour changes which file it belongs
 * to.
 */
export const STOCK_AVATARS = AVATAR_COLOURS.map((_, i) => `stock-avatar-${i + 1}.png`);

/** Writes the built-in avatars (used by the login-provider emulations) when missing. */
export function ensureStockMedia(uploadsDir: string): void {
  STOCK_AVATARS.forEach((name, i) => {
    const file = join(uploadsDir, name);
    // An existing file is left alone, so a changed colour shows only once the old file is gone.
    // The directory must already exist.
    if (!existsSync(file)) writeFileSync(file, avatarPng(AVATAR_COLOURS[i]));
  });
}

/**
 * One pass replaces each character once, so the ampersand of a new reference is not escaped again:
 * "<" becomes "&#60;".
 */
const escapeXml = (s: string) => s.replace(/[<>&"]/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** A picture card: a tinted background, a figure and a caption. */
export function pictureSvg(caption: string, hue: number, width = 480, height = 320): string {
  const lines: string[] = [];
  // The bound is inclusive so the far edge gets a line too: a width of 480 gives 13 lines.
  for (let x = 0; x <= width; x += 40) lines.push(`<line x1="${x}" y1="0" x2="${x}" y2="${height}"/>`);
  for (let y = 0; y <= height; y += 40) lines.push(`<line x1="0" y1="${y}" x2="${width}" y2="${y}"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="100%" height="100%" fill="hsl(${hue},60%,94%)"/>
<g stroke="hsl(${hue},40%,85%)" stroke-width="1">${lines.join('')}</g>
<polygon points="${width * 0.2},${height * 0.72} ${width * 0.5},${height * 0.18} ${width * 0.8},${height * 0.72}" fill="none" stroke="hsl(${hue},60%,40%)" stroke-width="4"/>
<circle cx="${width * 0.5}" cy="${height * 0.55}" r="${height * 0.12}" fill="hsl(${(hue + 40) % 360},70%,60%)" opacity="0.7"/>
<text x="50%" y="${height - 24}" font-size="24" text-anchor="middle" fill="hsl(${hue},50%,25%)" font-family="sans-serif">${escapeXml(caption)}</text>
</svg>`;
}

/** A wide banner for the home carousel. */
export function bannerSvg(title: string, subtitle: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},80%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},80%,45%)"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="640" cy="70" r="90" fill="#fff" opacity="0.15"/><circle cx="90" cy="260" r="70" fill="#fff" opacity="0.12"/>
<text x="60" y="140" font-size="56" font-weight="bold" fill="#fff" font-family="sans-serif">${escapeXml(title)}</text>
<text x="60" y="200" font-size="28" fill="#fff" opacity="0.9" font-family="sans-serif">${escapeXml(subtitle)}</text>
</svg>`;
}

/** A short mono 16-bit WAV playing the given notes (Hz), each with a soft envelope. */
export function toneWav(notes: number[], noteSeconds = 0.35, rate = 8000): Buffer {
  // Rounded to whole samples: 0.35 s at 8000 Hz is 2800, so two notes make 44 + 5600 * 2 = 11244
  // bytes.
  const perNote = Math.round(noteSeconds * rate);
  const samples = perNote * notes.length;
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'ascii');
  // Counts what follows this field, hence 36 rather than 44 header bytes.
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples * 2, 40);
  notes.forEach((freq, n) => {
    for (let i = 0; i < perNote; i++) {
      // Rises over 200 samples and falls over the last 400, 25 ms and 50 ms at 8000 Hz, so notes
      // join without a click.
      const envelope = Math.min(1, i / 200, (perNote - i) / 400);
      const value = Math.sin((2 * Math.PI * freq * i) / rate) * envelope * 0.5;
      out.writeInt16LE(Math.round(value * 32767), 44 + (n * perNote + i) * 2);
    }
  });
  return out;
}

/** Stores generated media under a random name; answers its URL path. */
export function storeMedia(uploadsDir: string, content: Buffer | string, ext: string): string {
  const name = `${randomToken(12)}.${ext}`;
  writeFileSync(join(uploadsDir, name), content);
  // The URL prefix is fixed and does not follow uploadsDir.
  return `/uploads/${name}`;
}
