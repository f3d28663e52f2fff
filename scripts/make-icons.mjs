// Draws the app icons in public/: an "N" in white on the brand red, as SVG and as PNG (192 and 512 pixels,
// full-bleed so they also serve as maskable icons). Run after changing the shape: node scripts/make-icons.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const RED = [0xdd, 0x25, 0x17];
// The letter, on a 512 grid, inside the central safe zone of a maskable icon.
const N = [
  [150, 382],
  [150, 130],
  [205, 130],
  [312, 300],
  [312, 130],
  [362, 130],
  [362, 382],
  [307, 382],
  [200, 212],
  [200, 382],
];

const path = 'M' + N.map(([x, y]) => `${x} ${y}`).join('L') + 'Z';
writeFileSync(
  'public/icon.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" rx="96" fill="#DD2517"/><path d="${path}" fill="#fff"/></svg>\n`,
);

function inside(x, y) {
  let hit = false;
  for (let i = 0, j = N.length - 1; i < N.length; j = i++) {
    const [xi, yi] = N[i];
    const [xj, yj] = N[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size) {
  const SS = 4; // samples per pixel side, for smooth edges
  const rows = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let px = 0; px < size; px++) {
      let white = 0;
      for (let sy = 0; sy < SS; sy++)
        for (let sx = 0; sx < SS; sx++)
          if (inside(((px + (sx + 0.5) / SS) * 512) / size, ((py + (sy + 0.5) / SS) * 512) / size)) white++;
      const a = white / (SS * SS);
      for (let ch = 0; ch < 3; ch++) row[1 + px * 3 + ch] = Math.round(RED[ch] + (255 - RED[ch]) * a);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const size of [192, 512]) writeFileSync(`public/icon-${size}.png`, png(size));
