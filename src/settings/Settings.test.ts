/*
 * Mounts the settings screen on a fake platform under fake timers, then taps its cells and buttons
 * and reads the result from the store, the windows, the overlays and the sent requests. Each test
 * goes through `setup`, which prepares the platform before the mount, because the screen picks its
 * account button and asks for the version name while it loads. Time moves only when a test
 * advances it: a step of 0 ms lets pending promises settle, and 500 ms lets the screen leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import { config } from '@/config';
import { draftKeys, noteDraftOwner } from '@/common/draftOwner';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import { HOST, mountScreen } from '@/test/mountScreen';
import Settings from './Settings.vue';

/**
 * Entries in `store` are spread after `serverhost`, so a test can override the host as well as add
 * a token.
 */
function setup(store: Record<string, string> = {}, customise?: (p: FakePlatform) => void) {
  const platform = createFakePlatform({ serverhost: HOST, ...store });
  // Has to run before the mount: a device version or scripted answer set later could miss what the
  // screen asks for as it loads.
  customise?.(platform);
  // the personal centre, hidden, as the launch window preloaded it
  platform.windows.preload('main', 'main');
  const events: unknown[] = [];
  // Listening starts before the mount, so `events` holds whatever the screen fires at the centre
  // from its first moment on.
  platform.windows.instance('main')!.listen('refreshsss', (d) => events.push(d));
  const m = mountScreen(Settings, { platform, id: 'shezhi' });
  return { ...m, events };
}
type Mounted = ReturnType<typeof setup>;

/**
 * Matches either label, since the one shown depends on the token at mount time. The label is not
 * recomputed after a logout.
 */
const accountButton = (m: Mounted) => m.wrapper.findAll('button').find((b) => /请先登录|退出当前帐号/.test(b.text()))!;
/**
 * Compares only the start of the text because a cell may show a value after its title, as the
 * version cell does.
 */
const cell = (m: Mounted, title: string) =>
  m.wrapper.findAll('[role="button"]').find((c) => c.text().startsWith(title))!;
const front = (m: Mounted) => m.windows.top()?.id;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('settings screen', () => {
  // An empty token counts as no login here, because the screen calls `hasToken` with
  // `emptyIsAbsent`.
  it.each([
    ['no token', {}, '请先登录'],
    ['an empty token', { token: '' }, '请先登录'],
    ['a token', { token: 'tok' }, '退出当前帐号'],
  ])('with %s the account button reads %s', (_name, store, label) => {
    expect(accountButton(setup(store)).text()).toBe(label);
  });

  it('shows the version name in the version cell once the runtime reports it', async () => {
    const m = setup({}, (p) => (p.device.version = '1.0.10'));
    // The version name comes from a promise; until it settles the screen holds an empty string.
    await vi.advanceTimersByTimeAsync(0);
    expect(cell(m, '版本更新').text()).toBe('版本更新当前版本:V1.0.10');
  });

  it('opens feedback', async () => {
    const m = setup();
    await cell(m, '意见反馈').trigger('click');
    expect(front(m)).toBe('feedback');
  });
});

describe('account button', () => {
  it('logs out: token removed, the centre told to reload, and 500 ms later the centre in front and settings gone', async () => {
    const m = setup({ token: 'tok', qanto_app_user_nikename: '小诺同学' });
    await accountButton(m).trigger('click');
    // No time has been advanced yet, so the token must go with the tap itself and not at the end
    // of the 500 ms wait.
    expect(m.platform.store.get('token')).toBeNull();
    // the nickname stays until the next summary overwrites it
    expect(m.platform.store.get('qanto_app_user_nikename')).toBe('小诺同学');
    expect(m.platform.ui.openKinds()).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.events).toEqual([{ page: 'bind_phone' }]);
    // One millisecond short of the wait, settings must still exist and the centre must still be
    // hidden; the next millisecond swaps them.
    await vi.advanceTimersByTimeAsync(499);
    expect(m.windows.get('shezhi')).toBeDefined();
    expect(m.windows.get('main')!.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.platform.ui.openKinds()).toEqual([]);
    expect(front(m)).toBe('main');
    expect(m.windows.get('shezhi')).toBeUndefined();
    // Logging out is purely local: the server is not told.
    expect(m.platform.http.requests).toEqual([]);
  });

  it('takes the account’s profile and feedback drafts with it, and leaves its answer drafts to it', async () => {
    const m = setup({ token: 'tok' });
    const { store } = m.platform;
    // Gives the login an account id, so that the drafts below are stored under a known owner.
    noteDraftOwner(store, 'tok', '5');
    for (const base of [KEYS.draftProfile, KEYS.draftFeedback, KEYS.draftAnswer + '3'])
      store.set(draftKeys(store, base)[0], '{"content":"x"}');
    // Taken before the tap, while the token and the noted owner are still in the store.
    const answerKey = draftKeys(store, KEYS.draftAnswer + '3')[0];
    await accountButton(m).trigger('click');
    // The prefix also covers the `draft:owner` key, so the answer draft must be the only entry
    // left under `draft:`.
    expect([...store.map.keys()].filter((k) => k.startsWith('draft:'))).toEqual([answerKey]);
  });

  it('"请先登录" closes settings and opens a login screen in a window of its own, once per tap', async () => {
    const m = setup();
    await accountButton(m).trigger('click');
    // The second tap lands while the first is still waiting; the shared `leaving` guard must keep
    // it from opening a second overlay or window.
    await accountButton(m).trigger('click');
    expect(m.platform.ui.openKinds()).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.platform.ui.openKinds()).toEqual([]);
    expect(m.windows.get('shezhi')).toBeUndefined();
    expect(m.windows.get('login')).toBeUndefined();
    // Searched by address, because the window id is `login_` plus a module-wide counter and so
    // depends on how many were opened before.
    const opened = m.windows.windows.filter((w) => w.address === 'login');
    expect(opened).toHaveLength(1);
    expect(front(m)).toBe(opened[0].id);
    expect(m.events).toEqual([]);
  });
});

describe('contact panel', () => {
  const panel = (m: Mounted) => m.wrapper.find('[role="dialog"][aria-label="联系我们"]');

  // The server's name needs both code 0 and a text. A record such as `{ name: 'x' }` yields no
  // text, so the `||` in `showContact` falls through to the configured name.
  it.each([
    ['the server name on code 0', envelope(0, '某某公众号'), '某某公众号'],
    ['the built-in name on another code', envelope(1, '某某公众号', '失败'), config.contactName],
    ['the built-in name when code 0 carries no text', envelope(0, { name: 'x' }), config.contactName],
  ])('shows %s under the QR picture', async (_name, answer: ScriptedAnswer, name) => {
    const m = setup({}, (p) => p.http.on(EP.csPhone, answer));
    await cell(m, '联系我们').trigger('click');
    // The request is still pending here; the panel becomes visible only after the name has been
    // set, so an old name never flashes up.
    expect(panel(m).exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.last(EP.csPhone)!.fields).toEqual([]);
    expect(panel(m).find('p').text()).toBe(`扫一扫添加微信公众号: ${name}`);
    const qr = panel(m).find('img');
    expect([qr.attributes('width'), qr.attributes('height')]).toEqual(['300', '300']);
  });

  it('closes by its control or by back, leaving settings open; no answer, no panel', async () => {
    const m = setup({}, (p) => p.http.on(EP.csPhone, envelope(0, '公众号')));
    await cell(m, '联系我们').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await panel(m).find('button[aria-label="关闭"]').trigger('click');
    expect(panel(m).exists()).toBe(false);
    await cell(m, '联系我们').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // With the panel open, back is used up by closing it; the settings window must survive.
    m.windows.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(panel(m).exists()).toBe(false);
    expect(m.windows.get('shezhi')).toBeDefined();

    // Replaces the scripted answer for the same endpoint, so the third tap gets no answer and must
    // stay silent.
    m.platform.http.on(EP.csPhone, { fail: 'connection' });
    await cell(m, '联系我们').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(panel(m).exists()).toBe(false);
    expect(m.platform.ui.toasts()).toEqual([]);
  });
});
