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

export function regionsRepo(db: Db) {
  return {
    districts: () =>
      db
        .prepare(
          `SELECT d.code, d.name, d.lng, d.lat, d.street, c.name AS city, c.code AS city_code, p.name AS province
           FROM regions d JOIN regions c ON c.code = d.parent_code JOIN regions p ON p.code = c.parent_code
           WHERE d.level = 3 AND d.lng IS NOT NULL`,
        )
        .all() as District[],
  };
}
