import type { Db } from '../db/index.js';

export interface NewLiveStream {
  title: string;
  cover: string;
  /** 1 on air */
  state: number;
  stateText: string;
  priceCents: number;
  playHls: string;
  playFlv: string;
  sort: number;
  createdAt: number;
}

export function liveRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO live_streams (title, cover, state, state_text, is_paid, price_cents, play_hls, play_flv, sort, created_at)
     VALUES (@title, @cover, @state, @stateText, @isPaid, @priceCents, @playHls, @playFlv, @sort, @createdAt)`,
  );
  return {
    add: (s: NewLiveStream) => Number(insert.run({ ...s, isPaid: s.priceCents > 0 ? 1 : 0 }).lastInsertRowid),
  };
}
