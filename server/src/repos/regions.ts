/*
 * Reads and fills a three-level tree of regions linked by parent_code, plus the schools attached
 * to a region code. Districts come out flattened with their city and province, so callers need not
 * climb the tree.
 */
import type { Db } from '../db/index.js';

export interface District {
  code: string;
  name: string;
  lng: number;
  lat: number;
  street: string;
  city: string;
  city_code: string;
  province: string;
}

export interface NewRegion {
  code: string;
  name: string;
  parentCode: string | null;
  /** 1 province, 2 city, 3 district */
  level: 1 | 2 | 3;
  lng?: number | null;
  lat?: number | null;
  street?: string;
}

export function regionsRepo(db: Db) {
  // Both joins are inner, so a district whose city or province row is absent drops out, as does
  // one without lng.
  const districts = db.prepare(
    `SELECT d.code, d.name, d.lng, d.lat, d.street, c.name AS city, c.code AS city_code, p.name AS province
     FROM regions d JOIN regions c ON c.code = d.parent_code JOIN regions p ON p.code = c.parent_code
     WHERE d.level = 3 AND d.lng IS NOT NULL`,
  );
  const insert = db.prepare(
    `INSERT OR IGNORE INTO regions (code, name, parent_code, level, lng, lat, street)
     VALUES (@code, @name, @parentCode, @level, @lng, @lat, @street)`,
  );
  const insertSchool = db.prepare('INSERT INTO schools (region_code, name) VALUES (?, ?)');
  return {
    districts: () => districts.all() as District[],
    /** Adds a region; one already there is kept as it is. */
    add: (r: NewRegion) => void insert.run({ lng: null, lat: null, street: '', ...r }),
    addSchool: (regionCode: string, name: string) => Number(insertSchool.run(regionCode, name).lastInsertRowid),
  };
}
