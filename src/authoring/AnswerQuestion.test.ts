/*
 * Drives the mounted answer screen against a fake platform and checks what leaves it: the
 * multipart request, the toasts and dialogs, the refresh event and the closing of the window. A
 * helper scripts the server's answer, opens a detail window as the opener, mounts the screen and
 * returns actions that tap and type as a user would. Time is faked, so a test must advance the
 * timers before the result of an action can be seen. An advance of 0 ms lets pending promises and
 * due timers finish without using up the longer waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import { EP, OUTSIDE } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';
import AnswerQuestion from './AnswerQuestion.vue';
import { LEAVE_WAIT_MS, UNREADABLE_ANSWER } from './useAnswer';

const CLIPPED = 'data:image/jpeg;base64,/9j/answer';
// Vitest lifts this call above the imports, so the factory may read CLIPPED only inside clip,
// which runs after the constant is set.
vi.mock('./parts/cropperClip', () => ({
  createCropperClip: () => ({ rotate() {}, clip: () => CLIPPED, destroy() {} }),
}));

const REGEO = {
  json: { status: '1', regeocode: { formatted_address: '深圳市南山区', addressComponent: { adcode: '440305' } } },
};

function setup(answer: ScriptedAnswer = envelope(0, { id: 5 }, '回答成功')) {
  const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
  platform.http.on(OUTSIDE.regeo, REGEO);
  platform.http.on(EP.answer, answer);
  const partNames: string[][] = [];
  const send = platform.http.send.bind(platform.http);
  // Part names are noted before the request goes on, because the recorded request keeps text
  // fields apart from files and so loses their common order. FormData yields its keys in the order
  // they were appended.
  platform.http.send = (req) => {
    if (req.body instanceof FormData) partNames.push([...req.body.keys()]);
    return send(req);
  };
  // The question detail opens the answer screen and reloads on the event.
  const detail = platform.windows.open('issue_detail', 'issue_detail', { guid: 7 }, { waiting: false });
  const heard: string[] = [];
  // The listener sits on the opener, so heard shows whether the answer screen told the detail to
  // reload.
  platform.windows.instance('issue_detail')!.listen('refresh_issue_detail', () => heard.push('refresh'));
  const m = mountScreen(AnswerQuestion, { platform, id: 'answer_issue', extras: { guid: 7 }, openerId: detail.id });
  const ui = platform.ui;
  // Searches again on each call, so it follows re-renders. A name that matches no button gives
  // undefined in spite of the assertion.
  const button = (name: string) =>
    m.wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!;
  return {
    ...m,
    ui,
    heard,
    partNames,
    button,
    sent: () => platform.http.sent(EP.answer),
    async type(t: string) {
      await m.wrapper.find('textarea').setValue(t);
    },
    // The pause between the taps lets recording start, since the stop button is looked up only
    // afterwards.
    async record() {
      await button('开始录音').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
      await button('停止录音').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
    },
    // Answering 1 picks an entry of the dialog that the tap opens. The later 确定 takes the stubbed
    // clip, so the picture sent is CLIPPED.
    async takePicture() {
      await m.wrapper.find('button[aria-label="拍照上传答案"]').trigger('click');
      ui.answer(1);
      await vi.advanceTimersByTimeAsync(500);
      await button('确定').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
    },
    async submit() {
      await button('提交').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('answering', () => {
  it('refuses an empty text even with a picture and a voice note; spaces are text', async () => {
    const s = setup();
    await vi.advanceTimersByTimeAsync(0);
    await s.takePicture();
    await s.record();
    // Picture and voice note are both present here, so the missing text alone causes the refusal.
    await s.submit();
    expect(s.ui.toasts().at(-1)).toBe('请输入回答的内容！');
    expect(s.sent()).toHaveLength(0);
    // Two spaces count as an answer, so trimming the text before the check would break this.
    await s.type('  ');
    await s.submit();
    expect(s.sent()).toHaveLength(1);
  });

  it.each([
    ['neither picture nor voice note', false, false, ['token', 'pr_id', 'addr', 'addrcode', 'text_content']],
    [
      'a picture and a voice note',
      true,
      true,
      ['audiofile', 'token', 'pr_id', 'addr', 'addrcode', 'text_content', 'imgbs64'],
    ],
  ])('with %s sends its parts in order', async (_, picture, voice, names) => {
    const s = setup();
    await vi.advanceTimersByTimeAsync(0);
    if (picture) await s.takePicture();
    if (voice) await s.record();
    await s.type('顶点是(1,2)');
    await s.submit();
    expect(s.partNames[0]).toEqual(names);
    // The guid 7 from the window extras arrives as the text '7', as form fields carry strings, and
    // the looked-up adcode travels as addrcode.
    expect(Object.fromEntries(s.sent()[0]!.fields)).toMatchObject({
      token: 'tok',
      pr_id: '7',
      addr: '深圳市南山区',
      addrcode: '440305',
      text_content: '顶点是(1,2)',
      ...(picture ? { imgbs64: CLIPPED } : {}),
    });
  });

  it('on success: the recordings go, 250 ms behind an indicator, then the detail reloads and the screen closes', async () => {
    const s = setup();
    await vi.advanceTimersByTimeAsync(0);
    await s.record();
    await s.type('答案');
    // Clicked directly rather than through submit(), whose flush would let the answer arrive
    // before the waiting dialog could be seen.
    await s.button('提交').trigger('click');
    expect(s.ui.openKinds()).toEqual(['waiting']);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ui.openKinds()).toEqual(['loading']);
    expect(s.wrapper.text()).toContain('无历史记录');
    // One millisecond short of the wait the screen must still be there, which pins the delay
    // exactly.
    await vi.advanceTimersByTimeAsync(LEAVE_WAIT_MS - 1);
    expect(s.windows.get('answer_issue')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    // Events are delivered on a timer of their own.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.heard).toEqual(['refresh']);
    expect(s.windows.get('answer_issue')).toBeUndefined();
    expect(s.ui.openKinds()).toEqual([]);
  });

  // The last column says whether the recordings are gone afterwards. They go once an answer came
  // with a success status, even a refusal or an unreadable body, and stay on 502 and 413. A null
  // toast means an alert is expected instead.
  it.each<[string, ScriptedAnswer, string | null, boolean]>([
    ['a refusal shows its msg', envelope(1, null, '不能回答自己的问题'), '不能回答自己的问题', true],
    ['a body that is no envelope', { text: 'oops' }, UNREADABLE_ANSWER, true],
    ['an HTTP failure', { json: {}, status: 502 }, null, false],
    [
      'a refusal sent with an error status shows its msg and keeps the recordings',
      { json: { code: 1, msg: '提交的内容过大', data: '' }, status: 413 },
      '提交的内容过大',
      false,
    ],
  ])('%s, keeps the text and stays', async (_, answer, toast, cleaned) => {
    const s = setup(answer);
    await vi.advanceTimersByTimeAsync(0);
    await s.record();
    await s.type('答案');
    await s.submit();
    if (toast === null) {
      expect(s.ui.lastDialog()).toMatchObject({ kind: 'alert', message: '答案上传失败：请重试![502]' });
      // The waiting dialog stays up behind the alert and closes only after the alert is answered.
      expect(s.ui.openKinds()).toEqual(['waiting']);
      s.ui.answer(undefined);
      await vi.advanceTimersByTimeAsync(0);
    } else {
      expect(s.ui.toasts().at(-1)).toBe(toast);
    }
    expect(s.ui.openKinds()).toEqual([]);
    expect(s.wrapper.text().includes('无历史记录')).toBe(cleaned);
    expect((s.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('答案');
    expect(s.windows.get('answer_issue')).toBeDefined();
    expect(s.heard).toEqual([]);
  });

  it('a voice note on a slow uplink is sent however long it takes while its bytes move, with its progress shown', async () => {
    const s = setup({
      progress: [1, 2, 3, 4].map((i): [number, number] => [i * 100_250, 401_000]),
      stepMs: 10_000,
      then: envelope(0, { id: 5 }, '回答成功'),
    });
    await vi.advanceTimersByTimeAsync(0);
    await s.record();
    await s.type('答案');
    await s.submit();
    // After 35 s three of the 10 s steps have passed: 3 × 100,250 of 401,000 bytes is 0.75. No
    // dialog may have appeared by then.
    await vi.advanceTimersByTimeAsync(35_000);
    expect(s.ui.events.find((e) => e.kind === 'waiting')).toMatchObject({ progress: 0.75 });
    expect(s.ui.oldestDialog()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(15_000 + LEAVE_WAIT_MS + 1);
    expect(s.heard).toEqual(['refresh']);
    expect(s.windows.get('answer_issue')).toBeUndefined();
  });

  it('back stops playback first, then recording, then closes the screen', async () => {
    const s = setup();
    await vi.advanceTimersByTimeAsync(0);
    await s.record();
    await s.button('播放录音1').trigger('click');
    // The exact label belongs to the playback display, while the buttons of the list carry a
    // number, as in 播放录音1.
    expect(s.wrapper.find('[aria-label="播放录音"]').exists()).toBe(true);
    await s.button('返回').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.wrapper.find('[aria-label="播放录音"]').exists()).toBe(false);
    expect(s.windows.get('answer_issue')).toBeDefined();
    await s.button('开始录音').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    s.windows.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.wrapper.find('[aria-label="录音中"]').exists()).toBe(false);
    // Going back ends the recording but keeps it, so the list now holds two. The prefix match
    // would count an open playback display too, which is closed by now.
    expect(s.wrapper.findAll('[aria-label^="播放录音"]')).toHaveLength(2);
    expect(s.windows.get('answer_issue')).toBeDefined();
    s.windows.back();
    expect(s.windows.get('answer_issue')).toBeUndefined();
  });
});
