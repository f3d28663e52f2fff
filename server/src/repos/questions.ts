import type { Db } from '../db/index.js';

/**
 * The SQL spells these numbers out, here and in other repos, so a changed value must be changed
 * there too.
 */
export const QuestionState = { awaitingPayment: 0, published: 1, withdrawn: 2 } as const;

export interface QuestionRow {
  id: number;
  user_id: number;
  category_id: number;
  title: string;
  describe: string;
  price_cents: number;
  picture: string;
  voice: string;
  state: number;
  adopted_answer_id: number | null;
  created_at: number;
}

export interface QuestionWithAsker extends QuestionRow {
  username: string;
  portrait: string;
}

/** Where a feed page starts: its first row's time and id. */
type FeedKey = { t: number; id: number };

/** A question as a feed row shows it. */
export type FeedRow = Pick<QuestionWithAsker, 'id' | 'title' | 'describe' | 'price_cents' | 'created_at' | 'portrait'>;

export interface NewQuestion {
  userId: number;
  categoryId: number;
  title: string;
  describe: string;
  priceCents: number;
  picture?: string;
  voice?: string;
  addr?: string;
  adcode?: string;
  state: number;
  createdAt: number;
}

/** Escapes LIKE wildcards so a keyword matches literally (with ESCAPE '\'). */
export const likePattern = (keyword: string): string => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const WITH_ASKER = `SELECT q.*, u.nickname AS username, u.portrait AS portrait
  FROM questions q JOIN users u ON u.id = q.user_id`;

const OPEN_IN_CATEGORY = 'q.category_id = @c AND q.state = 1 AND q.adopted_answer_id IS NULL';

/**
 * A category's feed pages by keyset on (time, id), behind the page numbers the client sends: the key of the
 * page's first row is found in the feed index alone (no table row is read for the rows before it), then the page
 * is read from that key on. A deep page costs about what the first one does.
 */
export const FEED_SQL = {
  firstKey: `SELECT q.created_at AS t, q.id AS id FROM questions q WHERE ${OPEN_IN_CATEGORY}
    ORDER BY q.created_at DESC, q.id DESC LIMIT 1 OFFSET @offset`,
  /** The same key found from the key of an earlier page, `@skip` rows on. */
  keyAfter: `SELECT q.created_at AS t, q.id AS id FROM questions q
    WHERE ${OPEN_IN_CATEGORY} AND (q.created_at, q.id) <= (@t, @id)
    ORDER BY q.created_at DESC, q.id DESC LIMIT 1 OFFSET @skip`,
  // only what a feed row shows: reading whole rows costs more than finding them
  page: `SELECT q.id, q.title, q.describe, q.price_cents, q.created_at, u.portrait AS portrait
    FROM questions q JOIN users u ON u.id = q.user_id
    WHERE ${OPEN_IN_CATEGORY} AND (q.created_at, q.id) <= (@t, @id)
    ORDER BY q.created_at DESC, q.id DESC LIMIT @limit`,
};

export function questionsRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO questions (user_id, category_id, title, describe, price_cents, picture, voice, addr, adcode, state, created_at, paid_at)
     VALUES (@userId, @categoryId, @title, @describe, @priceCents, @picture, @voice, @addr, @adcode, @state, @createdAt,
       CASE WHEN @state = 1 THEN @createdAt END)`,
  );
  const feedKey = db.prepare(FEED_SQL.firstKey);
  const feedKeyAfter = db.prepare(FEED_SQL.keyAfter);
  const feedPage = db.prepare(FEED_SQL.page);
  // Pages and their keys as found, by category and offset, while no question and no portrait has changed since
  // (feed_version, moved by triggers on every such write, whichever code makes it): a page asked for again is
  // not read again, and the next page walks one page on from the key of the one before.
  const version = db.prepare('SELECT v FROM feed_version').pluck();
  const keys = new Map<string, FeedKey>();
  const pages = new Map<string, readonly FeedRow[]>();
  let seenVersion = -1;
  function current(): void {
    const v = version.get() as number;
    if (v === seenVersion && pages.size < 2_000 && keys.size < 10_000) return;
    keys.clear();
    pages.clear();
    seenVersion = v;
  }
  function pageKey(c: number, offset: number, limit: number): FeedKey | undefined {
    const known = keys.get(`${c}:${offset}`);
    if (known) return known;
    const before = offset >= limit ? keys.get(`${c}:${offset - limit}`) : undefined;
    const key = (before ? feedKeyAfter.get({ c, ...before, skip: limit }) : feedKey.get({ c, offset })) as
      FeedKey | undefined;
    if (key) keys.set(`${c}:${offset}`, key);
    return key;
  }
  const search = db.prepare(
    `${WITH_ASKER} WHERE q.state = 1
       AND (q.title LIKE @p ESCAPE '\\' OR q.describe LIKE @p ESCAPE '\\')
     ORDER BY q.created_at DESC, q.id DESC LIMIT @limit`,
  );
  const withAsker = db.prepare(`${WITH_ASKER} WHERE q.id = ?`);
  const setAdopted = db.prepare('UPDATE questions SET adopted_answer_id = ? WHERE id = ?');
  const markAdopted = db.prepare('UPDATE answers SET state = 1 WHERE id = ?');
  return {
    create(q: NewQuestion): number {
      return Number(insert.run({ picture: '', voice: '', addr: '', adcode: '', ...q }).lastInsertRowid);
    },
    /** Published questions without an adopted answer, newest first, with what a feed row shows. */
    openInCategory(categoryId: number, limit: number, offset: number): readonly FeedRow[] {
      current();
      const at = `${categoryId}:${offset}:${limit}`;
      const known = pages.get(at);
      if (known) return known;
      const key = pageKey(categoryId, offset, limit);
      const rows = key ? (feedPage.all({ c: categoryId, limit, ...key }) as FeedRow[]) : [];
      pages.set(at, Object.freeze(rows.map((r) => Object.freeze(r))));
      return pages.get(at)!;
    },
    /** Published questions whose title or text holds the keyword literally. */
    search: (keyword: string, limit: number) => search.all({ p: likePattern(keyword), limit }) as QuestionWithAsker[],
    withAsker: (id: number) => withAsker.get(id) as QuestionWithAsker | undefined,
    adopt(questionId: number, answerId: number): void {
      db.transaction(() => {
        setAdopted.run(answerId, questionId);
        markAdopted.run(answerId);
      })();
    },
  };
}
