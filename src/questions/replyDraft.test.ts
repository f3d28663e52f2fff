/*
 * Mounts the answer detail several times on one fake platform to check that unsent reply text is
 * kept per answer id, restored with a toast, dropped after an accepted send and kept after a
 * refused one. Stored values, toasts and sent requests live on that platform, so each test builds
 * its own and leaves one window before opening the next. Timers are fake; opening and sending step
 * them by 0 ms so that pending answers settle before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_RESTORED } from '@/common/useDraft';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { envelope } from '@/platform/http/fake';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import { draftOf } from '@/test/drafts';
import { HOST, mountScreen } from '@/test/mountScreen';
import AnswerDetail from './AnswerDetail.vue';

vi.mock('@/common/imageViewer', () => ({ showPicture: vi.fn() }));

const ID = 'answer_issue_detail';

function phone(): FakePlatform {
  const p = createFakePlatform({ serverhost: HOST, token: 'tok', qanto_app_user_replyid: '5' });
  // With `st` 0 the free-view dialog, which needs 1, is skipped and the solution is requested at
  // once.
  p.http.on(EP.checkIsSeeSolution, envelope(0, { st: 0 }));
  p.http.on(EP.seeSolution, envelope(0, { answerer_name: '李老师', text_content: '配方' }));
  p.http.on(EP.getReply, envelope(8, null));
  p.http.on(EP.replyAnswer, envelope(0, { id: 99 }, '回复成功'));
  return p;
}

async function open(platform: FakePlatform, guid: number) {
  const m = mountScreen(AnswerDetail, { platform, id: ID, extras: { guid } });
  await vi.advanceTimersByTimeAsync(0);
  // Looked up on each call, so a re-render cannot leave a stale element behind.
  const area = () => m.wrapper.find<HTMLTextAreaElement>('textarea[aria-label="回复内容"]');
  return {
    ...m,
    text: () => area().element.value,
    type: (v: string) => area().setValue(v),
    async send() {
      await m.wrapper
        .findAll('button')
        .find((b) => b.text() === '发送')!
        .trigger('click');
      await vi.advanceTimersByTimeAsync(0);
    },
    leave() {
      m.windows.close(ID);
      m.wrapper.unmount();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a reply draft', () => {
  it('belongs to its own answer, comes back to it, and is gone once sent', async () => {
    const platform = phone();
    const first = await open(platform, 9);
    await first.type('顶点怎么求?');
    first.leave();

    const other = await open(platform, 10);
    expect(other.text()).toBe('');
    // Checked before answer 9 is reopened, because that opening raises the same toast on this
    // platform.
    expect(platform.ui.toasts()).not.toContain(DRAFT_RESTORED);
    other.leave();

    const again = await open(platform, 9);
    expect(again.text()).toBe('顶点怎么求?');
    expect(platform.ui.toasts()).toContain(DRAFT_RESTORED);
    await again.send();
    expect(platform.http.last(EP.replyAnswer)?.fields).toContainEqual(['content', '顶点怎么求?']);
    again.leave();
    expect(draftOf(platform, KEYS.draftReply + '9')).toBeNull();
  });

  it('stays when the send is refused', async () => {
    const platform = phone();
    // Replaces the success answer set in `phone()`, so it must be registered before the send.
    platform.http.on(EP.replyAnswer, envelope(1, null, '失败'));
    const s = await open(platform, 9);
    await s.type('再问一次');
    await s.send();
    s.leave();
    expect(JSON.parse(draftOf(platform, KEYS.draftReply + '9')!)).toEqual({ text: '再问一次' });
  });
});
