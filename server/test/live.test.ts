/*
 * Checks live streams from the list a user sees down to the media bytes served. Most tests start
 * from `world`, which seeds streams straight into the database and then buys the paid one through
 * the order and payment endpoints, so access comes from a settled payment. Requests go through
 * in-process helpers, except in the paid media tests, which listen on a port and use `fetch`. A
 * fake clock shared by the test and the app drives the expiry of signed addresses. The last group
 * needs no app: it feeds a parsed clip to `loopingPlaylist` and reads the sequence and
 * discontinuity numbers back out of the text.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { build, fakeClock, get, post, type App, type Clock } from './helper.js';
import { userWithToken } from './fixtures.js';
import { loopingPlaylist, parseMediaPlaylist } from '../src/lib/hlsLoop.js';

/**
 * Free addresses must come back exactly as stored here, while paid ones come back with a grant
 * appended, which is what `signed` matches.
 */
const FREE = { hls: '/live-media/free/live.m3u8', flv: '/live-media/free/stream.flv' };
const PAID = { hls: '/live-media/paid/live.m3u8', flv: '/live-media/paid/stream.flv' };

/** A paid stream's address: its own, signed for one buyer. */
const signed = (address: string) => expect.stringMatching(new RegExp(`^${address}\\?grant=[\\w.-]+$`));

/**
 * A free and a paid stream on air, one off air, a buyer of the paid one and a user who bought nothing,
 * on a database file of its own.
 */
async function world(clock: Clock = fakeClock()) {
  // The app reads time from the caller's clock, so advancing that clock in a test also ages the
  // grants the app has signed.
  const app = await build({ now: clock.now, onDisk: true });
  // Ten columns take eight bound values; the cover and `created_at` are fixed for each row.
  const insert = app.db.prepare(
    `INSERT INTO live_streams (title, cover, state, state_text, is_paid, price_cents, play_hls, play_flv, sort, created_at)
     VALUES (?, '/live-media/free/cover.jpg', ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  // `is_paid` follows from the price: 990 cents stores 1, 0 cents stores 0. `lastInsertRowid` may
  // be a number or a bigint, hence the conversion.
  const add = (title: string, state: number, text: string, cents: number, media: { hls: string; flv: string }) =>
    Number(insert.run(title, state, text, cents > 0 ? 1 : 0, cents, media.hls, media.flv, 0).lastInsertRowid);
  // The list test expects its rows in this order of insertion; all three share the sort value 0.
  const free = add('免费直播', 1, '直播中', 0, FREE);
  const paid = add('付费直播', 1, '直播中', 990, PAID);
  // Playable addresses are stored even though the stream is off air, so empty ones in an answer
  // show that the state withheld them, not that there were none.
  const offAir = add('未开播', 0, '明晚 20:00 开播', 0, FREE);
  const buyer = userWithToken(app, '13900000001');
  const other = userWithToken(app, '13900000002');
  // Must come after the streams are inserted, because the order preview looks the stream up by its
  // id.
  await buy(app, buyer.token, paid);
  return { app, free, paid, offAir, buyer, other };
}
type World = Awaited<ReturnType<typeof world>>;

/** Pays for a stream as the desk and the payment channel do. */
async function buy(app: App, token: string, lid: number) {
  // Here `type=2` is the order type for a stream, and `guid` is then the stream's id.
  const preview = await get(app, `/app/problems/SolutionOrder?guid=${lid}&token=${token}&type=2`);
  // In this form `type` is the payment method, not the order type sent to the preview.
  const fields: Record<string, string | number> = { token, type: 1 };
  // The nested order record is flattened to form names such as `orderdata[target_id]`, the shape
  // in which the create endpoint receives it.
  for (const [k, v] of Object.entries(preview.data.orderdata)) fields[`orderdata[${k}]`] = v as string | number;
  const created = await post(app, '/app/problems/SolutionCreateOrder', fields);
  const paid = await post(app, '/sandbox/pay/notify', { paysign: created.data.paysign, outcome: 'success' });
  // A purchase that did not settle stops the test here, instead of showing up later as a puzzling
  // refusal to the buyer.
  expect(paid.data.state).toBe('paid');
}

/**
 * Tokens exist only once a world is built, so each entry is a function of it. A visitor sends the
 * literal text `null` as the token.
 */
const who: Record<string, (w: World) => string> = {
  'a visitor': () => 'null',
  'a user who bought nothing': (w) => w.other.token,
  'the buyer': (w) => w.buyer.token,
};

describe('the stream list', () => {
  // The rows differ only in the paid stream's addresses; the free and the off-air stream must look
  // the same to all three people.
  it.each<[string, Record<string, unknown>]>([
    ['a visitor', { hls: '', flv: '' }],
    ['a user who bought nothing', { hls: '', flv: '' }],
    ['the buyer', { hls: signed(PAID.hls), flv: signed(PAID.flv) }],
  ])('gives %s the addresses they may play', async (person, paidMedia) => {
    const w = await world();
    const { code, data } = await get(w.app, `/app/live/index?token=${who[person](w)}`);
    expect(code).toBe(0);
    // Turns the short `hls` and `flv` keys of the constants into the field names of the answer.
    const media = (m: Record<string, unknown>) => ({ live_play_hls: m.hls, live_play_flv: m.flv });
    // Compares the whole list exactly, so a changed order or an additional field in a row fails as
    // well.
    expect(data).toEqual([
      {
        id: w.free,
        live_cover: '/live-media/free/cover.jpg',
        live_title: '免费直播',
        live_state: '直播中',
        state: 1,
        ...media(FREE),
      },
      {
        id: w.paid,
        live_cover: '/live-media/free/cover.jpg',
        live_title: '付费直播',
        live_state: '直播中',
        state: 1,
        ...media(paidMedia),
      },
      // nothing to play before it starts
      {
        id: w.offAir,
        live_cover: '/live-media/free/cover.jpg',
        live_title: '未开播',
        live_state: '明晚 20:00 开播',
        state: 0,
        ...media({ hls: '', flv: '' }),
      },
    ]);
  });

  it('tells when there is no stream at all', async () => {
    // Built without `seed`, so the database holds no streams; the empty list is then reported with
    // code 1 and not 0.
    const app = await build();
    expect(await get(app, '/app/live/index?token=null')).toEqual({ code: 1, msg: '暂无直播', data: [] });
  });
});

describe('watching a stream', () => {
  // Each row gives the stream, the person, how to find the stream's id, then the expected answer
  // of `liveplay` and that of `getliveinfo`. The same situation can differ between the two:
  // without a purchase, `liveplay` succeeds with `ispay: 0` while `getliveinfo` fails with code 1.
  it.each<[string, string, (w: World) => number, object, object]>([
    [
      'a free stream',
      'a visitor',
      (w) => w.free,
      { code: 0, data: { ispay: 1, live_play_hls: FREE.hls, live_play_flv: FREE.flv } },
      { code: 0, data: { live_title: '免费直播', live_play_hls: FREE.hls } },
    ],
    ['a paid stream', 'a visitor', (w) => w.paid, { code: 700, data: { ispay: 0 } }, { code: 700, msg: '请先登录' }],
    [
      'a paid stream',
      'a user who bought nothing',
      (w) => w.paid,
      { code: 0, data: { ispay: 0 } },
      { code: 1, msg: '请先购买该直播', data: '' },
    ],
    [
      'a paid stream',
      'the buyer',
      (w) => w.paid,
      { code: 0, data: { ispay: 1, live_play_hls: signed(PAID.hls), live_play_flv: signed(PAID.flv) } },
      { code: 0, data: { live_title: '付费直播', live_play_hls: signed(PAID.hls) } },
    ],
    [
      'a stream off air',
      'the buyer',
      (w) => w.offAir,
      { code: 1, msg: '直播未开始', data: { ispay: 1 } },
      { code: 1, msg: '直播未开始', data: '' },
    ],
    [
      'an unknown stream',
      'the buyer',
      () => 999,
      { code: 1, msg: '直播不存在' },
      { code: 1, msg: '直播不存在', data: '' },
    ],
  ])('%s, asked by %s', async (_what, person, lid, access, info) => {
    const w = await world();
    const token = who[person](w);
    const play = await get(w.app, `/app/live/liveplay?token=${token}&lid=${lid(w)}`);
    // A partial match lets unexpected fields pass, so an address leaked beside `ispay: 0` would go
    // unnoticed without the exact comparison that follows. That comparison also pins down the data
    // for the unknown stream, whose row leaves it out.
    expect(play).toMatchObject(access);
    // the access answer never carries more than `ispay` to somebody who may not watch
    if (play.data.ispay !== 1) expect(play.data).toEqual({ ispay: 0 });
    expect(await get(w.app, `/app/live/getliveinfo?lid=${lid(w)}&token=${token}`)).toMatchObject(info);
  });

  it('gives a paid stream’s address to nobody who asks with the id alone', async () => {
    const w = await world();
    // The token parameter is missing altogether here, unlike the visitor rows above, which send
    // `null`.
    expect((await get(w.app, `/app/live/getliveinfo?lid=${w.paid}`)).data).toBe('');
  });

  it('opens nothing on a failed payment', async () => {
    const w = await world();
    const preview = await get(w.app, `/app/problems/SolutionOrder?guid=${w.paid}&token=${w.other.token}&type=2`);
    // Pays by the other method than `buy` does, so the create endpoint is used with both.
    const fields: Record<string, string | number> = { token: w.other.token, type: 2 };
    for (const [k, v] of Object.entries(preview.data.orderdata)) fields[`orderdata[${k}]`] = v as string | number;
    const created = await post(w.app, '/app/problems/SolutionCreateOrder', fields);
    // A function, because the same question is asked once before the notice and once after it.
    const play = () => get(w.app, `/app/live/liveplay?token=${w.other.token}&lid=${w.paid}`);
    // Creating an order opens nothing by itself; access has to wait for the notice.
    expect((await play()).data.ispay).toBe(0);
    // The paysign is the genuine one from the server, so only the `fail` outcome can keep the
    // stream closed.
    await post(w.app, '/sandbox/pay/notify', { paysign: created.data.paysign, outcome: 'fail' });
    expect((await play()).data.ispay).toBe(0);
  });
});

describe('paid media', () => {
  /** The world above, listening on a real port; `fetch` asks it over HTTP. */
  async function served() {
    // Kept in a variable and returned, so a test can advance the same clock that the app reads.
    const clock = fakeClock();
    const w = await world(clock);
    // Port 0 lets the system pick a free one, so test files running side by side do not collide.
    await w.app.listen({ host: '127.0.0.1', port: 0 });
    // `fetch` keeps connections alive for reuse; they are cut here so that none outlives the test.
    onTestFinished(() => w.app.server.closeAllConnections());
    const address = w.app.server.address();
    // `address()` can be null or a pipe name by its type; this check narrows it to an object with
    // a port.
    if (!address || typeof address === 'string') throw new Error('no port');
    const origin = `http://127.0.0.1:${address.port}`;
    // every body is read to its end, so the connection is free for the next request
    const status = async (path: string) => {
      const res = await fetch(origin + path);
      await res.arrayBuffer();
      return res.status;
    };
    const text = async (path: string) => (await fetch(origin + path)).text();
    /** The HLS address the buyer's player is given now. */
    const playAddress = async () =>
      (await get(w.app, `/app/live/getliveinfo?lid=${w.paid}&token=${w.buyer.token}`)).data.live_play_hls as string;
    return { ...w, clock, origin, status, text, playAddress };
  }

  /** Every segment address a playlist names, resolved against the playlist's own. */
  const segmentsOf = (playlist: string, at: string) =>
    playlist
      .split('\n')
      .filter((l) => l && !l.startsWith('#'))
      .map((l) => {
        // `URL` needs an absolute base, so a dummy host is put in and dropped again. For example,
        // `seg0.ts?grant=g` named by `/live-media/paid/live.m3u8` becomes
        // `/live-media/paid/seg0.ts?grant=g`.
        const u = new URL(l, `http://x${at}`);
        return u.pathname + u.search;
      });

  it('refuse every playlist, segment and FLV of a paid stream asked without a signature', async () => {
    const s = await served();
    const grant = new URL(await s.playAddress(), 'http://x').searchParams.get('grant')!;
    // A grant is four parts joined by dots: the stream, the user, the end in milliseconds and a
    // code over them. The spellings below rebuild it from these parts.
    const [lid, user, expires, mac] = grant.split('.');
    const paths = [
      '/live-media/paid/index.m3u8',
      '/live-media/paid/live.m3u8',
      '/live-media/paid/seg0.ts',
      '/live-media/paid/stream.flv',
    ];
    // The last three spellings change one field and keep the genuine code, so each fails only if
    // the code covers that field. The later end moves the expiry by one minute.
    const spellings: [string, string][] = [
      ['no grant', ''],
      ['an empty grant', '?grant='],
      ['a made-up grant', '?grant=2.1.9999999999999.AAAA'],
      ['another stream', `?grant=${[s.free, user, expires, mac].join('.')}`],
      ['another buyer', `?grant=${[lid, s.other.id, expires, mac].join('.')}`],
      ['a later end', `?grant=${[lid, user, Number(expires) + 60_000, mac].join('.')}`],
    ];
    // The path and spelling are put into the compared tuples so that a failure tells which
    // combination broke.
    for (const path of paths) {
      for (const [name, query] of spellings)
        expect([path, name, await s.status(path + query)]).toEqual([path, name, 403]);
      // The grant was taken from the `live.m3u8` address, yet it opens the other playlist, the
      // segment and the FLV of the same stream too.
      expect([path, await s.status(`${path}?grant=${grant}`)]).toEqual([path, 200]);
    }
    // A refusal carries the usual JSON envelope, even though the address names a media file.
    const refused = await fetch(`${s.origin}/live-media/paid/live.m3u8`);
    expect(await refused.json()).toEqual({ code: 403, msg: '请先购买该直播', data: '' });
  });

  it.each([
    '/live-media//paid/seg0.ts',
    '/live-media/free/../paid/seg0.ts',
    '/live-media/%70aid/seg0.ts',
    '/live-media/paid/./stream.flv',
  ])('refuse the paid clip spelt %s', async (url) => {
    const w = await world();
    // Any status from 403 up passes, so a spelling may end either as refused or as not found.
    expect((await w.app.inject(url)).statusCode).toBeGreaterThanOrEqual(403);
    expect((await w.app.inject(url)).statusCode).not.toBe(200);
  });

  it('play from the signed address: the playlist names its segments signed, and each is served', async () => {
    const s = await served();
    // Swapping the file name keeps the query, so both playlists are read with a grant issued for
    // the buyer.
    for (const at of [await s.playAddress(), (await s.playAddress()).replace('live.m3u8', 'index.m3u8')]) {
      const playlist = await s.text(at);
      const segments = segmentsOf(playlist, at);
      expect(segments).toHaveLength(3);
      for (const seg of segments) {
        // The grant must be on the segment line itself: a player resolves the relative name
        // against the playlist, and that drops the playlist's own query.
        expect(seg).toMatch(/\/live-media\/paid\/seg\d\.ts\?grant=/);
        expect([seg, await s.status(seg)]).toEqual([seg, 200]);
      }
    }
  });

  // Times from the start: the first address is issued at 0:00 and the renewed one at 4:00. At one
  // millisecond past 5:00 the first is over and the second still works.
  it('end a signed address after its minutes; the address asked for while playing goes on', async () => {
    const s = await served();
    const first = await s.playAddress();
    s.clock.advance(4 * 60_000);
    expect(await s.status(first)).toBe(200);
    const renewed = await s.playAddress();
    expect(renewed).not.toBe(first);
    s.clock.advance(60_001);
    expect(await s.status(first)).toBe(403);
    expect(await s.status(renewed)).toBe(200);
    // Read just after 5:00 from the playlist behind the renewed address.
    const segment = segmentsOf(await s.text(renewed), renewed)[0];
    s.clock.advance(3 * 60_000);
    expect(await s.status(segment)).toBe(200);
    // Now just past 9:00. The segment ends with the address issued at 4:00; had reading the
    // playlist at 5:00 started a new term of the same length, it would still be served.
    s.clock.advance(60_000);
    expect(await s.status(segment)).toBe(403);
  });

  it('ends a buyer’s signed addresses when the access is withdrawn', async () => {
    const s = await served();
    const at = await s.playAddress();
    expect(await s.status(at)).toBe(200);
    // The grant's code and end stay valid after this, so the refusal below shows that a media
    // request also looks at the access row.
    s.app.db.prepare('DELETE FROM live_access WHERE user_id = ?').run(s.buyer.id);
    expect(await s.status(at)).toBe(403);
  });

  it('keep the free stream and the paid stream’s cover public', async () => {
    const s = await served();
    // The cover lies in the paid stream's directory but has to load for people who have not bought
    // it, since the list shows covers to everyone.
    for (const path of [
      FREE.hls,
      FREE.flv,
      '/live-media/free/index.m3u8',
      '/live-media/free/seg0.ts',
      '/live-media/paid/cover.jpg',
    ]) {
      expect([path, await s.status(path)]).toEqual([path, 200]);
    }
    // Free segments must be named without a query, so no grant is handed out where none is needed.
    expect(segmentsOf(await s.text(FREE.hls), FREE.hls).every((seg) => !seg.includes('?'))).toBe(true);
  });
});

describe('the demo streams', () => {
  it('are served so a browser plays them', async () => {
    const app = await build();
    // This database holds no streams, so even the files under `paid` answer without a grant; the
    // tests above see them refused once a paid stream uses that directory.
    const cases: [string, string][] = [
      ['/live-media/free/live.m3u8', 'application/vnd.apple.mpegurl'],
      ['/live-media/paid/index.m3u8', 'application/vnd.apple.mpegurl'],
      ['/live-media/free/seg0.ts', 'video/mp2t'],
      ['/live-media/paid/stream.flv', 'video/x-flv'],
      ['/live-media/free/cover.jpg', 'image/jpeg'],
    ];
    for (const [url, type] of cases) {
      const res = await app.inject(url);
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, type]);
    }
    const flv = await app.inject('/live-media/free/stream.flv');
    expect(flv.rawPayload.subarray(0, 3).toString()).toBe('FLV');
    const segment = await app.inject('/live-media/free/seg1.ts');
    expect(segment.rawPayload[0]).toBe(0x47); // MPEG-TS sync byte
    // Byte ranges include both ends, so 0 to 99 is 100 bytes, answered with 206 for partial
    // content.
    const ranged = await app.inject({ url: '/live-media/free/stream.flv', headers: { range: 'bytes=0-99' } });
    expect([ranged.statusCode, ranged.rawPayload.length]).toEqual([206, 100]);
  });

  // The last address tries to climb out of the media directory and must look just like a file that
  // does not exist.
  it.each(['/live-media/nowhere/live.m3u8', '/live-media/free/seg9.ts', '/live-media/free/../../src/app.ts'])(
    'answers 404 for %s',
    async (url) => {
      const app = await build();
      const res = await app.inject(url);
      expect([res.statusCode, res.json()]).toEqual([404, { code: 404, msg: '接口不存在', data: '' }]);
    },
  );

  it('seed a free, a paid and an off-air stream whose playlists name segments that are served', async () => {
    const app = await build({ seed: true });
    const { data } = await get(app, '/app/live/index?token=null');
    // Order matters here: the next line takes the first entry as the free stream and the second as
    // the paid one.
    expect(data.map((s: { state: number }) => s.state)).toEqual([1, 1, 0]);
    const [free, paid] = data;
    // The seeded paid stream must really be for sale to the seeded user: order type 2, at 990
    // cents.
    expect(app.repos.orders.payable(app.repos.users.byPhone('13800138000')!.id, 2, paid.id)).toMatchObject({
      ok: true,
      value: { amountCents: 990 },
    });
    const playlist = await app.inject(free.live_play_hls);
    // Free segment lines end in `.ts` because they carry no grant; signed lines would slip through
    // this filter.
    for (const uri of playlist.body.split('\n').filter((l) => l.endsWith('.ts'))) {
      expect((await app.inject(new URL(uri, `http://x${free.live_play_hls}`).pathname)).statusCode).toBe(200);
    }
    expect((await app.inject(free.live_play_flv)).statusCode).toBe(200);
    expect((await app.inject(free.live_cover)).statusCode).toBe(200);
  });
});

describe('the looping live playlist', () => {
  // The middle segment is shorter than the others, so one loop lasts 2 + 1.5 + 2 = 5.5 seconds and
  // a calculation based on equal lengths would show.
  const clip = parseMediaPlaylist(
    '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.000000,\nseg0.ts\n#EXTINF:1.5,\nseg1.ts\n#EXTINF:2.000000,\nseg2.ts\n#EXT-X-ENDLIST\n',
  );

  /** Each listed segment as [sequence number, uri, discontinuity number]. */
  function listed(text: string): [number, string, number][] {
    // The header gives the number of the first listed segment only; the rest are counted up from
    // it.
    let seq = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
    let disc = Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)![1]);
    const out: [number, string, number][] = [];
    for (const line of text.split('\n')) {
      // The tag stands before the segment it applies to, so the count is raised first and that
      // segment already gets the new number.
      if (line === '#EXT-X-DISCONTINUITY') disc++;
      else if (line.endsWith('.ts')) out.push([seq++, line, disc]);
    }
    return out;
  }

  it('reads the recorded segments', () => {
    expect(clip).toEqual([
      { uri: 'seg0.ts', duration: 2 },
      { uri: 'seg1.ts', duration: 1.5 },
      { uri: 'seg2.ts', duration: 2 },
    ]);
  });

  it('lists the segments aired last, in the clip’s order without end', () => {
    // 5.5 s is one loop; 12.0 s is two loops and 1 s into the first segment
    expect(listed(loopingPlaylist(clip, 12))).toEqual([
      [3, 'seg0.ts', 1],
      [4, 'seg1.ts', 1],
      [5, 'seg2.ts', 1],
    ]);
    // Segment 6 airs from 11.0 to 13.0 s. At 12 s it is unfinished and not listed; at 13.1 s it
    // joins and segment 3 drops out. It opens the third loop, hence discontinuity 2.
    expect(listed(loopingPlaylist(clip, 13.1))).toEqual([
      [4, 'seg1.ts', 1],
      [5, 'seg2.ts', 1],
      [6, 'seg0.ts', 2],
    ]);
    // An end tag would tell the player that the stream is complete, and it would stop reloading.
    expect(loopingPlaylist(clip, 13.1)).not.toContain('#EXT-X-ENDLIST');
  });

  it('keeps every segment’s number, file and discontinuity the same from one reload to the next', () => {
    const seen = new Map<number, string>();
    // Steps of 0.7 s are shorter than the shortest segment, 1.5 s, so the window is sampled at
    // least once between any two changes.
    for (let t = 0; t < 60; t += 0.7) {
      const items = listed(loopingPlaylist(clip, t));
      for (const [seq, uri, disc] of items) {
        const key = `${uri}@${disc}`;
        // A number seen for the first time is compared with itself and then remembered; later
        // sightings must match it.
        expect(seen.get(seq) ?? key).toBe(key);
        seen.set(seq, key);
      }
      // numbers run on without gaps
      items.forEach(([seq], i) => expect(seq).toBe(items[0][0] + i));
    }
    // With three segments to a loop, number 7 is loop 2, position 1. This also shows that the loop
    // above did list segments.
    expect(seen.get(7)).toBe('seg1.ts@2');
  });
});
