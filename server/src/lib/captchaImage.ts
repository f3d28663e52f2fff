import { randomInt } from 'node:crypto';

// Letters and digits that cannot be mistaken for one another.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefhkmnprstuvwxyz23456789';

export function randomCaptchaCode(length = 4): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

const colour = () => `rgb(${randomInt(40, 160)},${randomInt(40, 160)},${randomInt(40, 160)})`;

/** An SVG picture of the code, with noise lines and dots. */
export function captchaSvg(code: string, width = 100, height = 40): string {
  const parts: string[] = [`<rect width="${width}" height="${height}" fill="#f4f1ea"/>`];
  for (let i = 0; i < 5; i++) {
    parts.push(
      `<path d="M${randomInt(width)} ${randomInt(height)} Q${randomInt(width)} ${randomInt(height)} ${randomInt(width)} ${randomInt(height)}" stroke="${colour()}" fill="none" stroke-width="1.2"/>`,
    );
  }
  for (let i = 0; i < 30; i++) {
    parts.push(`<circle cx="${randomInt(width)}" cy="${randomInt(height)}" r="1" fill="${colour()}"/>`);
  }
  const step = width / (code.length + 1);
  [...code].forEach((ch, i) => {
    const x = Math.round(step * (i + 1));
    const y = randomInt(26, 33);
    parts.push(
      `<text x="${x}" y="${y}" font-size="${randomInt(22, 28)}" font-family="Verdana, sans-serif" font-weight="bold" fill="${colour()}" text-anchor="middle" transform="rotate(${randomInt(-25, 26)} ${x} ${y - 8})">${ch}</text>`,
    );
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join('')}</svg>`;
}
