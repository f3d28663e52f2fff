/*
 * These tests mount the real window host on a `WindowManager` and check what it draws while screen
 * chunks load, fail or arrive. Each test opens the launch window first and passes `resolve`, which
 * maps a window's state to its loader and title. It then drives the manager and looks frames up by
 * their `data-window-id`. `setup` gives the common start, a login window still waiting for its
 * chunk; tests that need other windows or loaders build their own host.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { h, inject, nextTick, onMounted, type Component } from 'vue';
import { WINDOW_KEY } from './context';
import { FakeUi } from '../ui/fake';
import { installFocusGuard } from './focusGuard';
import { LAUNCH_ID, WindowManager } from './manager';
import { OverlayStack } from './overlays';
import WindowHost from './WindowHost.vue';

/**
 * The texts differ, so the text found in a frame tells which screen was drawn there.
 */
const Login: Component = { render: () => h('p', '登录页') };
const Launch: Component = { render: () => h('p', '首页') };

/** A screen loader the test settles by hand, one attempt at a time. */
function chunk() {
  // One entry per call of `load`, so the length counts the loads and `attempts[1]` is the first
  // retry.
  const attempts: Array<{ resolve: (c: Component) => void; reject: (e: Error) => void }> = [];
  // A promise's executor runs at once, so the entry is there as soon as `load` returns.
  const load = () => new Promise<Component>((resolve, reject) => attempts.push({ resolve, reject }));
  return { load, attempts };
}

describe('window host', () => {
  const mounted: Array<{ unmount(): void }> = [];
  // Hosts are attached to the document, and one left behind would be found by a later test's
  // `document.querySelector`. `splice(0)` empties the list as it hands the hosts over, so none is
  // unmounted twice.
  afterEach(() => mounted.splice(0).forEach((m) => m.unmount()));

  async function setup() {
    // An overlay stack of its own: the default one is shared by the page, and an overlay left open
    // there would take the next back.
    const m = new WindowManager({ overlays: new OverlayStack() });
    const ui = new FakeUi();
    const login = chunk();
    // Opened as not waiting, so an open indicator in these tests can only be the login window's.
    m.open(LAUNCH_ID, LAUNCH_ID, {}, { waiting: false });
    const resolve = (s: { id: string }) =>
      s.id === 'login' ? { load: login.load, title: '登录' } : { load: async () => Launch, title: '首页' };
    // Attached to the document because focus and `document.querySelector` work only on elements
    // that are in it.
    const wrapper = mount(WindowHost, { props: { manager: m, ui, resolve }, attachTo: document.body });
    mounted.push(wrapper);
    m.open('login', 'login');
    // Lets the host draw the login window and ask for its chunk, so callers may use `attempts[0]`
    // straight away.
    await flushPromises();
    // Looked up on each call, since a render or a reload may replace the element.
    const frame = () => wrapper.find('[data-window-id="login"]');
    // An `aria-label` wins over the button's text. The result is undefined when no button has the
    // name.
    const button = (name: string) =>
      frame()
        .findAll('button')
        .find((b) => (b.attributes('aria-label') ?? b.text()) === name);
    return { m, ui, login, frame, button };
  }

  it('shows a screen whose chunk failed with its header, the message and a retry that loads it', async () => {
    const { ui, login, frame, button } = await setup();
    expect(ui.openKinds()).toEqual(['loading']);
    // The rejection carries the browser's own wording, yet the alert below must show the app's
    // message instead.
    login.attempts[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    await flushPromises();
    expect(ui.openKinds()).toEqual([]);
    expect(frame().find('h1').text()).toBe('登录');
    expect(frame().find('[role="alert"]').text()).toBe('网络异常，请检查网络设置！');
    expect(button('返回')).toBeDefined();

    // The second press comes while the retry is still pending. Two attempts in all, the first load
    // and one retry, show that it started no other.
    await button('重新加载')!.trigger('click');
    await button('重新加载')!.trigger('click');
    expect(login.attempts).toHaveLength(2);
    // The retry's indicator leaves the back arrow reachable.
    expect(ui.open.size).toBe(1);
    expect([...ui.open][0]).toMatchObject({ kind: 'loading', shade: false });
    login.attempts[1].resolve(Login);
    await flushPromises();
    expect(ui.openKinds()).toEqual([]);
    expect(frame().text()).toBe('登录页');
  });

  // Both chunks are settled by hand in the same task, which makes it visible whether mounting
  // waits for a later one.
  it('mounts a screen preloaded out of sight in a task after its chunk arrives', async () => {
    const m = new WindowManager({ overlays: new OverlayStack() });
    m.open(LAUNCH_ID, LAUNCH_ID, {}, { waiting: false });
    const screens = ['main', 'more'].map((id) => ({ id, c: chunk(), seen: { render: () => h('p', `屏${id}`) } }));
    const resolve = (s: { id: string }) => {
      const found = screens.find((x) => x.id === s.id);
      return found ? { load: found.c.load, title: s.id } : { load: async () => Launch, title: '首页' };
    };
    const wrapper = mount(WindowHost, { props: { manager: m, ui: new FakeUi(), resolve }, attachTo: document.body });
    mounted.push(wrapper);
    // Preloaded windows are created hidden and not waiting, so the launch window stays in front.
    for (const s of screens) m.preload(s.id, s.id);
    await flushPromises();
    // both chunks arrive together: neither mounts in the task they arrive in, each in a timer task of its own
    for (const s of screens) s.c.attempts[0].resolve(s.seen);
    // Turns of the microtask queue only: no timer can run between them, so a screen drawn by now
    // would have been mounted straight from a promise callback. `flushPromises` would let a task
    // pass and spoil the check.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // Looks for the screen's `p` and not for the frame, which may be there before its screen is.
    const drawn = () => screens.map((s) => wrapper.find(`[data-window-id="${s.id}"] p`).exists());
    expect(drawn()).toEqual([false, false]);
    // then each in a later task, however the timers of a busy machine fall
    await vi.waitFor(() => expect(drawn()).toEqual([true, true]));
  });

  // Here `resolve` also gives `loaded`, the screen's component already at hand. The launch window
  // must use it during the mount, while other windows still wait for a task.
  it('draws the launch screen within the first pass when its code is in; any other window a task later', async () => {
    const m = new WindowManager({ overlays: new OverlayStack() });
    // Marked as waiting on purpose: that no indicator opens is then due to the screen being drawn
    // at once, not to the option.
    m.open(LAUNCH_ID, LAUNCH_ID, {}, { waiting: true });
    m.preload('more', 'more');
    const loads: string[] = [];
    const resolve = (s: { id: string }) => ({
      // The comma expression notes the id, then yields the component, so `loads` keeps the order
      // of the calls.
      load: async () => (loads.push(s.id), s.id === LAUNCH_ID ? Launch : Login),
      loaded: s.id === LAUNCH_ID ? Launch : Login,
      title: s.id,
    });
    const ui = new FakeUi();
    const wrapper = mount(WindowHost, { props: { manager: m, ui, resolve }, attachTo: document.body });
    mounted.push(wrapper);
    // no microtask has run: the launch window's screen is drawn by the mount itself, with no indicator
    expect(wrapper.find(`[data-window-id="${LAUNCH_ID}"] p`).text()).toBe('首页');
    expect(ui.openKinds()).toEqual([]);
    m.open('login', 'login');
    // Waits for Vue's render alone, which needs no timer task, so the frame is there and its
    // screen is not.
    await nextTick();
    // a window opened later is drawn first without its screen, though its code is in
    expect(wrapper.find('[data-window-id="login"]').exists()).toBe(true);
    expect(wrapper.find('[data-window-id="login"] p').exists()).toBe(false);
    // `text()` throws while the element is missing; `waitFor` takes that as not yet and tries
    // again.
    await vi.waitFor(() => {
      expect(wrapper.find('[data-window-id="login"] p').text()).toBe('登录页');
      expect(wrapper.find('[data-window-id="more"] p').exists()).toBe(true);
    });
    // The launch id is absent because its loader was never called. The others went through theirs
    // although `loaded` was given.
    expect(loads).toEqual(['more', 'login']);
  });

  // This manager has no `keepOnBack` ids, so the default back closes the login window instead of
  // hiding it, and the launch window is in front again.
  it('lets back leave a screen that could not load', async () => {
    const { m, login, button } = await setup();
    login.attempts[0].reject(new Error('offline'));
    await flushPromises();
    await button('返回')!.trigger('click');
    expect(m.get('login')).toBeUndefined();
    expect(m.top()?.id).toBe(LAUNCH_ID);
  });

  // The chunk is never settled here, so only the disposal of the window's instance can end the
  // indicator. Closing removes the window as well, while reloading keeps it with a new instance.
  it.each([
    ['closed', (m: WindowManager) => m.close('login')],
    ['reloaded', (m: WindowManager) => m.reload('login')],
  ])('closes the waiting indicator of a window %s while its chunk loads', async (_n, act) => {
    const { m, ui } = await setup();
    expect(ui.openKinds()).toEqual(['loading']);
    act(m);
    await flushPromises();
    expect(ui.openKinds()).toEqual([]);
  });

  it('keeps a covered window drawn but out of reach, and gives it back at once when it comes to front', async () => {
    const { m, login } = await setup();
    // The guard listens on the document, which outlives the test. Left installed, it would go on
    // moving focus by this test's manager.
    onTestFinished(installFocusGuard(m));
    login.attempts[0].resolve({ render: () => h('button', { type: 'button' }, '登录') });
    await flushPromises();
    const section = (id: string) => document.querySelector<HTMLElement>(`[data-window-id="${id}"]`)!;
    const loginButton = () => section('login').querySelector('button')!;
    loginButton().focus();
    expect(document.activeElement).toBe(loginButton());

    // The launch window exists with the same empty extras, so this only raises it: its z goes from
    // 1 to 3, above the login window's 2.
    m.open('launch', LAUNCH_ID);
    await flushPromises();
    // covered: drawn, out of the accessibility tree, no longer focused, and no focus taken
    expect(section('login').classList).toContain('window--covered');
    expect(section('login').classList).not.toContain('window--hidden');
    expect(section('login').getAttribute('aria-hidden')).toBe('true');
    expect(document.activeElement).not.toBe(loginButton());
    // Nothing in the front window had the focus, so the guard has nowhere to send it back to and
    // blurs the button.
    loginButton().focus();
    expect(document.activeElement).not.toBe(loginButton());

    m.show('login');
    await flushPromises();
    expect(section('login').hasAttribute('aria-hidden')).toBe(false);
    loginButton().focus();
    expect(document.activeElement).toBe(loginButton());

    // hidden to the side (its z above the front one): not drawn at all
    m.hide('login');
    // Hiding leaves the login window's z at 4, above the launch window's 3. The launch window must
    // still not count as covered, because `top()` skips windows that aren't visible.
    await flushPromises();
    expect(section('login').classList).toContain('window--hidden');
    expect(section(LAUNCH_ID).classList).not.toContain('window--covered');
  });

  it('a window opened again with other extras draws them after its start-up runs anew; the same extras keep it as it is', async () => {
    const m = new WindowManager({ overlays: new OverlayStack() });
    m.open(LAUNCH_ID, LAUNCH_ID, {}, { waiting: false });
    // Gets one entry per mount, so its length tells how often the screen's start-up ran.
    const starts: unknown[] = [];
    const Detail: Component = {
      setup() {
        const w = inject(WINDOW_KEY)!;
        onMounted(() => starts.push(w.extras.guid));
        return () => h('p', `问题${String(w.extras.guid)}`);
      },
    };
    const resolve = (s: { id: string }) =>
      s.id === 'issue_detail'
        ? { load: async () => Detail, title: '问题详细' }
        : { load: async () => Launch, title: '首页' };
    const wrapper = mount(WindowHost, { props: { manager: m, ui: new FakeUi(), resolve }, attachTo: document.body });
    mounted.push(wrapper);
    // Waits, because a screen is mounted in a task after its window is drawn.
    const shown = (text: string) =>
      vi.waitFor(() => expect(wrapper.find('[data-window-id="issue_detail"] p').text()).toBe(text));
    m.open('issue_detail', 'issue_detail', { guid: 'X' });
    await shown('问题X');
    // Only puts the launch window in front; the detail window stays open behind it with its
    // extras.
    m.showLaunch();
    m.open('issue_detail', 'issue_detail', { guid: 'X' });
    await shown('问题X');
    expect(starts).toEqual(['X']);
    m.showLaunch();
    // `Y` differs from the held `X`, so the manager replaces the extras and reloads: the
    // generation goes from 0 to 1 and the screen mounts a second time.
    m.open('issue_detail', 'issue_detail', { guid: 'Y' });
    await shown('问题Y');
    expect(starts).toEqual(['X', 'Y']);
    expect(m.top()?.id).toBe('issue_detail');
    // The new mount takes the old one's place; a second frame with the same id would break lookups
    // by id.
    expect(wrapper.findAll('[data-window-id="issue_detail"]')).toHaveLength(1);
  });
});
