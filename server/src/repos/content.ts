/*
 * Reads and adds the announcements, slides and categories shown to users, adds app versions and
 * writes settings. Lists come back whole, without paging, ordered by their sort number. Settings
 * written here land in the table that appInfoRepo reads on each call, so a new value counts from
 * the next read.
 */
import type { Db } from '../db/index.js';

// Announcements, slides, categories, versions and operator settings: content the operators publish.
export interface SlideRow {
  position: 'start' | 'data' | 'end';
  image: string;
  url_type: number;
  url: string;
  remarks: string;
}

export interface AnnouncementRow {
  type: number;
  title: string;
  url: string;
  id: number;
}

export interface NewAnnouncement {
  type: number;
  title: string;
  url?: string;
  content?: string;
  sort: number;
  createdAt: number;
}

export interface NewVersion {
  os: 'android' | 'ios';
  versionCode: number;
  versionName: string;
  url: string;
  notes?: string;
  createdAt: number;
}

export function contentRepo(db: Db) {
  // Equal sort numbers fall back to the id, so entries added with the same sort keep the order
  // they were added in.
  const announcements = db.prepare('SELECT type, title, url, id FROM announcements ORDER BY sort, id');
  // pluck returns the bare column instead of a row object, so an unknown id gives undefined while
  // an announcement without text gives an empty string.
  const announcementContent = db.prepare('SELECT content FROM announcements WHERE id = ?').pluck();
  const slides = db.prepare('SELECT position, image, url_type, url, remarks FROM slides ORDER BY sort, id');
  const categories = db.prepare('SELECT id, name FROM categories ORDER BY sort, id');
  const categoryExists = db.prepare('SELECT 1 FROM categories WHERE id = ?');
  const insertCategory = db.prepare('INSERT INTO categories (name, sort) VALUES (?, ?)');
  const insertAnnouncement = db.prepare(
    `INSERT INTO announcements (type, title, url, content, sort, created_at)
     VALUES (@type, @title, @url, @content, @sort, @createdAt)`,
  );
  // The parameters carry the column names, url_type included, because addSlide hands over a
  // SlideRow as it is.
  const insertSlide = db.prepare(
    `INSERT INTO slides (position, sort, image, url_type, url, remarks)
     VALUES (@position, @sort, @image, @url_type, @url, @remarks)`,
  );
  const insertVersion = db.prepare(
    `INSERT INTO versions (os, version_code, version_name, url, notes, created_at)
     VALUES (@os, @versionCode, @versionName, @url, @notes, @createdAt)`,
  );
  // Inserts a new key or overwrites the value of an existing one, so a repeated write leaves one
  // row per key.
  const putSetting = db.prepare(
    'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );

  return {
    announcements: () => announcements.all() as AnnouncementRow[],
    announcementContent: (id: number) => announcementContent.get(id) as string | undefined,
    slides: () => slides.all() as SlideRow[],
    categories: () => categories.all() as { id: number; name: string }[],
    categoryExists: (id: number) => categoryExists.get(id) !== undefined,
    addCategory: (name: string, sort = 0) => Number(insertCategory.run(name, sort).lastInsertRowid),
    // The defaults come first, so a url or content given by the caller replaces them.
    addAnnouncement: (a: NewAnnouncement) =>
      Number(insertAnnouncement.run({ url: '', content: '', ...a }).lastInsertRowid),
    // Nothing is filled in here: each field has to be present, with '' for an unused url or
    // remark.
    addSlide: (s: SlideRow & { sort: number }) => Number(insertSlide.run(s).lastInsertRowid),
    addVersion: (v: NewVersion) => Number(insertVersion.run({ notes: '', ...v }).lastInsertRowid),
    // void drops the driver's run result, so callers get nothing back.
    setSetting: (key: string, value: string) => void putSetting.run(key, value),
  };
}
