import { createHash, randomBytes, randomInt } from 'node:crypto';

export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('hex');

// Tokens and sessions are stored as hashes so a copy of the database grants nothing.
export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String(randomInt(10));
  return out;
}
