import { config as testConfig, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { config } from '@/config';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { ScriptedAnswer } from '@/platform/http/fake';
import { EP, OUTSIDE } from '@/shell/endpoints';
import { WINDOW_TABLE, type WindowEntry, type WindowId } from '@/shell/windowTable';
import { HOST, mountScreen } from './mountScreen';

// Every screen of the window table, every endpoint it calls, every way an answer can go wrong: the screen
// must not throw, must close what it opened, must say only readable things and must keep what was typed.

const modules = import.meta.glob<{ default: Component }>('/src/**/*.vue');

const FAULTS: Record<string, ScriptedAnswer> = {
  connection: { fail: 'connection' },
  // The request never answers: the transport time-out ends it.
  'time-out': { hang: true },
  'an HTML page with status 200': { text: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' },
  'status 500': { text: 'Internal Server Error', status: 500 },
  'fields of the wrong types': { json: { code: '0', msg: { text: 'x' }, data: 7 } },
  'a code that is not a number': { json: { code: 'ok', msg: ['x'], data: 'x' } },
  'an envelope without data': { json: { code: 0, msg: '成功' } },
};

// Longer than the transport time-out and every fixed delay a screen keeps after an answer.
const PAST_EVERY_DELAY = config.requestTimeoutMs + config.blockingTimeoutMs + 10_000;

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
  [EP.login]: 'tok',
};

function good(path: string): ScriptedAnswer {
  if (path in GOOD) return { json: { code: 0, msg: '成功', data: GOOD[path] } };
  return { json: { code: 0, msg: '成功', data: {} } };
}

/** A form the sweep fills in and sends: fields by selector, then the control by its text. */
interface Form {
  fill: Array<[selector: string, value: string]>;
  /** Taps before the fields, to reach the form. */
  before?: string[];
  submit: string;
  /** The submit sends once the screen has waited this long. */
  waitMs?: number;
}

interface Extras {
  extras?: Record<string, unknown>;
  store?: Record<string, string>;
  form?: Form;
  script?: (p: FakePlatform) => void;
}

const PHONE = '13912340002';
const ph = (p: string) => `input[placeholder="${p}"]`;

/** What a window needs beyond a stored token. */
const EXTRAS: Partial<Record<WindowId, Extras>> = {
  login: {
    form: {
      fill: [
        [ph('输入手机号'), PHONE],
        [ph('输入密码'), 'pw1234'],
      ],
      submit: '登录',
    },
  },
  reg: {
    form: {
      fill: [
        [ph('输入手机号'), PHONE],
        [ph('输入验证码'), '123456'],
        [ph('设置密码'), 'abc123'],
        [ph('重新输入密码'), 'abc123'],
      ],
      submit: '立即注册',
    },
  },
  forget_password: {
    form: {
      fill: [
        [ph('输入手机号'), PHONE],
        [ph('输入验证码'), '123456'],
        [ph('重设密码'), 'abc123'],
        [ph('重新输入密码'), 'abc123'],
      ],
      submit: '确认修改',
    },
  },
  bind_phone: {
    extras: { userinfo: { openid: 'o' }, bind_type: 1 },
    form: {
      fill: [
        [`section[aria-label="完善信息"] ${ph('输入手机号')}`, PHONE],
        [`section[aria-label="完善信息"] ${ph('输入验证码')}`, '1'],
        [`section[aria-label="完善信息"] ${ph('输入密码')}`, 'pw'],
        [`section[aria-label="完善信息"] ${ph('输入确认密码')}`, 'pw'],
      ],
      submit: '确认提交',
    },
  },
  search_page: { form: { fill: [['input[type="search"]', '三角']], submit: '搜索' } },
  feedback: { form: { fill: [['textarea', '界面很好用']], submit: '确定提交' } },
  answer_issue: { extras: { guid: 7 }, form: { fill: [['textarea', '答案是四']], submit: '提交' } },
  issue_detail: { extras: { guid: 7 } },
  answer_issue_detail: { extras: { guid: 9 } },
  pay_page: { extras: { guid: 42, type: 0 } },
  transmit_detail: { extras: { lid: 3 } },
  urlcontent: { extras: { header: '公告', iddata: 5 } },
  urlweb: { extras: { header: '网页', url: 'https://example.test/page' } },
  search_result: { extras: { data: [q(1)] } },
};

const ENDPOINTS = new Set<string>([...Object.values(EP), ...Object.values(OUTSIDE)]);
// One row per screen and variant: windows that show the same screen the same way are swept once.
const WINDOWS = (WINDOW_TABLE as readonly WindowEntry[]).filter(
  (w, i, all) =>
    all.findIndex((o) => o.screen === w.screen && JSON.stringify(o.props) === JSON.stringify(w.props)) === i,
);

interface Run {
  platform: FakePlatform;
  wrapper: VueWrapper;
  typed: Array<[string, string]>;
}

const errors: unknown[] = [];
const onError = (e: ErrorEvent) => errors.push(e.error ?? e.message);
const onRejection = (e: PromiseRejectionEvent) => errors.push(e.reason);
const onProcessRejection = (reason: unknown) => errors.push(reason);
let mounted: VueWrapper | null = null;
const screens = new Map<string, Component>();

beforeAll(async () => {
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  process.on('unhandledRejection', onProcessRejection);
  testConfig.global.config.errorHandler = (err) => {
    errors.push(err);
  };
  for (const w of WINDOWS) {
    const load = modules[`/src/${w.screen}.vue`];
    if (load) screens.set(w.screen, (await load()).default);
  }
});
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
  mounted?.unmount();
  mounted = null;
  vi.useRealTimers();
});

async function run(w: WindowEntry, answer: (path: string) => ScriptedAnswer): Promise<Run> {
  const x = EXTRAS[w.id as WindowId] ?? {};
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
  const { wrapper } = mountScreen(screens.get(w.screen)!, { platform, id: w.id, props: w.props, extras: x.extras });
  mounted = wrapper;
  await vi.advanceTimersByTimeAsync(0);
  const typed: Array<[string, string]> = [];
  if (x.form) {
    const button = (t: string) =>
      wrapper.findAll('button').find((b) => b.text() === t || b.attributes('aria-label') === t);
    for (const t of x.form.before ?? []) await button(t)!.trigger('click');
    for (const [sel, v] of x.form.fill) {
      await wrapper.find(sel).setValue(v);
      typed.push([sel, v]);
    }
    await button(x.form.submit)!.trigger('click');
  }
  await vi.advanceTimersByTimeAsync(PAST_EVERY_DELAY);
  // A person dismisses whatever the screen asks or tells, and the screen goes on from there.
  for (let i = 0; i < 5 && platform.ui.lastDialog(); i++) {
    for (let d = platform.ui.oldestDialog(); d; d = platform.ui.oldestDialog()) platform.ui.answer(DISMISS[d.kind]);
    await vi.advanceTimersByTimeAsync(PAST_EVERY_DELAY);
  }
  return { platform, wrapper, typed };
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

describe.each(WINDOWS.filter((w) => modules[`/src/${w.screen}.vue`]).map((w) => [w.id, w] as const))('%s', (_, w) => {
  it('survives every fault of every request it sends', async () => {
    // Which endpoints the screen calls when all goes well.
    const calm = await run(w, good);
    expect(errors, 'errors when all goes well').toEqual([]);
    const paths = [...new Set(calm.platform.http.requests.map((r) => r.path))].filter((p) => ENDPOINTS.has(p));
    mounted!.unmount();
    mounted = null;
    const problems: string[] = [];
    for (const path of paths) {
      for (const [fault, answer] of Object.entries(FAULTS)) {
        errors.length = 0;
        const r = await run(w, (p) => (p === path ? answer : good(p)));
        const where = `${path}, ${fault}`;
        errors.forEach((e) => problems.push(`${where}: threw ${String(e)}`));
        const left = r.platform.ui.openKinds();
        if (left.length) problems.push(`${where}: left up ${left.join(', ')}`);
        for (const m of said(r.platform))
          if (!m.trim() || UNREADABLE.test(m)) problems.push(`${where}: said ${JSON.stringify(m)}`);
        if (/\[object|undefined|NaN/.test(r.wrapper.text()))
          problems.push(`${where}: shows ${JSON.stringify(r.wrapper.text().slice(0, 200))}`);
        for (const [sel, v] of r.typed) {
          const el = r.wrapper.find(sel);
          const now = el.exists() ? (el.element as HTMLInputElement).value : '(gone)';
          if (now !== v) problems.push(`${where}: ${sel} holds ${JSON.stringify(now)}, typed ${JSON.stringify(v)}`);
        }
        mounted!.unmount();
        mounted = null;
      }
    }
    expect(problems).toEqual([]);
  });
});
