/*
 * Drives the question detail screen against a fake platform whose HTTP answers, clock, dialogs,
 * audio, downloads and windows are under the test's control. A test scripts the answers, mounts
 * the screen, moves the fake clock so pending work settles, then reads the drawn text, the
 * requests sent and the windows opened. The order matters: answers must be scripted before
 * mounting, because loading starts with the mount and asks for the question first, then for its
 * answers. Expected delays are checked by advancing the clock to just short of them and then one
 * millisecond more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import { PLACEHOLDER_AVATAR } from '@/common/avatar';
import { EP } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';
import IssueDetail from './IssueDetail.vue';

// Vitest hoists this call above the imports, so the screen receives the stub as well. The import
// below yields the same stub, which lets a test assert on the call the screen made.
vi.mock('@/common/imageViewer', () => ({ showPicture: vi.fn() }));
const { showPicture } = await import('@/common/imageViewer');

/**
 * The default question has a picture, a voice note, no adopted answer and no portrait. Both
 * account flags are the string 'false', not a boolean, and tests that need other flags spread them
 * over this object.
 */
const QUESTION = {
  portrait: '',
  username: '小明',
  create_time: '2024-05-01 10:00',
  title: '二次函数',
  price: '5.00',
  describe: '求顶点',
  problems_file: '/uploads/q.svg',
  voice_file: '/uploads/q.wav',
  is_adopt: 0,
  issetaipay: 'false',
  islogin: 'false',
};
/**
 * The id is repeated in the name so that a drawn row tells which answer it came from: ans(2)
 * appears as 答者2. The same id is expected later as the guid handed to the answer's own window.
 */
const ans = (id: number) => ({
  id,
  portrait: `/a${id}.png`,
  answerer_name: `答者${id}`,
  state: '待采纳',
  create_time: '2024-05-02 09:00',
  text_content: `回答${id}`,
});

/** `detail` may be the detail's answers in turn. */
function setup(detail: ScriptedAnswer | ScriptedAnswer[] = envelope(0, QUESTION), ...answers: ScriptedAnswer[]) {
  // The token and host are in place before the mount, since the first request already carries
  // both.
  const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
  platform.http.on(EP.details, ...(Array.isArray(detail) ? detail : [detail]));
  // Without explicit answers the list is a single page holding ans(1), enough for tests that are
  // not about paging.
  platform.http.on(EP.answerList, ...(answers.length ? answers : [envelope(0, { count: 1, data: [ans(1)] })]));
  return mountScreen(IssueDetail, { platform, id: 'issue_detail', extras: { guid: 7 } });
}
type Mounted = ReturnType<typeof setup>;
const names = (m: Mounted) => m.wrapper.findAll('.a-row__name').map((n) => n.text());
/**
 * Matches the exact visible text or the aria-label, so icon buttons are found too. It gives
 * undefined when nothing matches, which the tests use to assert that a button is absent.
 */
const button = (m: Mounted, name: string) =>
  m.wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name);
/**
 * The page numbers asked for, as strings and in sending order. The whole log is kept, so a
 * repeated page 1 shows up as a second '1'.
 */
const pageOf = (m: Mounted) => m.platform.http.sent(EP.answerList).map((r) => Object.fromEntries(r.fields).page);

describe('question detail', () => {
  // The fake clock must be installed before the screen mounts, otherwise the screen's delays would
  // run on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the question, then for the first answer page, with the token in the query', async () => {
    const m = setup();
    await vi.advanceTimersByTimeAsync(0);
    // Taking the first two requests by position also proves their order.
    const [d, a] = m.platform.http.requests;
    // Fields are compared as a list of pairs, so their order counts too. The numeric guid 7 from
    // the window extras goes out as the string '7'.
    expect([d.method, d.origin, d.path, d.fields]).toEqual([
      'GET',
      HOST,
      EP.details,
      [
        ['pr_id', '7'],
        ['token', 'tok'],
      ],
    ]);
    expect([a.path, a.fields]).toEqual([
      EP.answerList,
      [
        ['pr_id', '7'],
        ['token', 'tok'],
        ['page', '1'],
      ],
    ]);
    const text = m.wrapper.text();
    for (const t of ['小明', '2024-05-01 10:00', '二次函数', '悬赏¥:5.00', '求顶点', '点击播放语音！']) {
      expect(text).toContain(t);
    }
    // The portrait is an empty string here, which must lead to the placeholder rather than an
    // empty image source.
    expect(m.wrapper.find('.detail__avatar').attributes('src')).toBe(PLACEHOLDER_AVATAR);
    expect(m.wrapper.find('img[alt="问题图片"]').attributes('src')).toBe('/uploads/q.svg');
    expect(names(m)).toEqual(['答者1']);
  });

  it('has no picture area and no voice note when the question has neither', async () => {
    const m = setup(envelope(0, { ...QUESTION, problems_file: '', voice_file: '' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.wrapper.find('img[alt="问题图片"]').exists()).toBe(false);
    expect(button(m, '播放语音')).toBeUndefined();
  });

  it.each([
    ['a refusal', envelope(1, null, '问题不存在或已删除'), '问题不存在或已删除'],
    ['a transport failure', { fail: 'connection' } as const, '服务器连接失败!'],
  ])('%s of the detail toasts %j and loads nothing more', async (_, answer, toast) => {
    const m = setup(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.ui.toasts()).toEqual([toast]);
    // The answer list is requested only once the question has arrived, so a failed question leaves
    // no list request at all.
    expect(m.platform.http.sent(EP.answerList)).toHaveLength(0);
    expect(m.wrapper.find('article').exists()).toBe(false);
    expect(button(m, '我要回答')).toBeUndefined();
  });

  it('back and refresh_issue_detail: back closes the window, the event reloads it', async () => {
    const m = setup();
    await vi.advanceTimersByTimeAsync(0);
    m.platform.windows.fire('issue_detail', 'refresh_issue_detail');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.windows.get('issue_detail')?.generation).toBe(1);
    // A second, independent mount with its own platform, so closing the window is tested apart
    // from the reload above.
    const again = setup();
    await vi.advanceTimersByTimeAsync(0);
    await button(again, '返回')!.trigger('click');
    expect(again.windows.get('issue_detail')).toBeUndefined();
  });
});

describe('我要回答', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Loads a question with the given flags and taps the answer button. The second clock step lets
  // whatever the tap started, such as a request or an opening window, finish before the caller
  // looks.
  async function tapAnswer(flags: Record<string, unknown>) {
    const m = setup(envelope(0, { ...QUESTION, ...flags }));
    await vi.advanceTimersByTimeAsync(0);
    await button(m, '我要回答')!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }

  // Only the string 'true' counts as set. In the third row both flags are boolean true, yet the
  // user is sent to the login window just as with 'false'.
  it.each([
    ['a payout account', { issetaipay: 'true', islogin: 'true' }, 'answer_issue', { guid: 7 }, []],
    ['no flag set', { issetaipay: 'false', islogin: 'false' }, 'login', {}, ['请先登录!']],
    ['flags sent as booleans', { issetaipay: true, islogin: true }, 'login', {}, ['请先登录!']],
  ])('with %s opens %s', async (_, flags, id, extras, toasts) => {
    const m = await tapAnswer(flags);
    expect(m.windows.top()?.id).toBe(id);
    expect(m.windows.get(id)?.extras).toEqual(extras);
    expect(m.platform.ui.toasts()).toEqual(toasts);
  });

  it.each([
    [1, 'my_info'],
    [0, 'issue_detail'],
  ])('logged in without payout account: the dialog answered %i leaves %s in front', async (choice, front) => {
    // Here issetaipay is boolean true, which does not count as an account, while islogin is the
    // string 'true'. That combination leads to the dialog.
    const m = await tapAnswer({ islogin: 'true', issetaipay: true });
    expect(m.platform.ui.lastDialog()).toEqual({
      kind: 'confirm',
      opts: {
        title: '提示',
        message: '您还未添加支付宝收款账号,需添加收款账号才能答题,是否前往添加收款账号？',
        buttons: ['不了,我再想想', '是'],
      },
    });
    // The choice is an index into the buttons: 1 is '是' and opens my_info, 0 declines and leaves
    // the question in front.
    m.platform.ui.answer(choice);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.windows.top()?.id).toBe(front);
  });

  it.each([
    ['a payout account added since', { issetaipay: 'true', islogin: 'true' }, 'answer_issue', []],
    ['a login made since', { issetaipay: 'false', islogin: 'true' }, 'issue_detail', []],
    ['the question asked again in vain', { fail: 'connection' }, 'login', ['请先登录!']],
  ] as const)('flags that do not let one answer are asked again at the tap: %s', async (_, again, front, toasts) => {
    // A row with fail is used as a transport failure as it stands; other rows are merged into a
    // full question.
    const later = 'fail' in again ? again : envelope(0, { ...QUESTION, ...again });
    // The first answer serves the initial load, with both flags 'false'; the second serves the
    // request made at the tap.
    const m = setup([envelope(0, QUESTION), later]);
    await vi.advanceTimersByTimeAsync(0);
    // Changing the stored token between load and tap shows that the token is read for each request
    // instead of being kept from the mount.
    m.platform.store.set('token', 'since');
    await button(m, '我要回答')!.trigger('click');
    // A second tap straight after the first must not cause another request: the log below holds
    // just the load and one repeat.
    await button(m, '我要回答')!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    const tokens = m.platform.http.sent(EP.details).map((r) => Object.fromEntries(r.fields).token);
    expect(tokens).toEqual(['tok', 'since']);
    expect(m.windows.top()?.id).toBe(front);
    expect(m.platform.ui.toasts()).toEqual(toasts);
    // The window in front is the same as before the tap in this case, so without the dialog check
    // a tap that did nothing would pass.
    if (front === 'issue_detail') expect(m.platform.ui.lastDialog()?.kind).toBe('confirm');
  });

  it('a payout account on file opens the answer form without asking again', async () => {
    const m = await tapAnswer({ issetaipay: 'true', islogin: 'true' });
    // The one request is the initial load; flags that already allow answering are used directly.
    expect(m.platform.http.sent(EP.details)).toHaveLength(1);
  });

  it('is never shown once an answer is adopted', async () => {
    const m = setup(envelope(0, { ...QUESTION, is_adopt: 12 }));
    await vi.advanceTimersByTimeAsync(0);
    // Confirms the question was drawn, so the missing button is due to the non-zero is_adopt and
    // not to a failed load.
    expect(m.wrapper.text()).toContain('二次函数');
    expect(button(m, '我要回答')).toBeUndefined();
  });
});

describe('answer pages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A downward wheel event on the scroll area stands in for the pull-up gesture.
  const pullUp = (m: Mounted) => m.wrapper.find('main').trigger('wheel', { deltaY: 120 });

  // With count 0, data may be one object instead of an array, and it is still drawn as a row; null
  // draws nothing. A refusal from the server stays silent, whereas a transport failure gives a
  // toast.
  it.each([
    ['count 0 draws the single object', envelope(0, { count: 0, data: ans(5) }), ['答者5'], []],
    ['count 0 without an object draws nothing', envelope(0, { count: 0, data: null }), [], []],
    ['a list page', envelope(0, { count: 2, data: [ans(1), ans(2)] }), ['答者1', '答者2'], []],
    ['a refusal is silent', envelope(1, null, '暂无回答'), [], []],
    ['a transport failure', { fail: 'connection' } as const, [], ['获取文章内容失败']],
  ])('%s', async (_, answer, drawn, toasts) => {
    const m = setup(envelope(0, QUESTION), answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(names(m)).toEqual(drawn);
    expect(m.platform.ui.toasts()).toEqual(toasts);
  });

  it('pull-up waits 1200 ms, appends the next page, and with count 3 page 3 reports that none remain', async () => {
    const page = (n: number) => envelope(0, { count: 3, data: [ans(n)] });
    const m = setup(envelope(0, QUESTION), page(1), page(2), page(3));
    await vi.advanceTimersByTimeAsync(0);
    // Keeps the DOM node of the first row to compare later. Finding the same node after page 2
    // proves the rows were appended to, not rebuilt.
    const first = m.wrapper.find('[aria-label="所有回答"] [role="listitem"] button').element;
    await pullUp(m);
    expect(m.wrapper.text()).toContain('正在加载...');
    await vi.advanceTimersByTimeAsync(1199);
    expect(pageOf(m)).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(pageOf(m)).toEqual(['1', '2']);
    expect(names(m)).toEqual(['答者1', '答者2']);
    expect(m.wrapper.find('[aria-label="所有回答"] [role="listitem"] button').element).toBe(first);
    expect(m.wrapper.text()).not.toContain('没有更多数据了');
    await pullUp(m);
    await vi.advanceTimersByTimeAsync(1200);
    expect(pageOf(m)).toEqual(['1', '2', '3']);
    expect(m.wrapper.text()).toContain('没有更多数据了');
    // Once the end has been reported, a further pull sends nothing, even after the full delay.
    await pullUp(m);
    await vi.advanceTimersByTimeAsync(1200);
    expect(pageOf(m)).toEqual(['1', '2', '3']);
    expect(names(m)).toEqual(['答者1', '答者2', '答者3']);
  });

  it('pull-down waits 800 ms and asks for page 1 again; the answers shown stay until it arrives', async () => {
    const m = setup(
      envelope(0, QUESTION),
      envelope(0, { count: 3, data: [ans(1)] }),
      envelope(0, { count: 3, data: [ans(2)] }),
    );
    await vi.advanceTimersByTimeAsync(0);
    await pullUp(m);
    await vi.advanceTimersByTimeAsync(1200);
    expect(names(m)).toEqual(['答者1', '答者2']);
    // The refresh request is left pending so the screen can be examined while page 1 is under way.
    m.platform.http.on(EP.answerList, { hang: true });
    // Emits the component's event directly instead of simulating a touch drag, so only the
    // screen's reaction to refresh is tested.
    const pullDown = () =>
      (m.wrapper.findComponent({ name: 'van-pull-refresh' }).vm as unknown as { $emit: (e: string) => void }).$emit(
        'refresh',
      );
    pullDown();
    await vi.advanceTimersByTimeAsync(799);
    expect(pageOf(m)).toEqual(['1', '2']);
    await vi.advanceTimersByTimeAsync(1);
    expect(pageOf(m)).toEqual(['1', '2', '1']);
    expect(names(m)).toEqual(['答者1', '答者2']);
    // It fails: the answers stay and the failure is said.
    m.platform.http.releaseHanging();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(m)).toEqual(['答者1', '答者2']);
    expect(m.platform.ui.toasts()).toEqual(['获取文章内容失败']);
    // This time the refresh succeeds, and its page replaces the two old rows instead of being
    // added to them.
    m.platform.http.on(EP.answerList, envelope(0, { count: 3, data: [ans(7)] }));
    pullDown();
    await vi.advanceTimersByTimeAsync(800);
    expect(names(m)).toEqual(['答者7']);
    // The counter restarted with page 1.
    await pullUp(m);
    await vi.advanceTimersByTimeAsync(1200);
    // The complete log is now 1, 2, 1, 1, 2. Had the counter gone on from the earlier page 2, the
    // last entry would be 3.
    expect(pageOf(m).at(-1)).toBe('2');
  });

  it('a tap on an answer opens its detail 150 ms later', async () => {
    const m = setup();
    await vi.advanceTimersByTimeAsync(0);
    await m.wrapper.find('[aria-label="所有回答"] [role="listitem"] button').trigger('click');
    await vi.advanceTimersByTimeAsync(149);
    expect(m.windows.get('answer_issue_detail')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.windows.get('answer_issue_detail')?.extras).toEqual({ guid: 1 });
  });
});

describe('voice note and picture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays the recording, stops it on a second tap, and shows stopped again at its end', async () => {
    const m = setup();
    await vi.advanceTimersByTimeAsync(0);
    await button(m, '播放语音')!.trigger('click');
    const [first] = m.platform.audio.playbacks;
    expect(first.url).toBe('/uploads/q.wav');
    // A playback failure does not flip the button: the next step still finds 停止播放, and tapping it
    // stops the recording.
    first.fail();
    await vi.advanceTimersByTimeAsync(0);
    await button(m, '停止播放')!.trigger('click');
    expect(first.stopped).toBe(true);
    await button(m, '播放语音')!.trigger('click');
    // Playing again creates a second playback instead of resuming the first, hence index 1.
    m.platform.audio.playbacks[1].end();
    await vi.advanceTimersByTimeAsync(0);
    expect(button(m, '播放语音')).toBeTruthy();
    expect(m.platform.audio.playbacks).toHaveLength(2);
  });

  it('a tap on the picture opens the viewer', async () => {
    const m = setup();
    await vi.advanceTimersByTimeAsync(0);
    await m.wrapper.find('img[alt="问题图片"]').trigger('click');
    expect(showPicture).toHaveBeenCalledWith('/uploads/q.svg');
  });

  // The columns are the dialog choice, the download result, whether the gallery accepts the file,
  // and the toasts expected. Only a completed save is announced.
  it.each([
    ['saved', 0, 'ok' as const, true, ['保存成功']],
    ['refused by the gallery', 0, 'ok' as const, false, []],
    ['a failed download', 0, 404, true, []],
    ['cancelled', 1, 'ok' as const, true, []],
  ])('a long tap on the picture: %s', async (_, choice, result, accept, toasts) => {
    const m = setup();
    await vi.advanceTimersByTimeAsync(0);
    m.platform.download.result = result;
    // Holding the download keeps it unfinished, so the waiting indicator can be seen before the
    // release.
    m.platform.download.hold = true;
    m.platform.gallery.accept = accept;
    // The contextmenu event plays the part of the long tap.
    await m.wrapper.find('img[alt="问题图片"]').trigger('contextmenu');
    expect(m.platform.ui.lastDialog()).toEqual({
      kind: 'confirm',
      opts: { title: '保存图片？', message: '    ', buttons: ['保存', '取消'] },
    });
    // In this dialog index 0 is the agreeing button, the reverse of the payout account dialog,
    // where it is 1.
    m.platform.ui.answer(choice);
    await vi.advanceTimersByTimeAsync(0);
    if (choice === 0) {
      expect(m.platform.ui.openKinds()).toEqual(['waiting']);
      expect(m.platform.download.requests).toEqual([{ url: '/uploads/q.svg', folder: '_doc/' }]);
    }
    m.platform.download.release();
    await vi.advanceTimersByTimeAsync(0);
    // The waiting indicator must be gone after success and failure alike.
    expect(m.platform.ui.openKinds()).toEqual([]);
    expect(m.platform.ui.toasts()).toEqual(toasts);
    // One picture is saved only when the user agreed, the download succeeded and the gallery
    // accepted; a 404 or a refusal leaves the list empty.
    expect(m.platform.gallery.saved).toHaveLength(choice === 0 && result === 'ok' && accept ? 1 : 0);
  });
});
