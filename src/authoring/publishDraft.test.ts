/*
 * Mounts the publishing form on a fake platform and follows its stored draft through closing,
 * reopening, a successful release and a refused one. Each test opens the form on a platform from
 * phone(), fills it in, then reads the fields or the stored draft. The platform outlives the
 * mounted form, so opening again on the same one finds what the earlier form stored. Timers are
 * faked, so the draft's pause and the wait after a release pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_DELAY_MS, DRAFT_RESTORED } from '@/common/useDraft';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { envelope } from '@/platform/http/fake';
import { EP, OUTSIDE } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import { draftOf } from '@/test/drafts';
import { HOST, mountScreen } from '@/test/mountScreen';
import PublishQuestion from './PublishQuestion.vue';
import { PAY_OPEN_WAIT_MS } from './usePublish';

// Vitest hoists this call above the imports, so the form already gets the stub when it is loaded.
vi.mock('./parts/cropperClip', () => ({
  createCropperClip: () => ({ rotate() {}, clip: () => '', destroy() {} }),
}));

function phone(): FakePlatform {
  const p = createFakePlatform({ serverhost: HOST, token: 'tok' });
  // The name carries quotes inside the string, while the category button is looked up below
  // without them.
  p.http.on(EP.categories, envelope(0, [{ id: 3, name: '"数学"' }]));
  p.http.on(OUTSIDE.regeo, {
    json: { status: '1', regeocode: { formatted_address: '深圳市', addressComponent: { adcode: '440305' } } },
  });
  p.http.on(EP.release, envelope(0, 42, '发布成功'));
  return p;
}

async function open(platform: FakePlatform) {
  const m = mountScreen(PublishQuestion, { platform, id: 'my_publish_issue' });
  // Advancing by 0 ms lets pending promises settle before the fields are used.
  await vi.advanceTimersByTimeAsync(0);
  const field = (label: string) => m.wrapper.find<HTMLInputElement>(`[aria-label="${label}"]`);
  return {
    ...m,
    field,
    values: () => [field('问题标题'), field('问题描述'), field('赏金')].map((f) => f.element.value),
    button: (name: string) => m.wrapper.findAll('button').find((b) => b.text() === name)!,
    leave() {
      m.windows.close('my_publish_issue');
      m.wrapper.unmount();
    },
  };
}

async function fill(s: Awaited<ReturnType<typeof open>>) {
  await s.field('问题标题').setValue('二次函数');
  await s.field('问题描述').setValue('求顶点');
  await s.field('赏金').setValue('5.50');
  await s.button('请选择问题分类').trigger('click');
  s.platform.ui.answer('3');
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the publishing draft', () => {
  it('comes back, category included, when the form is opened again', async () => {
    const platform = phone();
    const first = await open(platform);
    await fill(first);
    // Closed before the pause has passed: the close itself writes it.
    first.leave();
    const again = await open(platform);
    expect(again.values()).toEqual(['二次函数', '求顶点', '5.50']);
    expect(again.button('数学')).toBeDefined();
    expect(platform.ui.toasts()).toContain(DRAFT_RESTORED);
  });

  it('is gone after a successful release, while the fields stay', async () => {
    const platform = phone();
    const s = await open(platform);
    await fill(s);
    // The draft has to be stored before the release, or finding none afterwards would prove
    // nothing.
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(draftOf(platform, KEYS.draftPublish)).not.toBeNull();
    await s.button('确认').trigger('click');
    await vi.advanceTimersByTimeAsync(PAY_OPEN_WAIT_MS);
    expect(platform.http.sent(EP.release)).toHaveLength(1);
    expect(draftOf(platform, KEYS.draftPublish)).toBeNull();
    expect(s.values()).toEqual(['二次函数', '求顶点', '5.50']);
    s.leave();
    // Leaving writes the draft in the first test; here it must not bring back the removed one,
    // although the fields are still filled.
    expect(draftOf(platform, KEYS.draftPublish)).toBeNull();
  });

  it('survives a refused release', async () => {
    const platform = phone();
    platform.http.on(EP.release, envelope(1, null, '余额不足'));
    const s = await open(platform);
    await fill(s);
    await s.button('确认').trigger('click');
    await vi.advanceTimersByTimeAsync(PAY_OPEN_WAIT_MS);
    s.leave();
    expect(JSON.parse(draftOf(platform, KEYS.draftPublish)!)).toMatchObject({ title: '二次函数', money: '5.50' });
  });
});
