import type { Db } from '../db/index.js';

// Announcements, slides and categories: content the operators publish.
export interface SlideRow {
  position: 'start' | 'data' | 'end';
  image: string;
  url_type: number;
  url: string;
  remarks: string;
}

export function contentRepo(db: Db) {
  return {
    announcements: () =>
      db.prepare('SELECT type, title, url, id FROM announcements ORDER BY sort, id').all() as {
        type: number;
        title: string;
        url: string;
        id: number;
      }[],
    announcementContent: (id: number) =>
      db.prepare('SELECT content FROM announcements WHERE id = ?').pluck().get(id) as string | undefined,
    slides: () =>
      db.prepare('SELECT position, image, url_type, url, remarks FROM slides ORDER BY sort, id').all() as SlideRow[],
    categories: () =>
      db.prepare('SELECT id, name FROM categories ORDER BY sort, id').all() as { id: number; name: string }[],
    categoryExists: (id: number) => db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id) !== undefined,
  };
}
