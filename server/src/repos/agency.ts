/*
 * Prepares its SQL once per database and returns functions that look up regions and their schools,
 * take agency applications and record or sum revenue. Region rows and the application check read
 * the same approved state, so approving an application both flags its region and closes it to new
 * applicants. Revenue stands apart: it is keyed by user and month, in cents.
 */
import type { Db } from '../db/index.js';

// Regions with their agents, schools, agency applications and what the agencies earn.

export interface RegionEntry {
  code: string;
  name: string;
  /** 1 when the region has an approved agent. */
  is_agency: number;
}

/**
 * The SQL in agencyRepo spells approved as a literal 1, so these numbers and the queries have to
 * change together.
 */
export const ApplicationState = { review: 0, approved: 1, refused: 2 } as const;

export interface NewApplication {
  userId: number;
  phone: string;
  regionCode: string;
  isSchool: boolean;
  schoolName: string;
  address: string;
  now: number;
}

export type ApplyResult = 'applied' | 'already-applied' | 'region-taken';

export interface RevenueSlice {
  source: string;
  cents: number;
}

export function agencyRepo(db: Db) {
  // EXISTS gives 1 or 0 and keeps one row per region, where a join would repeat a region for each
  // approved application.
  const withAgents = `SELECT r.code, r.name,
      EXISTS (SELECT 1 FROM agency_applications a WHERE a.region_code = r.code AND a.state = 1) AS is_agency
    FROM regions r`;
  const provinces = db.prepare(`${withAgents} WHERE r.level = 1 ORDER BY r.code`);
  const children = db.prepare(`${withAgents} WHERE r.parent_code = ? ORDER BY r.code`);
  const region = db.prepare('SELECT 1 FROM regions WHERE code = ?');
  const schools = db.prepare('SELECT name FROM schools WHERE region_code = ? ORDER BY id LIMIT ? OFFSET ?').pluck();
  // Matches an application in whatever state, so a refused one still counts as applied.
  const applied = db.prepare('SELECT 1 FROM agency_applications WHERE user_id = ? AND region_code = ?');
  const taken = db.prepare('SELECT 1 FROM agency_applications WHERE region_code = ? AND state = 1');
  const insert = db.prepare(
    `INSERT INTO agency_applications (user_id, phone, region_code, is_school, school_name, address, state, created_at)
     VALUES (@userId, @phone, @regionCode, @isSchool, @schoolName, @address, @state, @now)`,
  );
  const isAgent = db.prepare('SELECT 1 FROM agency_applications WHERE user_id = ? AND state = 1');
  // MIN(id) is the first row stored for a source in that month, which fixes the order of the
  // slices.
  const bySource = db.prepare(
    `SELECT source, SUM(amount_cents) AS cents FROM agency_revenue WHERE user_id = ? AND month = ?
     GROUP BY source ORDER BY MIN(id)`,
  );
  // SUM over no rows is NULL; COALESCE turns a month without income into 0.
  const total = db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM agency_revenue WHERE user_id = ? AND month = ?')
    .pluck();
  const addRevenue = db.prepare(
    'INSERT INTO agency_revenue (user_id, source, amount_cents, month, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  return {
    /** The provinces for code "0", else the regions directly under the code. */
    regionsUnder: (code: string) => (code === '0' ? provinces.all() : children.all(code)) as RegionEntry[],
    regionExists: (code: string) => region.get(code) !== undefined,
    // Pages count from 1: page 3 at 20 per page skips 40 names.
    schools: (code: string, page: number, perPage: number) =>
      schools.all(code, perPage, (page - 1) * perPage) as string[],

    /** One application per user and region; a region with an approved agent takes no more. */
    apply: db.transaction((a: NewApplication, state: number = ApplicationState.review): ApplyResult => {
      // Checked before the region, so the agent who already holds it hears 'already-applied'
      // rather than 'region-taken'.
      if (applied.get(a.userId, a.regionCode)) return 'already-applied';
      if (taken.get(a.regionCode)) return 'region-taken';
      // The flag is stored as 1 or 0 because the SQLite driver doesn't bind booleans.
      insert.run({ ...a, isSchool: a.isSchool ? 1 : 0, state });
      return 'applied';
    }),

    isAgent: (userId: number) => isAgent.get(userId) !== undefined,
    /** Income of a Beijing month (YYYY-MM) by source, in the order the sources first earned. */
    revenueBySource: (userId: number, month: string) => bySource.all(userId, month) as RevenueSlice[],
    revenueTotal: (userId: number, month: string) => total.get(userId, month) as number,
    addRevenue: (userId: number, source: string, cents: number, month: string, now: number) =>
      addRevenue.run(userId, source, cents, month, now),
  };
}
