import { config as testConfig, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { config } from '@/config';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { ScriptedAnswer } from '@/platform/http/fake';
import { EP, OUTSIDE } from '@/shell/endpoints';
import { WINDOW_TABLE, type WindowEntry, type WindowId } from '@/shell/windowTable';
import { HOST, mountScreen } from './mountScreen';

// Every screen of the window table, every endpoint it calls, every way an answer can go wrong: the screen
// must not throw, must close what it opened, must say only readable things, must keep what was typed and must
// let the same tap ask again. The rows' steps must between them reach every endpoint each screen's code sends.

/** A window of the table with its screen loaded, named by the screen's file (a path under src/, without ".vue"). */
interface Row extends Omit<WindowEntry, 'screen'> {
  screen: string;
  component: Component;
}

function fileOf(component: Component): string {
  // the SFC compiler names each component's file outside production builds
  const file = /\/src\/(.+)\.vue$/.exec((component as { __file?: string }).__file ?? '')?.[1];
  if (!file) throw new Error('a screen of the table names no file');
  return file;
}

// Every screen's code is compiled here, which a busy machine takes a while to do.
const TABLE: Row[] = await Promise.all(
  (WINDOW_TABLE as readonly WindowEntry[]).map(async (w) => {
    const component = (await w.screen()).default;
    return { ...w, screen: fileOf(component), component };
  }),
);

// The crop and clip views need a laid-out, loaded picture, which happy-dom never has: each gives a fixed picture.
vi.mock('@/authoring/parts/cropperClip', () => ({
  createCropperClip: () => ({ rotate() {}, clip: () => 'data:image/jpeg;base64,/9j/BBBB', destroy() {} }),
}));
// A canvas has no drawing context in happy-dom: the chart's texts are kept instead of drawn.
const charts = vi.hoisted(() => [] as string[]);
vi.mock('@/agency/pieChart', () => ({
  createPieChart: () =>
    Promise.resolve({
      draw: (options: unknown) => {
        const texts = (v: unknown): string[] =>
          typeof v === 'string' ? [v] : v && typeof v === 'object' ? Object.values(v).flatMap(texts) : [];
        charts.push(...texts(options));
      },
      dispose: () => undefined,
    }),
}));
vi.mock('@/money/parts/avatarCrop', () => ({
  createAvatarCrop: () => Promise.resolve({ destroy: () => undefined }),
  takeAvatar: () => 'data:image/jpeg;base64,/9j/AAAA',
}));

const FAULTS: Record<string, ScriptedAnswer> = {
  connection: { fail: 'connection' },
  // The request never answers: the transport time-out ends it.
  'time-out': { hang: true },
  'an HTML page with status 200': { text: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' },
  'status 500': { text: 'Internal Server Error', status: 500 },
  'fields of the wrong types': { json: { code: '0', msg: { text: 'x' }, data: 7 } },
  'a code that is not a number': { json: { code: 'ok', msg: ['x'], data: 'x' } },
  'an envelope without data': { json: { code: 0, msg: '成功' } },
  // Refusals: the server's own answers, which a screen shows or acts on.
  'a refusal': { json: { code: 1, msg: '操作失败', data: null } },
  'not logged in': { json: { code: 700, msg: '请先登录', data: null } },
};
/** Faults whose code still reads 0: a request that needs nothing of `data` has succeeded. */
const CODE_ZERO = new Set(['fields of the wrong types', 'an envelope without data']);

// Longer than the transport time-out and every fixed delay a screen keeps after an answer.
const PAST_EVERY_DELAY = config.requestTimeoutMs + config.blockingTimeoutMs + 10_000;

const LOOK_MS = 3000;
const SWEEP_TIMEOUT_MS = 60_000;

const q = (id: number) => ({ id, title: `问题${id}`, price: '5.00', describe: '描述', time_string: '1分钟前' });

/** Good answers, so a screen goes on to the requests that follow them; any other endpoint answers `{}`. */
const GOOD: Partial<Record<string, unknown>> = {
  [EP.categories]: [{ id: 1, name: '数学' }],
  [EP.catList]: [q(1)],
  [EP.search]: [q(1)],
  [EP.announcements]: [{ type: 0, title: '公告甲' }],
  [EP.slides]: { data: [] },
  [EP.details]: { title: '二次函数', is_adopt: 0, problems_file: '', voice_file: '' },
  [EP.answerList]: { count: 1, data: [{ id: 1, answerer_name: '答者', text_content: '答' }] },
  // The asker's own answer in full, so it can be adopted.
  [EP.seeSolution]: { answerer_name: '答者', text_content: '答', adopt_btn: 1 },
  [EP.login]: 'tok',
  [EP.userInfo]: { account: '100.00', username: '小明' },
  [EP.alipayAccount]: { account: 'a@example.test', name: '小明' },
  [EP.liveIndex]: [{ id: 1, live_title: '直播课', state: '1' }],
  [EP.solutionOrder]: {
    userdata: { username: '小明', account: '100.00' },
    orderdata: { order_name: '查看答案', order_num: 'N1', order_price: '5.00' },
  },
  [EP.addressCodeList]: [{ code: '11', name: '北京', is_agency: 0 }],
  [EP.solutionCreateOrder]: { paysign: 'sig', oid: 1 },
  [EP.version]: { is_update: 0, version: '1.0.11', st_url: '/update/nuvamo-1.0.11.apk' },
};

/** The outside services answer in their own shapes, not in envelopes. */
const OWN_SHAPE: Record<string, unknown> = {
  [OUTSIDE.regeo]: {
    status: '1',
    regeocode: { formatted_address: '深圳市南山区', addressComponent: { adcode: '440305' } },
  },
  [OUTSIDE.wxUserInfo]: { openid: 'o', nickname: '微信用户', headimgurl: '', sex: 1 },
  [OUTSIDE.qqUserInfo]: { ret: 0, nickname: 'QQ用户', figureurl_qq_2: '', gender: '男' },
};

function good(path: string): ScriptedAnswer {
  if (path in OWN_SHAPE) return { json: OWN_SHAPE[path] };
  if (path in GOOD) return { json: { code: 0, msg: '成功', data: GOOD[path] } };
  return { json: { code: 0, msg: '成功', data: {} } };
}

/** One step of a person's: tap a control by its text or label, type into a field, or tap an element. */
type Step =
  | string
  | [selector: string, value: string]
  | { click: string }
  | { submit: string }
  /** A window event fired at the screen, as its opener does. */
  | { fire: [event: string, data: unknown] }
  /** The person's choice in the dialog the screen opened. */
  | { choose: unknown }
  /** What the device's facilities answer from this step on (a payment refused, a login service's record).
   * Given before any other step, it is the phone as it is when the screen opens. */
  | { device: (p: FakePlatform) => void; as: string };
/** Steps from the opened screen to a request, each run on a fresh screen. */
type Act = Step[];

interface Extras {
  extras?: Record<string, unknown>;
  store?: Record<string, string>;
  /** What the device's other facilities answer. */
  script?: (p: FakePlatform) => void;
  acts?: Act[];
}

const PHONE = '13912340002';
const ph = (p: string) => `input[placeholder="${p}"]`;
const CODE = '[aria-label="手机验证登录"]';
const BIND = 'section[aria-label="完善信息"]';
/** Asking for the SMS code, and a new picture code, on the form under `within`. */
const CODE_ACTS = (within: string): Act[] => [
  [[`${within}${ph('输入手机号')}`, PHONE], [`${within}${ph('输入图形验证码')}`, 'AB12'], '获取验证码'],
  [{ click: `${within}img[alt="图形验证码"]` }],
];
const AUTH = { access_token: 'at', openid: 'o' };
const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

/** What a window needs beyond a stored token. */
const EXTRAS: Partial<Record<WindowId, Extras>> = {
  login: {
    script: (p) => {
      p.oauth.next.weixin = { ok: true, auth: AUTH, record: { openid: 'o' } };
      // A service that hands over no record: the client asks the provider for it.
      p.oauth.next.qq = { ok: true, auth: AUTH, record: null };
    },
    acts: [
      ['微信登录'],
      [
        { device: (p) => (p.oauth.next.weixin = { ok: true, auth: AUTH, record: null }), as: 'no record handed over' },
        '微信登录',
      ],
      ['QQ登录'],
      ['手机验证码登录', { click: 'img[alt="图形验证码"]' }],
      [[ph('输入手机号'), PHONE], [ph('输入密码'), 'pw1234'], '登录'],
      [
        '手机验证码登录',
        [`${CODE} ${ph('输入手机号')}`, PHONE],
        [`${CODE} ${ph('输入图形验证码')}`, 'AB12'],
        '获取验证码',
      ],
    ],
  },
  reg: {
    acts: [
      ...CODE_ACTS(''),
      [
        [ph('输入手机号'), PHONE],
        [ph('输入验证码'), '123456'],
        [ph('设置密码'), 'abc123'],
        [ph('重新输入密码'), 'abc123'],
        '立即注册',
      ],
    ],
  },
  forget_password: {
    acts: [
      ...CODE_ACTS(''),
      [
        [ph('输入手机号'), PHONE],
        [ph('输入验证码'), '123456'],
        [ph('重设密码'), 'abc123'],
        [ph('重新输入密码'), 'abc123'],
        '确认修改',
      ],
    ],
  },
  bind_phone: {
    extras: { userinfo: { openid: 'o' }, bind_type: 1 },
    acts: [
      ...CODE_ACTS(`${BIND} `),
      [
        [`${BIND} ${ph('输入手机号')}`, PHONE],
        [`${BIND} ${ph('输入验证码')}`, '1'],
        [`${BIND} ${ph('输入密码')}`, 'pw'],
        [`${BIND} ${ph('输入确认密码')}`, 'pw'],
        '确认提交',
      ],
    ],
  },
  launch: {
    acts: [
      [['input[type="search"]', '三角'], { submit: 'form' }],
      ['问问题'],
      // An Android phone that installs packages asks for a newer version at start.
      [{ device: (p) => (p.installer.canInstall = true), as: 'a phone that installs packages' }],
    ],
  },
  main: { acts: [['我的钱包'], ['我要分享', { choose: 1 }]] },
  search_issue: { acts: [['拍 照 搜 题', { choose: 1 }, '确定', { choose: 0 }]] },
  application_agency: { acts: [['申请代理']] },
  search_page: { acts: [[['input[type="search"]', '三角'], '搜索']] },
  feedback: { acts: [[['textarea', '界面很好用'], '确定提交']] },
  answer_issue: { extras: { guid: 7 }, acts: [[['textarea', '答案是四'], '提交']] },
  wallet: { acts: [['提现', ['input[aria-label="提现金额"]', '10'], '确认提现']] },
  agency: {
    acts: [
      [['input[name="tel"]', PHONE], ['input[name="detail_addr"]', '学府路1号'], '提交'],
      [
        ['select[name="sheng"]', '11'],
        ['select[name="shi"]', '11'],
        ['select[name="qu"]', '11'],
      ],
    ],
  },
  transmit: { acts: [[{ click: '.live__box' }]] },
  shezhi: { acts: [['联系我们'], ['版本更新']] },
  my_amend_info: {
    script: (p) => (p.gallery.nextPick = { kind: 'picked', name: 'a.jpg', blob: JPEG }),
    acts: [['确认修改'], ['头像', { choose: 2 }, '确认']],
  },
  my_publish_issue: {
    acts: [
      [
        ['input[aria-label="问题标题"]', '二次函数'],
        ['textarea', '求顶点'],
        ['input[aria-label="赏金"]', '5'],
        '请选择问题分类',
        { choose: '1' },
        '确认',
      ],
    ],
  },
  my_msg_detail: { acts: [[{ fire: ['newsId', { guid: 4, type: 1 }] }]] },
  issue_detail: { extras: { guid: 7 } },
  answer_issue_detail: {
    extras: { guid: 9 },
    acts: [
      ['确认采纳此答案', { choose: 1 }],
      [['textarea', '说得很清楚'], '发送'],
    ],
  },
  pay_page: {
    extras: { guid: 42, type: 0 },
    acts: [
      ['确认支付'],
      [
        { device: (p) => (p.payment.outcome = { result: 'cancel', message: '用户取消' }), as: 'payment cancelled' },
        '确认支付',
      ],
    ],
  },
  transmit_detail: { extras: { lid: 3 } },
  urlcontent: { extras: { header: '公告', iddata: 5 } },
  urlweb: { extras: { header: '网页', url: 'https://example.test/page' } },
  search_result: { extras: { data: [q(1)] } },
};

const ENDPOINTS = new Set<string>([...Object.values(EP), ...Object.values(OUTSIDE)]);
// One row per screen and variant: windows that show the same screen the same way are swept once.
const WINDOWS = TABLE.filter(
  (w, i, all) =>
    all.findIndex((o) => o.screen === w.screen && JSON.stringify(o.props) === JSON.stringify(w.props)) === i,
);

interface Run {
  platform: FakePlatform;
  wrapper: VueWrapper;
  typed: Array<[string, string]>;
  /** Paths sent from the last step on: requests, and pictures the screen showed. */
  sentByAct: string[];
  /** Paths of the pictures of the server the screen showed. */
  pictures: string[];
  /** The screen's window is still open. */
  open: boolean;
  /** Paths sent when the last tap was made again; null when it was not. */
  sentAgain: string[] | null;
}

/** How a run is answered: each request through `answer`; a picture of `brokenPicture`'s path fails to load.
 * When the last step sent `retry`, the last tap is made once more. */
interface Answers {
  answer: (path: string) => ScriptedAnswer;
  brokenPicture?: string;
  retry?: string;
}

const errors: unknown[] = [];
const onError = (e: ErrorEvent) => errors.push(e.error ?? e.message);
const onRejection = (e: PromiseRejectionEvent) => errors.push(e.reason);
const onProcessRejection = (reason: unknown) => errors.push(reason);
let mounted: VueWrapper | null = null;
function unmountScreen(): void {
  mounted?.unmount();
  mounted = null;
}

/** Every endpoint some row's steps reached when all went well. */
const reached = new Set<string>();
/** The same, by the screen whose row reached them. */
const reachedBy = new Map<string, Set<string>>();
let rowsRun = 0;

beforeAll(async () => {
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  process.on('unhandledRejection', onProcessRejection);
  testConfig.global.config.errorHandler = (err) => {
    errors.push(err);
  };
  // Code a screen loads with its first use, loaded ahead so it arrives within the fake clock.
  await Promise.all([
    import('@/common/update'),
    import('@/common/UpdateOverlay.vue'),
    import('@/money/parts/avatarCrop'),
    import('@/authoring/parts/cropperClip'),
  ]);
}, SWEEP_TIMEOUT_MS);
afterAll(() => {
  window.removeEventListener('error', onError);
  window.removeEventListener('unhandledrejection', onRejection);
  process.off('unhandledRejection', onProcessRejection);
  testConfig.global.config.errorHandler = undefined;
});
beforeEach(() => {
  errors.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  unmountScreen();
  vi.useRealTimers();
});

/** The control a person means by this text: a button, a role button or a cell, by its text or label. */
function control(w: VueWrapper, t: string) {
  const named = (e: DOMWrapper<Element>) => e.text() === t || e.attributes('aria-label') === t;
  const cellNamed = (e: DOMWrapper<Element>) => {
    const title = e.find('.van-cell__title');
    return title.exists() && title.text() === t;
  };
  return (
    w.findAll('button, [role="button"]').find(named) ??
    w.findAll('.van-cell').find(cellNamed) ??
    w.find('#no-such-control')
  );
}

/** The pictures shown whose addresses are endpoints of the server. */
function serverPictures(w: VueWrapper) {
  return w.findAll('img').flatMap((img) => {
    const src = img.attributes('src');
    const path = src ? new URL(src, HOST).pathname : '';
    return src && ENDPOINTS.has(path) ? [{ img, src, path }] : [];
  });
}

const isTap = (s: Step) => typeof s === 'string' || (typeof s === 'object' && ('click' in s || 'submit' in s));

/** What a step acts on. A tap needs a control a person can see; text goes into a field, shown or not. */
function targetOf(w: VueWrapper, step: Step) {
  const t =
    typeof step === 'string'
      ? control(w, step)
      : w.find(
          Array.isArray(step)
            ? step[0]
            : 'click' in step
              ? step.click
              : 'submit' in step
                ? step.submit
                : '#no-such-control',
        );
  const hidden = t.exists() && t.element.closest('[hidden], [aria-hidden="true"], [style*="display: none"]');
  return isTap(step) && hidden ? w.find('#no-such-control') : t;
}

const isTextField = (e: Element) => e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement;

/** Run the act on a fresh screen. When a fault has taken away the control a step needs, the act ends there,
 * unless `strict` (all went well, so a missing control is a wrong row). */
async function run(w: Row, act: Act, { answer, brokenPicture, retry }: Answers, strict = false): Promise<Run> {
  const x = EXTRAS[w.id as WindowId] ?? {};
  charts.length = 0;
  const platform = createFakePlatform({ serverhost: HOST, token: 'tok', ...x.store });
  const http = platform.http;
  // Answer every path, endpoint or not, through `answer`.
  const send = http.send.bind(http);
  http.send = (req) => {
    const path = new URL(req.url).pathname;
    http.on(path, answer(path));
    return send(req);
  };
  x.script?.(platform);
  const firstStep = act.findIndex((s) => typeof s !== 'object' || !('device' in s));
  const setUp = firstStep < 0 ? act : act.slice(0, firstStep);
  setUp.forEach((s) => typeof s === 'object' && 'device' in s && s.device(platform));
  const { wrapper, windows } = mountScreen(w.component, {
    platform,
    id: w.id,
    props: w.props,
    extras: x.extras,
  });
  mounted = wrapper;
  // Pictures of the server are fetched by the page itself: each new address shown is one fetch.
  const shown = new Set<string>();
  const broken = new Set<Element>();
  const pictureLog: string[] = [];
  const lookAtPictures = () => {
    for (const { img, src, path } of serverPictures(wrapper)) {
      if (!shown.has(src)) {
        shown.add(src);
        pictureLog.push(path);
      }
      if (path === brokenPicture && !broken.has(img.element)) {
        broken.add(img.element);
        img.element.dispatchEvent(new Event('error'));
      }
    }
  };
  const settle = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    lookAtPictures();
  };
  // A person looks at the screen a moment before acting.
  await settle(act.length ? LOOK_MS : 0);
  const typed: Array<[string, string]> = [];
  let beforeLast = 0;
  let picturesBeforeLast = 0;
  const sentSince = (requests: number, pictures: number) => [
    ...platform.http.requests.slice(requests).map((r) => r.path),
    ...pictureLog.slice(pictures),
  ];
  async function perform(steps: Step[]): Promise<void> {
    for (const step of steps) {
      beforeLast = platform.http.requests.length;
      picturesBeforeLast = pictureLog.length;
      if (typeof step === 'object' && 'device' in step) {
        step.device(platform);
        continue;
      }
      if (typeof step === 'object' && 'fire' in step) {
        windows.fire(w.id, step.fire[0], step.fire[1] as Record<string, unknown>);
        await settle(0);
        continue;
      }
      if (typeof step === 'object' && 'choose' in step) {
        if (!platform.ui.oldestDialog()) {
          if (strict) throw new Error('no dialog to choose in');
          return;
        }
        platform.ui.answer(step.choose);
        await settle(0);
        continue;
      }
      const target = targetOf(wrapper, step);
      if (!target.exists() && !strict) return;
      if (typeof step === 'string') await target.trigger('click');
      else if (Array.isArray(step)) {
        await target.setValue(step[1]);
        // A choice in a list depends on what the list was given; only typed text must survive.
        if (isTextField(target.element)) typed.push(step);
      } else await target.trigger('click' in step ? 'click' : 'submit');
      await settle(0);
    }
  }
  /** Every delay runs out; a person dismisses whatever the screen asks or tells, and it goes on from there. */
  async function waitItOut(): Promise<void> {
    await settle(PAST_EVERY_DELAY);
    for (let i = 0; i < 5 && platform.ui.oldestDialog(); i++) {
      for (let d = platform.ui.oldestDialog(); d; d = platform.ui.oldestDialog()) platform.ui.answer(DISMISS[d.kind]);
      await settle(PAST_EVERY_DELAY);
    }
  }
  await perform(act.slice(setUp.length));
  await waitItOut();
  const sentByAct = sentSince(beforeLast, picturesBeforeLast);
  const open = windows.get(w.id) !== undefined;
  // The last tap, and the choices that follow it, once more, when its control is still there to tap: what
  // failed can be asked again.
  let sentAgain: string[] | null = null;
  let lastTap = act.length - 1;
  while (lastTap >= setUp.length && !isTap(act[lastTap])) lastTap--;
  if (
    retry &&
    open &&
    lastTap >= setUp.length &&
    sentByAct.includes(retry) &&
    targetOf(wrapper, act[lastTap]).exists()
  ) {
    const [requests, pictures] = [platform.http.requests.length, pictureLog.length];
    await perform(act.slice(lastTap));
    await waitItOut();
    sentAgain = sentSince(requests, pictures);
  }
  return { platform, wrapper, typed, sentByAct, pictures: [...new Set(pictureLog)], open, sentAgain };
}

const DISMISS: Record<string, unknown> = {
  alert: undefined,
  confirm: -1,
  prompt: { index: -1, value: '' },
  actionSheet: 0,
  picker: null,
};

const UNREADABLE = /\[object|undefined|\bnull\b|NaN/;

function said(p: FakePlatform): string[] {
  return p.ui.events.flatMap((e) => {
    if (e.kind === 'toast' || e.kind === 'alert' || e.kind === 'waiting') return [e.message];
    if (e.kind === 'confirm') return [e.opts.message];
    return [];
  });
}

function stepName(s: Step): string {
  if (typeof s === 'string') return s;
  if (Array.isArray(s)) return `${s[0].startsWith('select') ? 'picked' : 'typed'} ${s[1]}`;
  if ('click' in s) return s.click;
  if ('fire' in s) return `event ${s.fire[0]}`;
  if ('choose' in s) return `chose ${JSON.stringify(s.choose)}`;
  if ('device' in s) return s.as;
  return `submit ${s.submit}`;
}

const PICTURE_FAULT = 'a picture that does not load';
const UNREADABLE_SHOWN = /\[object|undefined|NaN/;

/** Whatever a run left up, said, showed or drew that a person could not read. */
function readingProblems(r: Run, where: string): string[] {
  const out: string[] = [];
  const left = r.platform.ui.openKinds();
  if (left.length) out.push(`${where}: left up ${left.join(', ')}`);
  for (const m of said(r.platform))
    if (!m.trim() || UNREADABLE.test(m)) out.push(`${where}: said ${JSON.stringify(m)}`);
  if (UNREADABLE_SHOWN.test(r.wrapper.text()))
    out.push(`${where}: shows ${JSON.stringify(r.wrapper.text().slice(0, 200))}`);
  for (const t of charts.splice(0)) if (UNREADABLE_SHOWN.test(t)) out.push(`${where}: draws ${JSON.stringify(t)}`);
  return out;
}

const ROWS = WINDOWS;
const rowCount = ROWS.reduce((n, w) => n + 1 + (EXTRAS[w.id as WindowId]?.acts?.length ?? 0), 0);

describe.each(ROWS.map((w) => [w.id, w] as const))('%s', (_, w) => {
  const acts: Act[] = [[], ...(EXTRAS[w.id as WindowId]?.acts ?? [])];
  it.each(acts.map((a) => [a.length ? a.map(stepName).join(' → ') : 'opened', a] as const))(
    '%s: survives every fault of every request it sends',
    async (_, act) => {
      rowsRun++;
      // Which endpoints the screen calls when all goes well.
      const calm = await run(w, act, { answer: good }, true);
      const calmValue = (sel: string) => (calm.wrapper.find(sel).element as HTMLInputElement | undefined)?.value;
      const afterSuccess = new Map(calm.typed.map(([sel]) => [sel, calmValue(sel)]));
      const paths = [...new Set(calm.platform.http.requests.map((r) => r.path))].filter((p) => ENDPOINTS.has(p));
      const byScreen = reachedBy.get(w.screen) ?? new Set<string>();
      reachedBy.set(w.screen, byScreen);
      [...paths, ...calm.pictures].forEach((p) => {
        reached.add(p);
        byScreen.add(p);
      });
      expect(errors, 'errors when all goes well').toEqual([]);
      expect(readingProblems(calm, 'all going well')).toEqual([]);
      // A row whose steps send nothing sweeps nothing: the screen has changed under it.
      if (act.length)
        expect(calm.sentByAct, `what the last step sends; said ${said(calm.platform).join(', ')}`).not.toEqual([]);
      unmountScreen();
      const cases: Array<{ path: string; fault: string } & Answers> = [
        ...paths.flatMap((path) =>
          Object.entries(FAULTS).map(([fault, bad]) => ({
            path,
            fault,
            answer: (p: string) => (p === path ? bad : good(p)),
            // A success may leave nothing to ask again (a countdown, a closed form).
            retry: CODE_ZERO.has(fault) ? undefined : path,
          })),
        ),
        ...calm.pictures.map((path) => ({ path, fault: PICTURE_FAULT, answer: good, brokenPicture: path })),
      ];
      const problems: string[] = [];
      for (const { path, fault, ...answers } of cases) {
        errors.length = 0;
        const r = await run(w, act, answers);
        const where = `${path}, ${fault}`;
        // Up to its first sending a run goes as the calm one did, so the faulted path is always sent.
        const sent = answers.brokenPicture ? r.pictures : r.platform.http.requests.map((q) => q.path);
        if (!sent.includes(path)) problems.push(`${where}: never sent, so never faulted`);
        errors.forEach((e) => problems.push(`${where}: threw ${String(e)}`));
        problems.push(...readingProblems(r, where));
        // What was typed survives a failed sending; a sending answered well may clear it. A code of 0 may be
        // taken as success, and then the field may be left as a good answer leaves it.
        const sentWell = r.sentByAct.length > 0 && !r.sentByAct.includes(path);
        for (const [sel, v] of sentWell ? [] : r.typed) {
          const el = r.wrapper.find(sel);
          const now = el.exists() ? (el.element as HTMLInputElement).value : '(gone)';
          if (now === v || (CODE_ZERO.has(fault) && now === afterSuccess.get(sel))) continue;
          problems.push(`${where}: ${sel} holds ${JSON.stringify(now)}, typed ${JSON.stringify(v)}`);
        }
        // Nothing stays stuck after a failure: the same tap asks again.
        if (r.sentAgain?.length === 0) problems.push(`${where}: the same tap again sends nothing`);
        // A picture that did not load stays there for a tap that fetches another.
        if (answers.brokenPicture && r.open && !serverPictures(r.wrapper).length)
          problems.push(`${where}: the picture is gone`);
        unmountScreen();
      }
      expect(problems).toEqual([]);
    },
    // Each case mounts the screen once for every fault of every endpoint: room for a busy machine.
    SWEEP_TIMEOUT_MS,
  );
});

// The client's own code (the platform layer names no endpoint), read as text to tell which endpoints each
// screen's code can send: the endpoints named in the screen and in every module it imports, at once or later.
const SOURCES = import.meta.glob<string>(
  ['/src/**/*.ts', '/src/**/*.vue', '!/src/**/*.test.ts', '!/src/test/**', '!/src/platform/**', '!/src/sw/**'],
  { query: '?raw', import: 'default', eager: true },
);
const PATH_OF: Record<string, string> = { ...EP, ...OUTSIDE };

function resolveImport(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = `/src/${spec.slice(2)}`;
  else if (spec.startsWith('.')) base = new URL(spec, `file://${from}`).pathname;
  else return null;
  return [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((f) => f in SOURCES) ?? null;
}

/**
 * Requests a window sends ahead of its screen's code: each is its own screen's first GET, which that screen's
 * code names (and its rows reach) itself, so the module names no request of the screens that import it.
 */
const SENT_FOR_THEIR_SCREENS = '/src/shell/firstRequests.ts';
/** The window table loads every screen, each in a window of its own: a screen that imports it sends none of theirs. */
const LOADS_EVERY_SCREEN = '/src/shell/windowTable.ts';

/** Endpoint paths named in `screen` (a path under src/) and in everything it imports, type-only imports aside. */
function endpointsInCode(screen: string): Set<string> {
  const out = new Set<string>();
  const seen = new Set<string>();
  const queue = [`/src/${screen}.vue`];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file) || file === SENT_FOR_THEIR_SCREENS || file === LOADS_EVERY_SCREEN) continue;
    seen.add(file);
    const code = SOURCES[file] ?? '';
    for (const [, key] of code.matchAll(/\b(?:EP|OUTSIDE)\.(\w+)/g)) if (key in PATH_OF) out.add(PATH_OF[key]);
    const specs = [
      ...code.matchAll(/^\s*(?:import|export)\s+(?!type\b)[^'";]*?\bfrom\s+['"]([^'"]+)['"]/gm),
      ...code.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm),
      ...code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
    ].map((m) => m[1]);
    for (const spec of specs) {
      const next = resolveImport(file, spec);
      if (next) queue.push(next);
    }
  }
  return out;
}

/** Endpoints of the table that no screen sends, so no row can reach them. */
const SENT_BY_NO_SCREEN = new Set<string>([]);

/** Endpoints a screen's code names but never sends: modules that several screens share a piece of. */
const NAMED_NOT_SENT: Partial<Record<string, string[]>> = {
  // The answer screen takes only the upload's status rules from the publishing module.
  'authoring/AnswerQuestion': [EP.categories, EP.release],
  // The results take only the reading of a found list from the search module.
  'questions/SearchResult': [EP.search],
  // The information screen only reads the record; the editor it builds for itself is the editor screen.
  'money/MyInfo': [EP.uploadPortrait, EP.editMaterial],
  // One module holds the three own lists; each screen asks for its own.
  'money/MyQuestions': [EP.myAnswers, EP.myOrders],
  'money/MySolvedQuestions': [EP.myProblems, EP.myOrders],
  'money/MyOrders': [EP.myProblems, EP.myAnswers],
};

describe('the sweep', () => {
  // These run after every row above (a file's tests run in order); a run of some rows only proves nothing here.
  it('reaches every endpoint of the table through some row', (ctx) => {
    if (rowsRun < rowCount) ctx.skip();
    expect([...ENDPOINTS].filter((p) => !reached.has(p) && !SENT_BY_NO_SCREEN.has(p))).toEqual([]);
  });

  it("reaches every endpoint a screen's code sends through a row of that screen", (ctx) => {
    if (rowsRun < rowCount) ctx.skip();
    const screensSwept = [...new Set(ROWS.map((w) => w.screen))];
    const missing = screensSwept.flatMap((screen) =>
      [...endpointsInCode(screen)]
        .filter((p) => !reachedBy.get(screen)?.has(p) && !NAMED_NOT_SENT[screen]?.includes(p))
        .map((p) => `${screen}: ${p}`),
    );
    expect(missing).toEqual([]);
    // An exclusion the code no longer names, or that a row reaches after all, is out of date.
    const stale = Object.entries(NAMED_NOT_SENT).flatMap(([screen, paths]) =>
      (paths ?? [])
        .filter((p) => !endpointsInCode(screen).has(p) || reachedBy.get(screen)?.has(p))
        .map((p) => `${screen}: ${p}`),
    );
    expect(stale).toEqual([]);
  });
});
