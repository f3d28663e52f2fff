/*
 * Checks that going back closes what lies over the windows before it touches a window. The real UI
 * layer, the back keys and a manager share the page's overlay stack: a dialog opened through the
 * UI port is dismissed by a back, and its promise then gives the cancel answer. Since that stack
 * is shared by the whole module, it has to be emptied between tests.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import UiLayer from '../ui/UiLayer.vue';
import { layer } from '../ui/layer';
import type { UiPort } from '../ui/types';
import { createVantUi } from '../ui/vant';
import { installBackKeys } from './backKeys';
import { createWindowContext } from './context';
import { LAUNCH_ID, WindowManager } from './manager';
import { overlays } from './overlays';

/** The three ways a person goes back: the phone or browser back, Escape, and the header arrow. */
const BACKS: Array<[string, (m: WindowManager) => void]> = [
  ['the browser back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  [
    'the header arrow',
    (m) => createWindowContext(m, m.get('issue_detail')!, m.instance('issue_detail')!, () => undefined).back(),
  ],
];

/**
 * Each row holds a label, the call that opens the dialog, and the answer expected when back
 * dismisses it. The cancel value differs by kind: -1 for a confirm, but 0 for an action sheet.
 */
const DIALOGS: Array<[string, (ui: UiPort) => Promise<unknown>, unknown]> = [
  ['a confirm', (ui) => ui.confirm({ message: '保存图片？', buttons: ['保存', '取消'] }), -1],
  [
    'a prompt, keeping what was typed',
    (ui) => ui.prompt({ message: '备注', buttons: ['确定'] }),
    { index: -1, value: '草稿' },
  ],
  ['an action sheet', (ui) => ui.actionSheet({ cancel: '取消', entries: ['QQ'] }), 0],
  ['a picker', (ui) => ui.picker({ columns: [{ text: '数学', value: '1' }] }), null],
  ['an alert', (ui) => ui.alert('提示'), undefined],
];

describe('back over an overlay', () => {
  const cleanup: Array<() => void> = [];
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>';
  });
  afterEach(() => {
    cleanup.splice(0).forEach((f) => f());
    // An overlay left on the shared stack would swallow the first back of the next test.
    while (overlays.closeTop());
  });

  function setup() {
    // Without an `overlays` option the manager uses the page's stack, the same one the tests push
    // to.
    const m = new WindowManager();
    m.open(LAUNCH_ID, LAUNCH_ID);
    m.open('issue_detail', 'issue_detail', { guid: 1 });
    const ui = createVantUi();
    const wrapper = mount(UiLayer, { attachTo: '#app' });
    const uninstall = installBackKeys(m);
    cleanup.push(() => wrapper.unmount(), uninstall);
    return { m, ui };
  }

  // Three ways back times five dialogs gives fifteen tests.
  describe.each(BACKS)('%s', (_n, back) => {
    it.each(DIALOGS)('answers %s as its cancel and leaves the window open', async (_d, open, cancel) => {
      const { m, ui } = setup();
      const answer = open(ui);
      await nextTick();
      // Stands in for typing, so the cancelled prompt has text to hand back with its index of -1.
      if (layer.dialogs[0]?.kind === 'prompt') layer.dialogs[0].value = '草稿';
      back(m);
      expect(await answer).toEqual(cancel);
      expect(m.top()?.id).toBe('issue_detail');
      // The first back was spent on the dialog; with the stack empty, the same gesture now closes
      // the window.
      back(m);
      expect(m.get('issue_detail')).toBeUndefined();
    });
  });

  it('cancels queued dialogs one at a time, the one shown first', async () => {
    const { m, ui } = setup();
    const first = ui.confirm({ message: '第一个', buttons: ['好'] });
    const second = ui.actionSheet({ cancel: '取消', entries: ['QQ'] });
    await nextTick();
    m.back();
    // One back answers one dialog: the sheet is still pending and needs a back of its own.
    expect(await first).toBe(-1);
    // the dialogs' code loads on first use (here, Vant's modules are compiled then)
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__cancel')).not.toBeNull(), {
      timeout: 15_000,
    });
    m.back();
    expect(await second).toBe(0);
    expect(m.top()?.id).toBe('issue_detail');
  }, 20_000);

  it('closes the latest overlay first, and an overlay closed by itself no longer takes a back', async () => {
    const { m } = setup();
    const closed: string[] = [];
    overlays.push(() => closed.push('panel'));
    const releaseViewer = overlays.push(() => closed.push('viewer'));
    m.back();
    expect(closed).toEqual(['viewer']);
    // Releasing an overlay that back has already closed must not disturb the panel still below it.
    releaseViewer();
    const releaseSheet = overlays.push(() => closed.push('sheet'));
    releaseSheet();
    m.back();
    // The sheet was released before this back, so its closer did not run and the panel was next.
    expect(closed).toEqual(['viewer', 'panel']);
    m.back();
    expect(m.get('issue_detail')).toBeUndefined();
  });
});
