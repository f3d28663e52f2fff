/*
 * Plays the live streams and works the agency centre in a browser, judging by network answers, the
 * video's clock, box measurements and canvas calls as well as by visible text. The tests reach
 * their window through openCell and then work on whichever window is in front, told apart by its
 * data-window-id. watchStream holds the playback check that the free and the paid test share, and
 * hands back the video so the caller can go on reading its clock. Init scripts and routes act on
 * what loads after them, so recordPainting and answerRevenue have to come before start.
 */
import type { Page } from '@playwright/test';
import { expect, front, logIn, logInAsDemo, registerUser, start, tap, test, windowById } from './fixtures';

/**
 * The wait for the id matters because callers use front(page) straight afterwards; without it they
 * could still act on the window underneath.
 */
async function openCell(page: Page, label: string, id: string) {
  await tap(page, label);
  await expect(front(page)).toHaveAttribute('data-window-id', id);
}

/**
 * Steps back from where the login ends to home, so that openCell can be used next.
 */
async function loginAsDemo(page: Page) {
  await logInAsDemo(page);
  await front(page).getByRole('button', { name: '首页' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'launch');
}

const FREE = '高考数学压轴题精讲';

// The same flow runs once per playback path; "as const" keeps the two names as literal types for
// the comparisons below.
for (const engine of ['hls.js', 'native HLS'] as const) {
  test(`a free stream declined for the outside player plays in the in-app player (${engine})`, async ({ page }) => {
    if (engine === 'native HLS') {
      // a browser without media sources, where hls.js cannot run
      await page.addInitScript(() => {
        // hls.js needs one of these constructors to feed a video. They must be gone before the
        // page's scripts look for them, hence an init script registered ahead of start.
        for (const name of ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource']) {
          Object.defineProperty(window, name, { value: undefined, configurable: true });
        }
      });
    }
    await start(page);
    await openCell(page, '在线直播', 'transmit');
    const video = await watchStream(page, FREE);
    // currentSrc tells which engine is at work: a media source is attached through a blob:
    // address, while native HLS is given the playlist's own address.
    const src = await video.evaluate((v: HTMLVideoElement) => v.currentSrc);
    if (engine === 'hls.js') expect(src).toMatch(/^blob:/);
    else expect(src).toMatch(/\/live-media\/free\/live\.m3u8$/);
  });
}

/** From the list in front, decline the outside player and see the stream play on in the in-app player. */
async function watchStream(page: Page, title: string) {
  const list = front(page);
  await list.getByRole('button', { name: new RegExp(title) }).click();
  await expect(page.getByText('为了您更好的观看体验', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: '不使用' }).click();
  // The player is looked up through front(page), so its window has to be in front before any of
  // the checks on it.
  await expect(front(page)).toHaveAttribute('data-window-id', 'transmit_detail', { timeout: 5000 });
  const player = front(page);
  await expect(player.getByText(title).first()).toBeVisible();
  await expect(player.getByText('直播介绍:')).toBeVisible();
  const video = player.getByLabel('直播画面');
  const at = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  // Two steps tell playing from a start that stalls. If the clock reads 0.8 once it has passed
  // 0.5, it must then pass 1.3 within 10 s; a picture frozen at 0.8 fails.
  await expect.poll(at, { timeout: 20_000 }).toBeGreaterThan(0.5);
  const first = await at();
  await expect.poll(at, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
  // Looked at after playback has advanced, so an error raised while the stream was running counts
  // too.
  await expect(player.getByRole('alert')).toHaveCount(0);
  return video;
}

const PAID = '物理电磁学专题突破';
/**
 * Two playlists, a segment and the FLV stream: a refusal has to hold for the media behind a
 * playlist as well as for the playlist.
 */
const PAID_MEDIA = [
  '/live-media/paid/live.m3u8',
  '/live-media/paid/index.m3u8',
  '/live-media/paid/seg0.ts',
  '/live-media/paid/stream.flv',
];

test('a paid stream plays after buying, from addresses signed for the buyer; unsigned ones are refused', async ({
  page,
}) => {
  // The wait for the renewed address may take 75 s by itself, on top of the purchase and the
  // playback polls.
  test.setTimeout(150_000);
  // page.request shares its cookies with the page, so the call after the purchase is made with the
  // buyer's session. Comparing path and status as a pair makes a failure name the address.
  const refused = async () => {
    for (const path of PAID_MEDIA) expect([path, (await page.request.get(path)).status()]).toEqual([path, 403]);
  };
  await refused();
  const phone = '13912345801';
  await registerUser(page.request, phone);
  await start(page, { payment: 'success' });
  await logIn(page, phone, 'abc12345');
  await front(page).getByRole('button', { name: '首页' }).click();
  await openCell(page, '在线直播', 'transmit');

  // Before the purchase the entry offers 去支付; once paid, the same entry is tapped again in
  // watchStream and leads to the outside-player question.
  await front(page)
    .getByRole('button', { name: new RegExp(PAID) })
    .click();
  await page.getByRole('button', { name: '去支付' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'pay_page');
  await windowById(page, 'pay_page').getByRole('button', { name: '确认支付' }).click();
  // watchStream searches the window in front, so the list must be back before it is called.
  await expect(front(page)).toHaveAttribute('data-window-id', 'transmit', { timeout: 10_000 });

  // Filled by the listener for the rest of the test, in order of arrival. It is attached before
  // the player opens so that the first playlist is in it; the cover picture shares the path but is
  // not part of the stream, so it is left out.
  const media: { path: string; grant: string | null; status: number }[] = [];
  page.on('response', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/live-media/paid/') && !u.pathname.endsWith('cover.jpg')) {
      media.push({ path: u.pathname, grant: u.searchParams.get('grant'), status: r.status() });
    }
  });
  const video = await watchStream(page, PAID);
  // Registered once the stream is playing, so it catches a later answer and not one from opening
  // the player. It is awaited further down, after the checks on what has arrived so far.
  const renewal = page.waitForResponse((r) => r.url().includes('/app/live/getliveinfo'), { timeout: 75_000 });
  // Without a segment in the list the loop below could pass on playlists alone, or on nothing.
  expect(media.some((m) => m.path.endsWith('.ts'))).toBe(true);
  for (const m of media)
    expect(m).toMatchObject({ grant: expect.stringMatching(/^\d+\.\d+\.\d+\.[\w-]+$/), status: 200 });

  // a minute on, the player has a freshly signed address and plays on from it without starting again
  const renewed = ((await (await renewal).json()) as { data: { live_play_hls: string } }).data.live_play_hls;
  // The base address lets this work whether the answer holds a relative or an absolute address.
  const next = new URL(renewed, page.url()).searchParams.get('grant');
  expect(next).not.toBe(media[0].grant);
  const at = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  // Read before the switch to the new grant. With 40 here the clock must pass 41; a player that
  // began again at 0 would not get there at normal speed in the 25 s the two polls allow.
  const before = await at();
  await expect
    .poll(() => media.some((m) => m.grant === next && m.path.endsWith('.ts')), { timeout: 15_000 })
    .toBe(true);
  await expect.poll(at, { timeout: 10_000 }).toBeGreaterThan(before + 1);
  await expect(front(page).getByRole('alert')).toHaveCount(0);
  // Covers the requests made since the loop above, those under the new grant included; filtering
  // makes a failure list the offending entries.
  expect(media.filter((m) => m.status !== 200)).toEqual([]);

  // bought or not, the addresses without the buyer's signature stay shut, and a changed one too
  await refused();
  const grant = media[0].grant!;
  // Raises the third number and leaves the tail alone: 7.42.1000.ab-c becomes 7.42.3601000.ab-c.
  // The 403 shows that the numbers cannot be changed without a matching tail.
  const forged = grant.replace(
    /^(\d+\.\d+\.)(\d+)/,
    (_all, head: string, end: string) => head + (Number(end) + 3_600_000),
  );
  expect((await page.request.get(`/live-media/paid/live.m3u8?grant=${forged}`)).status()).toBe(403);
});

for (const width of [320, 430]) {
  test(`the live list keeps two columns within a ${width} px screen, long texts cut on one line`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    // The real answer is fetched and two of its entries are altered, so the rest of the list stays
    // as served. The title becomes 54 characters long, too wide for half the screen.
    await page.route('**/app/live/index*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Array<Record<string, unknown>> };
      body.data[0].live_title = FREE.repeat(6);
      body.data[2].live_state = '明晚 20:00 开播，敬请期待本周的全部课程安排';
      await route.fulfill({ response, json: body });
    });
    await start(page);
    await openCell(page, '在线直播', 'transmit');
    const grid = front(page).getByRole('list', { name: '直播列表' });
    // The layout is measured once, without retries, so the three entries and the first picture
    // have to be settled first. The checks at the end also rely on a third entry.
    await expect(grid.getByRole('button')).toHaveCount(3);
    await expect(grid.locator('img').first()).toHaveJSProperty('complete', true);
    // Elements cannot be returned from the page, so plain numbers and strings are. Left edges and
    // widths are rounded so that fractions of a pixel do not pass for a different column or size.
    const layout = await grid.evaluate((ul) => {
      const boxes = [...ul.querySelectorAll('li')].map((li) => {
        const r = li.getBoundingClientRect();
        const texts = [...li.querySelectorAll<HTMLElement>('.live__line > span')].map((t) => {
          const tr = t.getBoundingClientRect();
          const style = getComputedStyle(t);
          // The height test allows less than two font sizes: at 14 px a single 20 px line passes
          // (20 < 28) and two lines (40) fail. "cut" gives the text-overflow style when the text
          // is wider than its box, otherwise "fits".
          return {
            inBox: tr.left >= r.left - 0.5 && tr.right <= r.right + 0.5,
            oneLine: tr.height < 2 * parseFloat(style.fontSize),
            cut: t.scrollWidth > t.clientWidth ? style.textOverflow : 'fits',
          };
        });
        const img = li.querySelector('img')!;
        const ir = img.getBoundingClientRect();
        return {
          left: Math.round(r.left),
          right: r.right,
          width: Math.round(r.width),
          cover: { width: Math.round(ir.width), height: Math.round(ir.height), fit: getComputedStyle(img).objectFit },
          texts,
        };
      });
      return { boxes, pageWidth: document.documentElement.scrollWidth, scrolls: ul.scrollWidth > ul.clientWidth };
    });
    expect(layout.pageWidth).toBeLessThanOrEqual(width);
    // A list that scrolled sideways within itself would leave the page's width unchanged, so it
    // needs its own check.
    expect(layout.scrolls).toBe(false);
    // Three boxes in two columns share a left edge, as in 10, 165, 10, which makes two distinct
    // values; a single column would give one and a single row three.
    expect(new Set(layout.boxes.map((b) => b.left)).size).toBe(2);
    for (const b of layout.boxes) {
      expect(b.right).toBeLessThanOrEqual(width);
      expect(b.width).toBe(layout.boxes[0].width);
      // the picture fills the box's width at 150 px high, cropped rather than stretched
      expect(b.cover).toEqual({ width: b.width, height: 150, fit: 'cover' });
      for (const t of b.texts) {
        expect(t.inBox).toBe(true);
        expect(t.oneLine).toBe(true);
        expect(['fits', 'ellipsis']).toContain(t.cut);
      }
    }
    // The loop accepts "fits" as well, so these two lines make sure that the lengthened title and
    // state really overflowed and were cut.
    expect(layout.boxes[0].texts[0].cut).toBe('ellipsis');
    expect(layout.boxes[2].texts[1].cut).toBe('ellipsis');
  });
}

test('on Android "使用" hands the FLV address to another app; a stream off air says so', async ({ app: page }) => {
  await openCell(page, '在线直播', 'transmit');
  const list = front(page);
  // The refusal must leave the list in front, because the next tap goes through the same locator.
  await list.getByRole('button', { name: /英语作文提分技巧/ }).click();
  await expect(page.getByText('直播未开始')).toBeVisible();
  await list.getByRole('button', { name: new RegExp(FREE) }).click();
  // Names match by substring unless exact is set, and 不使用 contains 使用.
  await page.getByRole('button', { name: '使用', exact: true }).click();
  await expect(page.getByText(/video\/\*.*\/live-media\/free\/stream\.flv/)).toBeVisible();
  await expect(windowById(page, 'transmit_detail')).toHaveCount(0);
});

test('the demo agent sees the revenue chart and applies for another district', async ({ app: page }) => {
  await loginAsDemo(page);
  await openCell(page, '加盟代理', 'application_agency');
  const centre = front(page);
  const canvas = centre.getByRole('img', { name: '本月收益情况' }).locator('canvas');
  // The count is checked first, with time for the chart to appear, because the evaluate below
  // needs one canvas to run on.
  await expect(canvas).toHaveCount(1, { timeout: 10_000 });
  // the pie has drawn: the canvas holds more than one colour
  await expect
    .poll(() =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const ctx = c.getContext('2d');
        // Zero keeps the poll going instead of failing inside the page.
        if (!ctx) return 0;
        const px = ctx.getImageData(0, 0, c.width, c.height).data;
        const colours = new Set<number>();
        // A pixel takes four bytes, so the step of 4 * 97 lands on the red byte of pixels 0, 97,
        // 194 and so on, enough to sample a large canvas cheaply. Packing the three channels into
        // one number lets the Set compare by value; an untouched canvas yields one colour.
        for (let i = 0; i < px.length; i += 4 * 97) colours.add((px[i] << 16) | (px[i + 1] << 8) | px[i + 2]);
        return colours.size;
      }),
    )
    .toBeGreaterThan(5);

  await centre.getByRole('button', { name: '申请代理' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'agency');
  const form = front(page);
  await expect(form.getByText('（如有疑问，请咨询微信号：nuvamo_kefu）')).toBeVisible();
  await form.getByRole('textbox').fill('13800138000');
  // Waits for the option itself, since the lists can fill after the field appears.
  const pick = async (label: string, value: string) => {
    const select = form.getByLabel(label, { exact: true });
    await expect(select.locator(`option[value="${value}"]`)).toHaveCount(1);
    await select.selectOption(value);
  };
  // Goes from province to district, as the city field is hidden while the form is empty; the last
  // check relies on that.
  await pick('省', '110000');
  await pick('市', '110100');
  await pick('区', '110101');
  const sent = page.waitForRequest((r) => r.url().endsWith('/app/agency/apply_for'));
  await form.getByRole('button', { name: '提交' }).click();
  const body = new URLSearchParams((await sent).postData() ?? '');
  // Compares names and order together, so an added, missing or moved field fails.
  expect([...body.keys()]).toEqual(['token', 'phone', 'is_school', 'address', 'school_name', 'code']);
  expect(body.get('code')).toBe('110101');
  await expect(page.getByText('申请已提交,请等待审核')).toBeVisible();
  // the form starts over
  await expect(form.getByRole('textbox')).toHaveValue('');
  await expect(form.getByLabel('市', { exact: true })).toBeHidden();
});

/**
 * One canvas call, kept in the order of painting, which the empty-pie test depends on. The
 * optional fields are set for texts; left and right are comparable with width, the canvas's own
 * pixel width.
 */
interface Painted {
  op: 'text' | 'fill' | 'clear';
  text?: string;
  left?: number;
  right?: number;
  width?: number;
}

/** Records what the page paints on canvases: every text with its extent in device pixels, fills and clears. */
async function recordPainting(page: Page) {
  await page.addInitScript(() => {
    // Patching the prototype reaches 2D contexts however and whenever the chart creates them. The
    // originals are kept and called with the same context, so the drawing still happens.
    const proto = CanvasRenderingContext2D.prototype;
    const ops: Painted[] = [];
    (window as unknown as { painted: Painted[] }).painted = ops;
    const { fillText, fill, clearRect } = proto;
    proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, max?: number) {
      const w = this.measureText(text).width;
      // Turns the anchor into a left edge, then applies the horizontal scale and shift. Centred at
      // 100 with a width of 40, the text starts at 80; at scale 2 it spans 160 to 240. Rotation is
      // not taken into account.
      const start = this.textAlign === 'center' ? x - w / 2 : ['right', 'end'].includes(this.textAlign) ? x - w : x;
      const t = this.getTransform();
      ops.push({ op: 'text', text, left: t.a * start + t.e, right: t.a * (start + w) + t.e, width: this.canvas.width });
      return fillText.call(this, text, x, y, max);
    };
    proto.fill = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      ops.push({ op: 'fill' });
      return (fill as (...a: unknown[]) => void).apply(this, args);
    };
    proto.clearRect = function (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
      ops.push({ op: 'clear' });
      return clearRect.call(this, x, y, w, h);
    };
  });
  // Hands back a reader: each call fetches a copy of the list as it stands at that moment.
  return () => page.evaluate(() => (window as unknown as { painted: Painted[] }).painted);
}

const answerRevenue = (page: Page, data: object) =>
  page.route('**/app/Agency/getAgencyMoney*', (route) => route.fulfill({ json: { code: 0, msg: '成功', data } }));

const SOURCES = ['提问分成', '付费答案分成', '直播分成', '推广奖励'];
/**
 * Paired with SOURCES by index. They add up to the 14870.75 given as monthly_income, and their
 * shares differ, which the lookup by share text needs.
 */
const VALUES = [8640.5, 3250, 1980.25, 1000];

for (const width of [320, 390, 430]) {
  test(`the revenue chart keeps every slice label inside it at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    const painted = await recordPainting(page);
    await answerRevenue(page, {
      legend: SOURCES,
      series: SOURCES.map((name, i) => ({ name, value: VALUES[i] })),
      last_monthly_income: '10520.00',
      monthly_income: '14870.75',
    });
    await start(page);
    await openCell(page, '加盟代理', 'application_agency');
    // each slice's label, whole: "¥{value}" over "({share}%)", the last drawing of each
    const SHARE = /^\(\d+(\.\d+)?%\)$/;
    const labels = async () => {
      const texts = (await painted()).filter((o) => o.op === 'text');
      const values = VALUES.map((v) => texts.filter((o) => o.text === `¥${v}`).at(-1));
      // A Map keeps the last entry for a key, so redrawn frames collapse to one per text; two
      // slices with equal shares would collapse as well.
      const shares = new Map(texts.filter((o) => SHARE.test(o.text!)).map((o) => [o.text, o]));
      return { values, shares: [...shares.values()], cut: texts.filter((o) => o.text!.endsWith('...')) };
    };
    // Waits until the four values have been painted; a value not yet drawn is undefined and is not
    // counted.
    await expect.poll(async () => (await labels()).values.filter(Boolean).length, { timeout: 10_000 }).toBe(4);
    const { values, shares, cut } = await labels();
    expect(cut).toEqual([]);
    expect(shares).toHaveLength(VALUES.length);
    // Allows one pixel at either edge. The text is part of the comparison so that a failure names
    // the label.
    for (const l of [...values, ...shares] as Painted[]) {
      expect([l.text, l.left! >= -1, l.right! <= l.width! + 1]).toEqual([l.text, true, true]);
    }
  });
}

test('an agency without revenue shows "无数据" over the empty pie', async ({ page }) => {
  const painted = await recordPainting(page);
  await answerRevenue(page, { legend: [], series: [], last_monthly_income: '0.00', monthly_income: '0.00' });
  await start(page);
  await openCell(page, '加盟代理', 'application_agency');
  await expect.poll(async () => (await painted()).some((o) => o.text === '无数据'), { timeout: 10_000 }).toBe(true);
  // within the frame that draws it, nothing is filled over the text
  const ops = await painted();
  // The last drawing of the text marks the frame to judge: it runs from the clear before it to the
  // clear after it. For clear, fill, text, clear the text is at 2, the frame lies between 0 and 3,
  // and nothing follows the text.
  const at = ops.map((o) => o.text).lastIndexOf('无数据');
  const frameEnd = ops.findIndex((o, i) => i > at && o.op === 'clear');
  // Without a later clear the frame is still the latest one, so the slice runs to the end.
  const after = ops.slice(at + 1, frameEnd === -1 ? undefined : frameEnd);
  const frameStart = ops.map((o) => o.op).lastIndexOf('clear', at);
  // Something must have been filled before the text, otherwise there is no pie for it to lie over
  // and the next check would say little.
  expect(ops.slice(frameStart + 1, at).some((o) => o.op === 'fill')).toBe(true);
  expect(after.filter((o) => o.op === 'fill')).toEqual([]);
});
