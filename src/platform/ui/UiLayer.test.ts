/*
 * Mounts the layer component on a page holding only `#app`, drives it through the port from
 * `createVantUi`, and reads the result from the document as a user would see it. The port only
 * writes to the shared reactive `layer`, which the component draws, so a check made right after a
 * call first has to let Vue render. That state lives at module level and outlasts a mount, so it
 * is emptied after each test. The dialog tests run on the real clock because they wait for a code
 * chunk to load; the toast tests use a fake one so that display times can be checked to the
 * millisecond.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import UiLayer from './UiLayer.vue';
import { dismissAll, layer, resetLayer } from './layer';
import type { UiPort } from './types';
import { tabbables } from '../windows/focusGuard';
import { createVantUi, TOAST_MS, TOAST_QUEUE } from './vant';

// The first dialog waits for its chunk to be transformed, which can pass the default 5 s in a busy run.
vi.setConfig({ testTimeout: 40_000 });

/**
 * Wrappers mounted by `setup`, kept so that `afterEach` can unmount them even when a test fails
 * halfway.
 */
let mounted: Array<{ unmount(): void }> = [];
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
});
// Unmounts before emptying the state, so no component is left to react to the reset. `resetLayer`
// drops queued dialogs without resolving them: a promise a test left open simply stays pending.
afterEach(() => {
  mounted.forEach((m) => m.unmount());
  mounted = [];
  resetLayer();
  vi.useRealTimers();
});

/**
 * Mounts one layer with its own port. The helpers query the whole document anew on each call,
 * because dialogs appear late and toasts are drawn outside `#app`, where a search limited to the
 * wrapper would miss them.
 */
function setup(props: InstanceType<typeof UiLayer>['$props'] = {}) {
  const ui = createVantUi();
  const wrapper = mount(UiLayer, { attachTo: '#app', props });
  mounted.push(wrapper);
  const buttons = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"] button')];
  const captions = () => buttons().map((b) => b.textContent?.trim());
  // The dialog chunk is transformed on first use, which takes a while in a busy test run.
  const loaded = (check: () => void) => vi.waitFor(check, { timeout: 30_000 });
  const toasts = () => [...document.querySelectorAll<HTMLElement>('[role="alert"]')].map((t) => t.textContent);
  return { ui, wrapper, buttons, captions, toasts, loaded };
}

describe('dialogs drawn by the layer', () => {
  it('draws the first dialog once its code has loaded, and answers with the chosen button', async () => {
    const { ui, buttons, captions, loaded } = setup();
    // The answer is the position in `buttons`, so clicking '是', the second caption, gives 1.
    const first = ui.confirm({ title: '提示', message: '是否前往？', buttons: ['不了,我再想想', '是'] });
    // The dialog code is a chunk of its own, fetched now: nothing is drawn until it arrives.
    expect(captions()).toEqual([]);
    await loaded(() => expect(captions()).toEqual(['不了,我再想想', '是']));
    buttons()[1].click();
    expect(await first).toBe(1);
  });

  it('queues dialogs: the next shows when the first is answered', async () => {
    const { ui, buttons, captions, loaded } = setup();
    const first = ui.confirm({ message: '第一个', buttons: ['好'] });
    const second = ui.alert('第二个', '标题');
    await loaded(() => expect(captions()).toEqual(['好']));
    buttons()[0].click();
    expect(await first).toBe(0);
    // One tick is enough here, without `loaded`: the first dialog has already brought the code in.
    await nextTick();
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('第二个');
    expect(captions()).toEqual(['确定']);
    buttons()[0].click();
    // An alert has the single button '确定'. The port awaits its index and drops it, so the caller
    // gets undefined.
    await expect(second).resolves.toBeUndefined();
  });

  it('closes the waiting dialogs unanswered when their code cannot be loaded, and tries again for the next', async () => {
    let attempts = 0;
    const { ui, captions, loaded } = setup({
      loadDialogs: () => {
        attempts++;
        return attempts === 1 ? Promise.reject(new Error('offline')) : import('./UiDialogs.vue').then((m) => m.default);
      },
    });
    // All five are queued before the load fails, so a single rejection has to answer every one of
    // them; otherwise `Promise.all` would never settle.
    const answers = await Promise.all([
      ui.confirm({ message: '是否前往？', buttons: ['否', '是'] }),
      ui.actionSheet({ cancel: '取消', entries: ['QQ'] }),
      ui.prompt({ buttons: ['取消', '确定'] }),
      ui.picker({ columns: [{ text: '北京', value: '110000' }] }),
      ui.alert('提示'),
    ]);
    // Each kind has its own value for "no choice": -1 for the confirm, 0 (its cancel) for the
    // action sheet, index -1 with empty text for the prompt, null for the picker. The alert's -1
    // is dropped by the port.
    expect(answers).toEqual([-1, 0, { index: -1, value: '' }, null, undefined]);
    const next = ui.confirm({ message: '再试', buttons: ['好'] });
    await loaded(() => expect(captions()).toEqual(['好']));
    // Two attempts in all: one shared by the five dialogs that failed, one for the dialog opened
    // afterwards.
    expect(attempts).toBe(2);
    document.querySelector<HTMLElement>('[role="dialog"] button')!.click();
    expect(await next).toBe(0);
  });

  // The rows follow the order of preference for the accessible name. The first has both a title
  // and a message, which shows that the message wins.
  it.each([
    ['its message', { title: 'Tovin', message: '输入你的支付宝账户名' }, '输入你的支付宝账户名'],
    ['its title, without a message', { title: '备注' }, '备注'],
    ['its placeholder, with nothing else', { placeholder: '输入你的新昵称' }, '输入你的新昵称'],
    ['a general name, with no text at all', {}, '请输入'],
  ])('names the prompt field by %s, and the typed text is the answer', async (_case, opts, name) => {
    const { ui, buttons, loaded } = setup();
    const answer = ui.prompt({ ...opts, buttons: ['确定', '取消'] });
    const input = () => document.querySelector<HTMLInputElement>('[role="dialog"] input');
    await loaded(() => expect(input()?.getAttribute('aria-label')).toBe(name));
    input()!.value = '李四';
    // Assigning `value` from script fires no event, so the input event is sent by hand for the
    // component to take up the text.
    input()!.dispatchEvent(new Event('input'));
    buttons()[0].click();
    expect(await answer).toEqual({ index: 0, value: '李四' });
  });

  it('names a second prompt by its own text when it follows the first', async () => {
    const { ui, buttons, loaded } = setup();
    const input = () => document.querySelector<HTMLInputElement>('[role="dialog"] input');
    const first = ui.prompt({ message: '输入你想改的昵称', buttons: ['确定'] });
    const second = ui.prompt({ message: '输入你的支付宝帐号', buttons: ['确定'] });
    await loaded(() => expect(input()?.getAttribute('aria-label')).toBe('输入你想改的昵称'));
    buttons()[0].click();
    await first;
    // The second prompt takes the first one's place, so a label worked out only once would still
    // carry the old text.
    await vi.waitFor(() => expect(input()?.getAttribute('aria-label')).toBe('输入你的支付宝帐号'));
    buttons()[0].click();
    await second;
  });

  it('counts the action sheet cancel as 0 and the entries from 1', async () => {
    const { ui, loaded } = setup();
    const items = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    const pick = ui.actionSheet({ title: '分享Nuvamo', cancel: '取消', entries: ['微信朋友圈', '微信好友', 'QQ'] });
    await loaded(() => expect(items().map((i) => i.textContent?.trim())).toEqual(['微信朋友圈', '微信好友', 'QQ']));
    items()[2].click();
    // The entry at position 2 is answered as 3, because 0 is kept for cancel.
    expect(await pick).toBe(3);
    const cancelled = ui.actionSheet({ cancel: '取消', entries: ['QQ'] });
    await nextTick();
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    expect(await cancelled).toBe(0);
  });

  // The last column lists the captions in Tab order. The prompt's starts with '' because its first
  // stop is the input, which has no text; the action sheet's ends with cancel although cancel is
  // answered as 0.
  it.each([
    ['a confirm', (ui: UiPort) => ui.confirm({ message: '是否前往？', buttons: ['否', '是'] }), ['否', '是']],
    ['a prompt', (ui: UiPort) => ui.prompt({ message: '输入昵称', buttons: ['取消', '确定'] }), ['', '取消', '确定']],
    [
      'an action sheet',
      (ui: UiPort) => ui.actionSheet({ cancel: '取消', entries: ['拍照', '相册'] }),
      ['拍照', '相册', '取消'],
    ],
  ])('%s takes the focus, keeps Tab inside, and gives the focus back to its opener', async (_case, open, stops) => {
    const { ui, loaded } = setup();
    const opener = document.createElement('button');
    opener.textContent = '打开';
    document.getElementById('app')!.append(opener);
    // The opener must hold the focus before the dialog opens, since that is the element the focus
    // has to return to.
    opener.focus();
    const answer = open(ui);
    const box = () => document.querySelector<HTMLElement>('[role="dialog"][aria-modal="true"]');
    const controls = () => tabbables(box()!);
    const focusedName = () => (document.activeElement as HTMLElement).textContent?.trim();
    await loaded(() => expect(box()?.contains(document.activeElement)).toBe(true));
    expect(controls().map((c) => c.textContent?.trim())).toEqual(stops);
    expect(document.activeElement).toBe(controls()[0]);
    // A key event sent from script moves no focus by itself, so any move seen after it was made by
    // the focus trap.
    const tab = (shiftKey = false) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }));
    // From the last control Tab goes round to the first; from the first, Shift+Tab to the last.
    controls().at(-1)!.focus();
    tab();
    expect(document.activeElement).toBe(controls()[0]);
    tab(true);
    expect(focusedName()).toBe(stops.at(-1));
    dismissAll();
    await answer;
    expect(document.activeElement).toBe(opener);
  });

  // The count goes from 2 to 1 at the first `a.close()`, and the repeat must leave it at 1; were
  // it counted, the shield would vanish while `b` still needs it.
  it('holds a shield until every holder closed it, even when one closes twice', async () => {
    const { ui, wrapper } = setup();
    const a = ui.shield();
    const b = ui.shield();
    a.close();
    a.close();
    await nextTick();
    expect(wrapper.find('.ui-shield').exists()).toBe(true);
    b.close();
    await nextTick();
    expect(wrapper.find('.ui-shield').exists()).toBe(false);
  });
});

describe('toasts and indicators', () => {
  beforeEach(() => vi.useFakeTimers());

  /** What the toast host shows at each moment, read every `step` ms for `ms`. */
  async function shownOver(toasts: () => Array<string | null>, ms: number, step = 100): Promise<string[]> {
    // Equal readings in a row are recorded once, so the result is the sequence of toasts. An empty
    // string means none was up, and two shown together would appear joined by '|'.
    const seen: string[] = [];
    await nextTick();
    for (let t = 0; t <= ms; t += step) {
      const now = toasts().join('|');
      if (seen.at(-1) !== now) seen.push(now);
      await vi.advanceTimersByTimeAsync(step);
    }
    return seen;
  }

  // With 2000 ms per toast, the first is up until 2000, the second until 4000 and the third until
  // 6000. The third is sent at 1500, which neither shortens nor extends the first. Each change is
  // checked 1 ms before it is due and again when it is due.
  it('queues toasts: each is shown alone for its full time, then the next, in the order they came', async () => {
    const { ui, toasts } = setup();
    ui.toast('未连接网络,请打开网络连接~');
    ui.toast('网络异常，请检查网络设置！');
    await vi.advanceTimersByTimeAsync(TOAST_MS - 500);
    ui.toast('连接服务器失败');
    await nextTick();
    // The first is still up, alone: a newer one waits rather than taking its place.
    expect(toasts()).toEqual(['未连接网络,请打开网络连接~']);
    await vi.advanceTimersByTimeAsync(499);
    expect(toasts()).toEqual(['未连接网络,请打开网络连接~']);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual(['网络异常，请检查网络设置！']);
    await vi.advanceTimersByTimeAsync(TOAST_MS - 1);
    expect(toasts()).toEqual(['网络异常，请检查网络设置！']);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual(['连接服务器失败']);
    await vi.advanceTimersByTimeAsync(TOAST_MS);
    expect(toasts()).toEqual([]);
    expect(layer.toast).toBeNull();
  });

  it.each([
    ['the one shown', ['请先登录', '请先登录', '刷新成功'], ['请先登录', '刷新成功', '']],
    ['one waiting', ['刷新成功', '请先登录', '请先登录', '请先登录'], ['刷新成功', '请先登录', '']],
  ])('merges a text identical to %s', async (_case, sent, seen) => {
    const { ui, toasts } = setup();
    sent.forEach((m) => ui.toast(m));
    expect(await shownOver(toasts, 4 * TOAST_MS)).toEqual(seen);
  });

  // Only a text now shown or waiting counts as a repeat; one that has run its time is forgotten.
  it('shows the same text again once it has gone', async () => {
    const { ui, toasts } = setup();
    ui.toast('刷新成功');
    await vi.advanceTimersByTimeAsync(TOAST_MS);
    ui.toast('刷新成功');
    await nextTick();
    expect(toasts()).toEqual(['刷新成功']);
  });

  it(`keeps at most ${TOAST_QUEUE} waiting: past that the oldest waiting one is dropped`, async () => {
    const { ui, toasts } = setup();
    // '一' is shown at once and the next three wait. '五' makes four waiting, so '二' is dropped, and
    // '六' pushes out '三' in the same way.
    const sent = ['一', '二', '三', '四', '五', '六'];
    sent.forEach((m) => ui.toast(m));
    // The one shown stays; of the five behind it the newest three are kept.
    expect(await shownOver(toasts, 5 * TOAST_MS)).toEqual(['一', '四', '五', '六', '']);
  });

  it('draws the toast outside the app frame, so nothing of the app covers it', async () => {
    const { ui } = setup();
    ui.toast('网络异常，请检查网络设置！');
    await nextTick();
    const toast = document.querySelector('[role="alert"]')!;
    expect(toast.textContent).toBe('网络异常，请检查网络设置！');
    // The layer itself is mounted inside `#app`, so the toast has to be drawn away from its own
    // parent.
    expect(document.getElementById('app')!.contains(toast)).toBe(false);
  });

  it('keeps toasts, the loading indicator and the waiting dialog independent of one another', async () => {
    const { ui, toasts } = setup();
    const status = () => document.querySelectorAll('[role="status"]').length;
    const waiting = () => document.querySelector('[role="alertdialog"]')?.textContent?.trim();
    const a = ui.loading();
    const b = ui.loading({ shade: true, message: '加载中...' });
    const wait = ui.waiting('正在支付');
    ui.toast('提交成功');
    // Runs past the toast's time, to show that its going takes neither the indicator nor the
    // waiting dialog with it.
    await vi.advanceTimersByTimeAsync(TOAST_MS + 100);
    expect(toasts()).toEqual([]);
    // Two open indicators are drawn as one, and it stays until both are closed.
    expect(status()).toBe(1);
    expect(waiting()).toBe('正在支付');
    b.close();
    await nextTick();
    expect(status()).toBe(1);
    ui.toast('再一个');
    a.close();
    await nextTick();
    expect(status()).toBe(0);
    expect(toasts()).toEqual(['再一个']);
    expect(waiting()).toBe('正在支付');
    wait.close();
    await flushPromises();
    expect(waiting()).toBeUndefined();
  });

  it('a waiting dialog shows how far its upload has got once told, and only then', async () => {
    const { ui } = setup();
    const bar = () => document.querySelector<HTMLProgressElement>('[role="alertdialog"] progress');
    const wait = ui.waiting('正在上传，请稍后');
    await nextTick();
    expect(bar()).toBeNull();
    wait.progress(0.426);
    await nextTick();
    // 0.426 is shown as 42, so the percentage is rounded down and not to the nearest, which would
    // be 43.
    expect([bar()?.value, bar()?.getAttribute('aria-label')]).toEqual([42, '正在上传，请稍后']);
    expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain('42%');
    wait.progress(1);
    await nextTick();
    expect(bar()?.value).toBe(100);
    wait.close();
    await nextTick();
    expect(bar()).toBeNull();
  });
});
