import { randomInt } from 'node:crypto';
import svgCaptcha from 'svg-captcha';

// Letters and digits that cannot be mistaken for one another.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefhkmnprstuvwxyz23456789';

export function randomCaptchaCode(length = 4): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

// The module itself draws a given text; its typings only describe the helpers that pick their own text.
type Options = NonNullable<Parameters<typeof svgCaptcha.create>[0]>;
const draw = svgCaptcha as unknown as (text: string, options: Options) => string;

/** An SVG picture of the code: every character an outline path, crossed by noise curves. */
export const captchaSvg = (code: string, width = 100, height = 40): string =>
  draw(code, { width, height, fontSize: 46, noise: 4, color: true, background: '#f4f1ea' });
