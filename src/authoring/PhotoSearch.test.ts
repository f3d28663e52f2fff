/*
 * Drives the photo search screen on a fake platform, from taking a picture through clipping and
 * the confirm dialog to the results window. A shared helper brings the screen to the open confirm
 * dialog, and a test then answers it and looks at the request, the toasts and the windows. Fake
 * timers let the tests decide when pending work runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import { EP } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';
import PhotoSearch from './PhotoSearch.vue';

const CLIPPED = 'data:image/jpeg;base64,/9j/search';
// The mocked clipper returns one fixed picture, so the uploaded field can be compared exactly.
vi.mock('./parts/cropperClip', () => ({
  createCropperClip: () => ({ rotate() {}, clip: () => CLIPPED, destroy() {} }),
}));

/**
 * Null means no token in the store at all. It cannot be undefined, because undefined would select
 * the default 'tok'.
 */
function setup(answer: ScriptedAnswer = envelope(0, [{ id: 1 }], '搜索成功'), token: string | null = 'tok') {
  const platform = createFakePlatform(token === null ? { serverhost: HOST } : { serverhost: HOST, token });
  platform.http.on(EP.search, answer);
  const m = mountScreen(PhotoSearch, { platform, id: 'search_issue' });
  const ui = platform.ui;
  return {
    ...m,
    ui,
    /** Camera, then "确定" in the overlay: the confirm dialog is then open. */
    async clip() {
      await m.wrapper.find('button[aria-label="拍 照 搜 题"]').trigger('click');
      ui.answer(1);
      await vi.advanceTimersByTimeAsync(0);
      await m.wrapper.find('button[aria-label="确定"]').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
      // Checked inside the helper so that a later answer cannot go to some other dialog unnoticed.
      expect(ui.lastDialog()).toMatchObject({ kind: 'confirm', opts: { message: '是否裁剪图片并处理？' } });
    },
    // The overlay stays in the page and is hidden by its style, so finding the element would prove
    // nothing.
    overlayShown: () => (m.wrapper.find('[aria-label="裁剪图片"]').element as HTMLElement).style.display !== 'none',
    sent: () => platform.http.sent(EP.search),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('photo search', () => {
  it('sets the status bar to light text on the brand colour', () => {
    const s = setup();
    expect(s.platform.device.statusBar).toEqual({ background: '#DD2517', lightText: true });
  });

  it('cancelling the confirm sends nothing and leaves the overlay up', async () => {
    const s = setup();
    await s.clip();
    // In this confirm dialog 1 is cancel and 0 is OK.
    s.ui.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent()).toHaveLength(0);
    expect(s.overlayShown()).toBe(true);
  });

  it.each<[string, string | null, string]>([
    ['with a token', 'tok', 'tok'],
    ['without one', null, ''],
  ])('OK sends the token (%s) and the picture, opens the results and toasts msg', async (_, token, sent) => {
    const s = setup(undefined, token);
    await s.clip();
    s.ui.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    const r = s.sent()[0]!;
    // Compares the fields as a list, so their order counts too. Without a stored token the field
    // is sent empty, not left out.
    expect([r.method, r.origin, r.fields]).toEqual([
      'POST',
      HOST,
      [
        ['token', sent],
        ['imgbs64', CLIPPED],
      ],
    ]);
    expect(s.overlayShown()).toBe(false);
    expect(s.windows.get('search_result')?.extras).toEqual({ data: [{ id: 1 }] });
    expect(s.ui.toasts()).toEqual(['搜索成功']);
    expect(s.ui.openKinds()).toEqual([]);
  });

  // Only a readable refusal has a message to show. In all three cases no indicator may stay open.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal toasts msg only', envelope(1, null, '没有找到相关问题'), ['没有找到相关问题']],
    ['a transport failure says nothing', { fail: 'timeout' }, []],
    ['an unreadable answer says nothing', { text: 'nope' }, []],
  ])('%s and opens no results', async (_, answer, toasts) => {
    const s = setup(answer);
    await s.clip();
    s.ui.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ui.toasts()).toEqual(toasts);
    expect(s.ui.openKinds()).toEqual([]);
    expect(s.windows.get('search_result')).toBeUndefined();
  });
});
