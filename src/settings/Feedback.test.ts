/*
 * Mounts the feedback screen over a fake platform and checks what is sent, what is toasted and
 * which window ends up in front. `setup` scripts one answer, and `send` types, taps and lets the
 * promises settle. Fake timers must be in place first, because `send` advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import { EP } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';
import Feedback from './Feedback.vue';

function setup(answer: ScriptedAnswer, store: Record<string, string> = { token: 'tok' }) {
  const platform = createFakePlatform({ serverhost: HOST, ...store });
  platform.http.on(EP.feedback, answer);
  // The opener has to be open before the screen mounts, since the closing tests expect it on top
  // again.
  platform.windows.open('shezhi', 'shezhi', {}, { waiting: false });
  return mountScreen(Feedback, { platform, id: 'feedback', openerId: 'shezhi' });
}
type Mounted = ReturnType<typeof setup>;

async function send(m: Mounted, text: string): Promise<void> {
  await m.wrapper.find('textarea').setValue(text);
  await m.wrapper
    .findAll('button')
    .find((b) => b.text() === '确定提交')!
    .trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('feedback', () => {
  it('refuses an empty text and sends nothing', async () => {
    const m = setup(envelope(0));
    await send(m, '');
    expect(m.platform.ui.toasts()).toEqual(['您的意见反馈不能为空哟！']);
    expect(m.platform.http.requests).toEqual([]);
  });

  it.each([
    [
      'a text',
      { token: 'tok' },
      '希望增加夜间模式',
      [
        ['token', 'tok'],
        ['data', '希望增加夜间模式'],
      ],
    ],
    [
      'blanks only, which are not empty',
      { token: 'tok' },
      '   ',
      [
        ['token', 'tok'],
        ['data', '   '],
      ],
    ],
    [
      'a text while logged out, still with its token field',
      {},
      '好用',
      [
        ['token', ''],
        ['data', '好用'],
      ],
    ],
  ])('sends %s, shows the answer and closes', async (_name, store, text, fields) => {
    // Code 1 is used on purpose: any answer is toasted and closes the screen, while only code 0
    // also drops the draft.
    const m = setup(envelope(1, '', '随便什么消息'), store);
    await send(m, text);
    const r = m.platform.http.last(EP.feedback)!;
    // With no stored token the lookup gives null, which `flatten` writes as an empty string, so
    // the field stays in the body.
    expect([r.method, r.origin, r.fields]).toEqual(['POST', HOST, fields]);
    expect(m.platform.ui.toasts()).toEqual(['随便什么消息']);
    expect(m.windows.get('feedback')).toBeUndefined();
    expect(m.windows.top()?.id).toBe('shezhi');
  });

  it('stays open with the text when the send gets no answer', async () => {
    const m = setup({ fail: 'connection' });
    await send(m, '意见');
    expect(m.windows.get('feedback')).toBeDefined();
    expect((m.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('意见');
    expect(m.platform.ui.toasts()).toEqual([]);
    expect(m.platform.ui.openKinds()).toEqual([]);
  });

  it('sends once for two quick taps', async () => {
    const m = setup({ hang: true });
    await m.wrapper.find('textarea').setValue('意见');
    const button = m.wrapper.findAll('button').find((b) => b.text() === '确定提交')!;
    // Neither click is awaited, so the second is dispatched before Vue can re-render the button as
    // disabled; that attribute alone could not stop it.
    void button.trigger('click');
    void button.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.sent(EP.feedback)).toHaveLength(1);
    expect(button.attributes('disabled')).toBeDefined();
  });
});
