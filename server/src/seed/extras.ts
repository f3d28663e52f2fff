/*
 * Fills in regions, live streams, agents with their revenue, and default contact settings, all
 * within one transaction. Regions go in first because an agent is approved only for a region that
 * exists. Accounts are looked up in the database, so users must be seeded before this runs. Region
 * and setting rows that conflict with stored ones are skipped, whereas streams are added on every
 * run.
 */
import { areaList } from '@vant/area-data';
import type { Db } from '../db/index.js';
import type { Repos } from '../repos/index.js';
import type { Settings } from '../config.js';
import { ApplicationState } from '../repos/agency.js';
import { beijingMonths } from '../routes/agency.js';
import { CONTACT_DEFAULTS } from '../routes/appInfo.js';
import { LIVE_MEDIA_PREFIX } from '../routes/live.js';
import { pictureSvg, storeMedia } from './media.js';

// Demo content of the live streams, the agency programme and the operator's contacts.

const HOUR = 3600 * 1000;

/** Streams whose media are the committed clips; an off-air stream has none yet. */
export const DEMO_STREAMS = [
  { title: '高考数学压轴题精讲', clip: 'free', stateText: '直播中', priceCents: 0 },
  { title: '物理电磁学专题突破', clip: 'paid', stateText: '直播中', priceCents: 990 },
  { title: '英语作文提分技巧', clip: '', stateText: '明晚 20:00 开播', priceCents: 0 },
] as const;

/** Districts that already have an agent; the demo account is the one in its own district. */
const AGENT_DISTRICTS = ['110108', '310115', '440106'];
/**
 * Kept out of the list above, so no other seeded agent is given this district.
 */
const DEMO_AGENT_DISTRICT = '440305';

/** [source, cents] rows of the demo agency's income, this month and last. */
const REVENUE_THIS_MONTH: [string, number][] = [
  ['提问分成', 5120],
  ['付费答案分成', 1850],
  ['提问分成', 3520],
  ['直播分成', 1980],
  ['付费答案分成', 1400],
  ['推广奖励', 1000],
];
/**
 * Adds up to 10520 cents, against 14870 for the current month.
 */
const REVENUE_LAST_MONTH: [string, number][] = [
  ['提问分成', 7000],
  ['付费答案分成', 2530],
  ['直播分成', 990],
];

export function seedExtras(db: Db, repos: Repos, settings: Settings, now: number): void {
  const dir = settings.uploadsDir;
  db.transaction(() => {
    // every province, city and district with its code; districts already seeded keep their centres
    const insertRegion = db.prepare(
      'INSERT OR IGNORE INTO regions (code, name, parent_code, level) VALUES (?, ?, ?, ?)',
    );
    // Provinces, then cities, then districts, so a parent is inserted before its children.
    for (const [code, name] of Object.entries(areaList.province_list)) insertRegion.run(code, name, null, 1);
    for (const [code, name] of Object.entries(areaList.city_list)) {
      // A city's parent is its first two digits padded with zeros: 440300 belongs to 440000.
      insertRegion.run(code, name, `${code.slice(0, 2)}0000`, 2);
    }
    // A district keeps four digits: 440305 belongs to 440300.
    for (const [code, name] of Object.entries(areaList.county_list)) {
      insertRegion.run(code, name, `${code.slice(0, 4)}00`, 3);
    }

    DEMO_STREAMS.forEach((s, i) => {
      // Gives '' for a stream without a clip, which leaves both of its play addresses empty.
      const media = (file: string) => (s.clip ? `${LIVE_MEDIA_PREFIX}/${s.clip}/${file}` : '');
      // The off-air stream has no clip to take a cover from, so one is drawn from its title. Each
      // later entry is dated one hour earlier.
      repos.live.add({
        title: s.title,
        cover: s.clip ? media('cover.jpg') : storeMedia(dir, pictureSvg(s.title, 200, 640, 360), 'svg'),
        state: s.clip ? 1 : 0,
        stateText: s.stateText,
        priceCents: s.priceCents,
        playHls: media('live.m3u8'),
        playFlv: media('stream.flv'),
        sort: i,
        createdAt: now - i * HOUR,
      });
    });

    // Undefined when no user has the demo phone; the demo agency is then skipped.
    const demoId = repos.users.byPhone(settings.demoPhone)?.id;
    // The limit equals the number of districts, so each user found has a district at the same
    // index. With fewer users, the remaining districts get no agent.
    const others = db
      .prepare('SELECT id, phone FROM users WHERE phone IS NOT NULL AND phone != ? ORDER BY id LIMIT ?')
      .all(settings.demoPhone, AGENT_DISTRICTS.length) as { id: number; phone: string }[];
    // Yields false for an unknown region without applying; otherwise the result is that of
    // `apply`. The application is dated 300 hours back, which is 12.5 days.
    const approve = (userId: number, phone: string, regionCode: string) =>
      repos.agency.regionExists(regionCode) &&
      repos.agency.apply(
        { userId, phone, regionCode, isSchool: false, schoolName: '', address: '', now: now - 300 * HOUR },
        ApplicationState.approved,
      );
    others.forEach((u, i) => approve(u.id, u.phone, AGENT_DISTRICTS[i]));
    // Revenue is added only if the approval succeeded.
    if (demoId !== undefined && approve(demoId, settings.demoPhone, DEMO_AGENT_DISTRICT)) {
      // Both month keys derive from the same `now` as the row times. The rows of last month are
      // dated 30 days back, but the month they count for is the one passed explicitly.
      const { current, previous } = beijingMonths(now);
      REVENUE_THIS_MONTH.forEach(([source, cents]) => repos.agency.addRevenue(demoId, source, cents, current, now));
      REVENUE_LAST_MONTH.forEach(([source, cents]) =>
        repos.agency.addRevenue(demoId, source, cents, previous, now - 30 * 24 * HOUR),
      );
    }

    // OR IGNORE leaves a conflicting key alone, so contacts stored earlier win over the defaults.
    const setting = db.prepare('INSERT OR IGNORE INTO app_settings (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(CONTACT_DEFAULTS)) setting.run(key, value);
  })();
}
