import type { Db } from '../db/index.js';

// Live streams and who may watch the paid ones.

export interface LiveRow {
  id: number;
  title: string;
  cover: string;
  state: number;
  state_text: string;
  is_paid: number;
  price_cents: number;
  play_hls: string;
  play_flv: string;
}

export const LiveState = { offAir: 0, onAir: 1 } as const;

/** Paid as the desk sees it: a stream marked paid at no price is free to watch. */
export const isPaidStream = (s: Pick<LiveRow, 'is_paid' | 'price_cents'>) => s.is_paid === 1 && s.price_cents > 0;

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
  const columns = 'id, title, cover, state, state_text, is_paid, price_cents, play_hls, play_flv';
  const list = db.prepare(`SELECT ${columns} FROM live_streams ORDER BY sort, id`);
  const byId = db.prepare(`SELECT ${columns} FROM live_streams WHERE id = ?`);
  const access = db.prepare('SELECT 1 FROM live_access WHERE user_id = ? AND live_id = ?');
  const accessible = db.prepare('SELECT live_id FROM live_access WHERE user_id = ?').pluck();

  return {
    add: (s: NewLiveStream) => Number(insert.run({ ...s, isPaid: s.priceCents > 0 ? 1 : 0 }).lastInsertRowid),
    list: () => list.all() as LiveRow[],
    byId: (id: number) => byId.get(id) as LiveRow | undefined,
    /** Free streams are open to everybody, paid ones to those who bought them. */
    mayWatch(stream: LiveRow, userId: number | undefined): boolean {
      if (!isPaidStream(stream)) return true;
      return userId !== undefined && access.get(userId, stream.id) !== undefined;
    },
    /** Ids of the paid streams this user bought. */
    bought: (userId: number) => new Set(accessible.all(userId) as number[]),
  };
}
