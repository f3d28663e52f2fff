import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Db } from '../db/index.js';
import type { QuestionWithAsker } from './questions.js';

// A stand-in for recognising a photographed question, deterministic so that tests and demos
// can rely on it:
//  1. published questions whose stored picture has exactly the photo's bytes, newest first;
//  2. when there are none, a stable pick of published questions chosen by the SHA-256 of the
//     photo's bytes, newest first: the same photo finds the same questions while the
//     published ones stay the same.

export const PICTURE_PICK = 5;

const PUBLISHED = `SELECT q.*, u.nickname AS username, u.portrait AS portrait
  FROM questions q JOIN users u ON u.id = q.user_id WHERE q.state = 1`;
const newestFirst = (a: QuestionWithAsker, b: QuestionWithAsker) => b.created_at - a.created_at || b.id - a.id;

function sameBytes(uploadsDir: string, path: string, jpeg: Buffer): boolean {
  const file = join(uploadsDir, basename(path));
  try {
    return statSync(file).size === jpeg.length && readFileSync(file).equals(jpeg);
  } catch {
    return false;
  }
}

/** Indices into a list of n, picked in turn from the hash chain of the bytes, without repeats. */
export function stablePick(jpeg: Buffer, n: number, count: number): number[] {
  const picked: number[] = [];
  let digest = createHash('sha256').update(jpeg).digest();
  while (picked.length < Math.min(count, n)) {
    for (let i = 0; i + 4 <= digest.length && picked.length < Math.min(count, n); i += 4) {
      const index = digest.readUInt32BE(i) % n;
      if (!picked.includes(index)) picked.push(index);
    }
    digest = createHash('sha256').update(digest).digest();
  }
  return picked;
}

export function findByPicture(db: Db, uploadsDir: string, jpeg: Buffer, limit: number): QuestionWithAsker[] {
  const exact = (db.prepare(`${PUBLISHED} AND q.picture LIKE '/uploads/%.jpg'`).all() as QuestionWithAsker[]).filter(
    (q) => sameBytes(uploadsDir, q.picture, jpeg),
  );
  if (exact.length) return exact.sort(newestFirst).slice(0, limit);
  const all = db.prepare(`${PUBLISHED} ORDER BY q.id`).all() as QuestionWithAsker[];
  return stablePick(jpeg, all.length, Math.min(PICTURE_PICK, limit))
    .map((i) => all[i])
    .sort(newestFirst);
}
