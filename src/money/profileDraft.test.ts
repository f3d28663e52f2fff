/*
 * Drives the profile editor on a fake platform with fake timers to check when an unsaved edit is
 * stored, restored, announced and dropped. The platform's store outlives a mounted screen, so
 * calling `open` twice with one platform plays two visits by the same user. Time moves only when a
 * test or helper advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_DELAY_MS, DRAFT_RESTORED } from '@/common/useDraft';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { envelope } from '@/platform/http/fake';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import { draftOf } from '@/test/drafts';
import { draftKeys } from '@/common/draftOwner';
import { HOST, mountScreen } from '@/test/mountScreen';
import AmendInfo from './AmendInfo.vue';

vi.mock('./parts/avatarCrop', () => ({
  createAvatarCrop: () => Promise.resolve({ destroy: () => undefined }),
  takeAvatar: () => '',
}));

const RECORD = { portrait: '', username: '小诺', sex: '女', alipay_account: 'me@example.com', alipay_name: '张三' };

function phone(): FakePlatform {
  const p = createFakePlatform({ serverhost: HOST, token: 'tok' });
  p.http.on(EP.userInfo, envelope(0, RECORD));
  p.http.on(EP.editMaterial, envelope(0, '', '修改成功'));
  return p;
}

/**
 * Advancing by 0 ms lets the record request answer and the form fill before the screen is handed
 * back; `hidden` mounts it as a preloaded window.
 */
async function open(platform: FakePlatform, hidden = false) {
  const m = mountScreen(AmendInfo, { platform, id: 'my_amend_info', hidden });
  await vi.advanceTimersByTimeAsync(0);
  return {
    ...m,
    checked: () => m.wrapper.find('.van-radio[aria-checked="true"]').text(),
    async choose(sex: string) {
      await m.wrapper
        .findAll('.van-radio')
        .find((r) => r.text() === sex)!
        .trigger('click');
      // Waits out the draft delay, so the choice has reached the store, or cleared it, before the
      // next step.
      await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    },
    leave() {
      m.windows.close('my_amend_info');
      m.wrapper.unmount();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the profile draft', () => {
  it('keeps nothing while the form shows the record as loaded', async () => {
    const platform = phone();
    const s = await open(platform);
    await s.choose('男');
    // Back at the record's own "女", the form equals what was loaded, so the draft left by "男" has
    // to go.
    await s.choose('女');
    s.leave();
    expect(draftOf(platform, KEYS.draftProfile)).toBeNull();
    await open(platform);
    expect(platform.ui.toasts()).not.toContain(DRAFT_RESTORED);
  });

  it('goes over the record on the next visit, and is gone after a save', async () => {
    const platform = phone();
    const first = await open(platform);
    await first.choose('男');
    first.leave();
    const again = await open(platform);
    expect(again.checked()).toBe('男');
    expect(platform.ui.toasts()).toContain(DRAFT_RESTORED);
    await again.wrapper
      .findAll('button')
      .find((b) => b.text() === '确认修改')!
      .trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // "男" travels as 0, which the form fields carry as the text '0'.
    expect(platform.http.last(EP.editMaterial)?.fields).toContainEqual(['sex', '0']);
    expect(draftOf(platform, KEYS.draftProfile)).toBeNull();
  });

  it('says it was restored only once a preloaded editor is shown', async () => {
    const platform = phone();
    // Stored before mounting and differing from the record in `username` alone, so loading finds a
    // draft to restore.
    platform.store.set(
      draftKeys(platform.store, KEYS.draftProfile)[0],
      JSON.stringify({ ...RECORD, username: '新名字' }),
    );
    const s = await open(platform, true);
    expect(platform.ui.toasts()).not.toContain(DRAFT_RESTORED);
    // Showing the window flips its `visible`, which the editor watches to announce the restored
    // draft.
    s.windows.open('my_amend_info', 'my_amend_info', {}, {});
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.ui.toasts()).toContain(DRAFT_RESTORED);
    expect(s.wrapper.text()).toContain('新名字');
  });
});
