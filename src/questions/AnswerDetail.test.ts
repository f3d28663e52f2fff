/*
 * Mounts the answer detail screen on a fake platform and drives it as a user would: scripted
 * answers are set per endpoint, buttons are tapped by their label, and the requests, toasts,
 * dialogs and windows that result are compared. The screen goes through an access check, then the
 * solution request, while the replies load on their own. The tests follow that path and then cover
 * adoption, paying, paging of replies, choosing whom to reply to, and sending. Time is faked, so
 * nothing settles until a helper advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import { EP } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';
import AnswerDetail from './AnswerDetail.vue';

// Vitest hoists this above the imports, so the screen is built against the stub and no real
// picture viewer opens.
vi.mock('@/common/imageViewer', () => ({ showPicture: vi.fn() }));
/**
 * Gives the tests the same stub function the screen calls, so that its arguments can be checked.
 */
const { showPicture } = await import('@/common/imageViewer');

const ID = 'answer_issue_detail';
/**
 * The record of a fully visible answer. It carries both the paid and the free recording so that a
 * test can tell which one a view plays, and an adopt_btn of 1, which makes the adoption button
 * appear.
 */
const FULL = {
  portrait: '',
  answerer_name: '李老师',
  create_time: '2024-05-03 08:00',
  text_content: '配方得顶点(1,2)',
  image_file: '/uploads/s.png',
  voice_file: '/uploads/paid.wav',
  voice_file_free: '/uploads/free.wav',
  adopt_btn: 1,
};
/**
 * The record used with code 1002: shortened text, no paid recording and no adoption flag. The free
 * recording is inherited from FULL and is what the preview plays.
 */
const PREVIEW = { ...FULL, text_content: '配方……', voice_file: undefined, adopt_btn: undefined };
/**
 * Builds one reply. Type 0 is addressed to the answer and type 1 to the user named in obj:
 * reply(2, 7, 1, '用户6') is drawn as "用户7 回复 用户6:内容2".
 */
const reply = (id: number, userId: number, type = 0, obj = '') => ({
  id,
  type,
  user_id: userId,
  user_name: `用户${userId}`,
  obj_name: obj,
  content: `内容${id}`,
});

/**
 * What a test may change about the start. A field left out falls back to the default in setup:
 * guid 9, no free view, the full answer and a single reply by user 6.
 */
interface Setup {
  extras?: Record<string, unknown>;
  store?: Record<string, string>;
  check?: ScriptedAnswer;
  solution?: ScriptedAnswer;
  /**
   * Answers for successive reply requests in order: the first serves the request made at mount,
   * the following ones serve taps on the load-more row or retries.
   */
  replies?: ScriptedAnswer[];
  /**
   * Runs after the answers are scripted and before the screen mounts, the last moment to alter
   * what the screen finds at its start.
   */
  before?: (p: FakePlatform) => void;
}

async function setup(s: Setup = {}) {
  // The defaults describe a logged-in user with id 5 and nickname 小红. The test's own entries are
  // spread last, so they override a default of the same name.
  const platform = createFakePlatform({
    serverhost: HOST,
    token: 'tok',
    qanto_app_user_nikename: '小红',
    qanto_app_user_replyid: '5',
    ...s.store,
  });
  // With st 0 no free-view dialog comes up, so by default the screen goes on to the solution
  // without waiting for a choice.
  platform.http.on(EP.checkIsSeeSolution, s.check ?? envelope(0, { st: 0 }));
  platform.http.on(EP.seeSolution, s.solution ?? envelope(0, FULL));
  platform.http.on(EP.getReply, ...(s.replies ?? [envelope(0, [reply(1, 6)])]));
  platform.http.on(EP.adoptAnswer, envelope(0, '', '采纳成功'));
  platform.http.on(EP.replyAnswer, envelope(0, { id: 99 }, '回复成功'));
  // Has to precede mounting, because the screen closes the pay desk and sends its first requests
  // as it starts.
  s.before?.(platform);
  const m = mountScreen(AnswerDetail, { platform, id: ID, extras: s.extras ?? { guid: 9 } });
  // Advancing by zero still runs the pending promise callbacks under fake timers. On return the
  // check, the solution and the first replies have therefore been answered, unless the test
  // scripted them to hang or stop at a dialog.
  await vi.advanceTimersByTimeAsync(0);
  return m;
}
type Mounted = Awaited<ReturnType<typeof setup>>;

/**
 * Matches the visible text or the aria-label, which also finds buttons known by their label such
 * as 播放语音. The result is undefined when there is no match, and tests use that to assert that a
 * button is not drawn.
 */
const button = (m: Mounted, name: string) =>
  m.wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name);
const entries = (m: Mounted) => m.wrapper.findAll('[aria-label="回复"] [role="listitem"]').map((li) => li.text());
/**
 * Reads one form field of a request to the path, by default of the latest one. When no such
 * request was sent the result is undefined, so a check for undefined also holds before the first
 * send.
 */
const field = (m: Mounted, path: string, name: string, i = -1) =>
  m.platform.http
    .sent(path)
    .map((r) => Object.fromEntries(r.fields)[name])
    .at(i);
const confirms = (m: Mounted) => m.platform.ui.events.filter((e) => e.kind === 'confirm');
async function type(m: Mounted, value: string) {
  await m.wrapper.find('textarea').setValue(value);
}
/**
 * Clicks and then lets the answers settle. A button that is not drawn makes the helper throw, so a
 * test cannot silently tap nothing.
 */
async function tap(m: Mounted, name: string) {
  await button(m, name)!.trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}

// Installed before a test mounts its screen, so that any timer the screen starts is under the
// test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start', () => {
  it('closes the desk, keeps the given id, and sends reply page 1 and the access check at once', async () => {
    // Both requests are left hanging. Seeing the two of them in the log proves that neither waits
    // for the other's answer.
    const m = await setup({
      check: { hang: true },
      replies: [{ hang: true }],
      // The desk is already open when the screen mounts, so finding it gone afterwards shows that
      // the start closed it.
      before: (p) => void p.windows.open('pay_page', 'pay_page', { guid: 9, type: 1 }),
    });
    expect(m.windows.get('pay_page')).toBeUndefined();
    // The numeric guid 9 from the extras is kept as text, which is also the form the requests
    // carry.
    expect(m.platform.store.get('answer_issue_detail_id')).toBe('9');
    // Taken in the order of sending: the replies go out first, then the check.
    const [replies, check] = m.platform.http.requests;
    expect([replies.method, replies.origin, replies.path, replies.fields]).toEqual([
      'POST',
      HOST,
      EP.getReply,
      [
        ['token', 'tok'],
        ['group_id', '9'],
        ['page', '1'],
      ],
    ]);
    expect([check.method, check.path, check.fields]).toEqual([
      'GET',
      EP.checkIsSeeSolution,
      [
        ['solutionid', '9'],
        ['token', 'tok'],
      ],
    ]);
  });

  it('without guid uses the answer kept from the last opening, for the check, the replies and a send', async () => {
    // With no guid in the extras the only source of an id is the kept 31. All three requests of
    // the start and the later send must agree on it, or a reply could land on another answer.
    const m = await setup({ extras: {}, store: { answer_issue_detail_id: '31' } });
    expect(field(m, EP.checkIsSeeSolution, 'solutionid')).toBe('31');
    expect(field(m, EP.seeSolution, 'solutionid')).toBe('31');
    expect(field(m, EP.getReply, 'group_id')).toBe('31');
    await type(m, '谢谢');
    await tap(m, '发送');
    expect(field(m, EP.replyAnswer, 'group_id')).toBe('31');
    expect(m.platform.store.get('answer_issue_detail_id')).toBe('31');
  });
});

describe('access', () => {
  // An st of 1 offers the free view in a dialog. An st of 0 skips the dialog and asks for the
  // solution with freesee 0.
  const FREE = envelope(0, { st: 1 });
  // What the person sees at the end: the view drawn, the buttons, the window in front and the toasts.
  it.each<
    [
      string,
      { check: ScriptedAnswer; choice?: number; solution?: ScriptedAnswer },
      { freesee: string[]; shows: string[]; hides: string[]; front: string | null; toasts: string[]; armed: boolean },
    ]
  >([
    [
      'the free view taken: full, with adoption',
      { check: FREE, choice: 1, solution: envelope(0, FULL, '已使用免费查看') },
      {
        freesee: ['1'],
        shows: ['配方得顶点(1,2)', '点击播放答案语音！', '确认采纳此答案', '李老师', '2024-05-03 08:00'],
        hides: ['前往支付,查看完整答案!'],
        front: ID,
        toasts: [],
        armed: true,
      },
    ],
    [
      'the free view declined: the preview with the pay button',
      { check: FREE, choice: 0, solution: envelope(1002, PREVIEW, '该答案需付费查看') },
      {
        freesee: ['0'],
        shows: ['配方……', '点击播放答案语音!', '前往支付,查看完整答案!'],
        hides: ['点击播放答案语音！', '确认采纳此答案'],
        front: ID,
        toasts: [],
        armed: true,
      },
    ],
    [
      'the free-view dialog dismissed',
      { check: FREE, choice: -1, solution: envelope(1002, PREVIEW) },
      { freesee: ['0'], shows: ['前往支付,查看完整答案!'], hides: [], front: ID, toasts: [], armed: true },
    ],
    [
      'no free view, full without adoption',
      { check: envelope(0, { st: 0 }), solution: envelope(0, { ...FULL, adopt_btn: 0 }) },
      { freesee: ['0'], shows: ['配方得顶点(1,2)'], hides: ['确认采纳此答案'], front: ID, toasts: [], armed: true },
    ],
    [
      'check 700',
      { check: envelope(700, null, '请先登录') },
      { freesee: [], shows: [], hides: ['李老师'], front: 'login', toasts: ['请先登录'], armed: false },
    ],
    [
      'check refused',
      { check: envelope(1, null, '答案不存在或已删除') },
      { freesee: [], shows: [], hides: ['李老师'], front: ID, toasts: [], armed: false },
    ],
    [
      'check not reached',
      { check: { fail: 'timeout' } },
      { freesee: [], shows: [], hides: ['李老师'], front: ID, toasts: [], armed: false },
    ],
    [
      'solution 700',
      { check: envelope(0, { st: 0 }), solution: envelope(700, null, '登录已失效') },
      { freesee: ['0'], shows: [], hides: ['李老师'], front: 'login', toasts: ['登录已失效'], armed: true },
    ],
    [
      'solution refused: goes back',
      { check: envelope(0, { st: 0 }), solution: envelope(1, null, '答案不存在或已删除') },
      { freesee: ['0'], shows: [], hides: [], front: null, toasts: ['答案不存在或已删除'], armed: true },
    ],
    [
      'solution success without its record: goes back',
      { check: envelope(0, { st: 0 }), solution: envelope(0, null) },
      { freesee: ['0'], shows: [], hides: [], front: null, toasts: ['请求失败,请稍后再试'], armed: true },
    ],
    [
      'solution not reached',
      { check: envelope(0, { st: 0 }), solution: { fail: 'connection' } },
      { freesee: ['0'], shows: [], hides: ['李老师'], front: ID, toasts: ['请求服务器失败,请重试!'], armed: false },
    ],
  ])('%s', async (_, given, want) => {
    // Rows without a solution stop at the check. The default full answer stands behind them, so a
    // solution request sent by mistake would show in the freesee list.
    const m = await setup({ check: given.check, solution: given.solution });
    // The choice is the index of the tapped button, with -1 for a dismissed dialog. Index 1 is
    // 免费查看 and yields freesee 1, while 0 and -1 both yield 0. Rows without a choice must not raise
    // a dialog.
    if (given.choice !== undefined) {
      expect(m.platform.ui.lastDialog()).toEqual({
        kind: 'confirm',
        opts: {
          title: '提示',
          message: '尊敬的提问者,您可以免费查看一个答案,是否使用此权限!',
          buttons: ['不了,我再想想', '免费查看'],
        },
      });
      m.platform.ui.answer(given.choice);
      await vi.advanceTimersByTimeAsync(0);
    } else {
      expect(confirms(m)).toHaveLength(0);
    }
    // Compares the whole list, so it catches a repeated request as well as a wrong value. A failed
    // check expects an empty list, because the solution may not be asked for without it.
    expect(m.platform.http.sent(EP.seeSolution).map((r) => Object.fromEntries(r.fields).freesee)).toEqual(want.freesee);
    // Turns every expected request into its expected field names, which pins their order and
    // leaves an empty list to compare when no request is due.
    expect(m.platform.http.sent(EP.seeSolution).map((r) => r.fields.map(([k]) => k))).toEqual(
      want.freesee.map(() => ['solutionid', 'token', 'freesee']),
    );
    // A null front means that the screen went back and its window is closed. In the login rows the
    // detail window stays, but login lies in front of it.
    if (want.front === null) expect(m.windows.get(ID)).toBeUndefined();
    else expect(m.windows.top()?.id).toBe(want.front);
    expect(m.platform.ui.toasts()).toEqual(want.toasts);
    // Once the window is closed there is no screen left to read or to type into, so those rows end
    // here.
    if (want.front !== null) {
      const text = m.wrapper.text();
      for (const t of want.shows) expect(text).toContain(t);
      for (const t of want.hides) expect(text).not.toContain(t);
      // "发送" acts only once the solution answer arrived.
      await type(m, '请问第二步');
      await tap(m, '发送');
      // What arms the button is that an answer came, not that it was good: a solution refused with
      // 700 still allows the send, while a failed connection or a failed check does not.
      expect(m.platform.http.sent(EP.replyAnswer)).toHaveLength(want.armed ? 1 : 0);
    }
  });

  it('plays the paid recording in the full view and the free one in the preview', async () => {
    // Both records contain the free recording, so the full view has to prefer the paid one. The
    // code of the envelope, 0 or 1002, decides which view is drawn.
    for (const [solution, url] of [
      [envelope(0, FULL), '/uploads/paid.wav'],
      [envelope(1002, PREVIEW), '/uploads/free.wav'],
    ] as const) {
      const m = await setup({ solution });
      await tap(m, '播放语音');
      expect(m.platform.audio.playbacks.map((p) => p.url)).toEqual([url]);
      // Each pass mounts its own screen on its own platform. The first is taken down so that two
      // screens are not alive together.
      m.wrapper.unmount();
    }
  });

  it('has no picture and no player when the answer has neither', async () => {
    const m = await setup({ solution: envelope(0, { ...FULL, image_file: '', voice_file: '' }) });
    expect(m.wrapper.find('img[alt="答案图片"]').exists()).toBe(false);
    expect(button(m, '播放语音')).toBeUndefined();
  });

  it.each([
    ['full view', envelope(0, FULL), true],
    ['preview', envelope(1002, PREVIEW), false],
  ])('in the %s a tap enlarges the picture; a long tap offers to save it only in the full view', async (_, s, save) => {
    const m = await setup({ solution: s });
    const picture = m.wrapper.find('img[alt="答案图片"]');
    await picture.trigger('click');
    // The stub is shared by the rows and nothing in this file clears it, hence the check of the
    // last call rather than of the number of calls.
    expect(showPicture).toHaveBeenLastCalledWith('/uploads/s.png');
    // The contextmenu event stands for the long tap.
    await picture.trigger('contextmenu');
    // Picks out the dialog titles: the full view raises exactly one save dialog, and the preview
    // raises none.
    expect(confirms(m).map((e) => e.kind === 'confirm' && e.opts.title)).toEqual(save ? ['保存图片？'] : []);
  });
});

describe('adoption and paying', () => {
  // Every row gives the tapped button, the server's answer, whether the adoption button stays, and
  // the toasts. In the declined row the scripted answer is not used, because no request goes out.
  it.each([
    ['adopted', 1, envelope(0, '', '采纳成功,赏金5.00元已支付给回答者'), false, ['采纳成功,赏金5.00元已支付给回答者']],
    ['refused', 1, envelope(1, null, '该问题已经采纳过答案'), true, ['该问题已经采纳过答案']],
    ['not reached', 1, { fail: 'connection' } as const, true, []],
    ['declined', 0, envelope(0), true, []],
  ])('%s', async (_, choice, answer, stays, toasts) => {
    const m = await setup();
    // Replaces the success scripted by setup. It must happen before the dialog is answered, since
    // that is when the request is sent.
    m.platform.http.on(EP.adoptAnswer, answer);
    // The question detail beneath hears of an adoption.
    m.windows.preload('issue_detail', 'issue_detail');
    const heard = vi.fn();
    // The event is heard on a window's instance, so the question detail has to exist first.
    // Preloading creates it without bringing it in front of the answer.
    m.windows.instance('issue_detail')!.listen('refresh_issue_detail', heard);
    // A double tap opens one dialog.
    void button(m, '确认采纳此答案')!.trigger('click');
    // The click before this one was not awaited, so the second follows while the first dialog is
    // still open. Without a guard in the screen two confirms would be recorded.
    await tap(m, '确认采纳此答案');
    expect(confirms(m).map((e) => e.kind === 'confirm' && e.opts)).toEqual([
      { title: '提示', message: '确定采纳答案?', buttons: ['否', '是'] },
    ]);
    m.platform.ui.answer(choice);
    await vi.advanceTimersByTimeAsync(0);
    // Answering 否 must send nothing. Answering 是 sends exactly one request, even after the double
    // tap.
    expect(m.platform.http.sent(EP.adoptAnswer).map((r) => r.fields)).toEqual(
      choice === 1
        ? [
            [
              ['solutionid', '9'],
              ['token', 'tok'],
            ],
          ]
        : [],
    );
    // The button goes away only after a success; a refusal, a failed connection and a declined
    // dialog leave it, so the user can try again.
    expect(button(m, '确认采纳此答案') !== undefined).toBe(stays);
    expect(m.platform.ui.toasts()).toEqual(toasts);
    // The question detail is told once, and only about an adoption that the server accepted.
    // Otherwise it would refresh for a change that did not happen.
    expect(heard).toHaveBeenCalledTimes(stays ? 0 : 1);
  });

  it('the pay button opens the desk with type 1; the desk reloading this window closes it and checks again', async () => {
    const m = await setup({ solution: envelope(1002, PREVIEW) });
    await tap(m, '前往支付,查看完整答案!');
    expect(m.windows.top()?.id).toBe('pay_page');
    // The desk receives the guid as the number this screen was opened with, together with the type
    // that tells it what is being paid for.
    expect(m.windows.get('pay_page')?.extras).toEqual({ guid: 9, type: 1 });

    // Paid: the desk reloads the answer detail, whose screen mounts afresh.
    m.platform.http.on(EP.seeSolution, envelope(0, FULL));
    // Reloading through the manager is followed by an unmount and a new mount by hand, which plays
    // the host's part. The platform is the same one, so the open desk, the store and the request
    // log carry over.
    m.windows.reload(ID);
    m.wrapper.unmount();
    const again = mountScreen(AnswerDetail, { platform: m.platform, id: ID });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.windows.get('pay_page')).toBeUndefined();
    // One check from the first mount and one from the second: a remounted screen does not rely on
    // the access it learned before.
    expect(m.platform.http.sent(EP.checkIsSeeSolution)).toHaveLength(2);
    expect(again.wrapper.text()).toContain('配方得顶点(1,2)');
    expect(again.wrapper.text()).not.toContain('前往支付,查看完整答案!');
  });
});

describe('replies', () => {
  it('draws both header kinds with the names apart from the words, and code 8 removes the load-more row', async () => {
    // The first answer serves the mount and holds one reply of either type; the second serves the
    // load-more tap.
    const m = await setup({
      replies: [envelope(0, [reply(1, 6), reply(2, 7, 1, '用户6')]), envelope(8, null, '没有更多回复了')],
    });
    // The two headers differ in spacing: a reply to the answer has a space after the colon, a
    // reply to a user has none.
    expect(entries(m)).toEqual(['用户6 回复: 内容1', '用户7 回复 用户6:内容2']);
    // Two entries give three names, because the second one marks up its author and its addressee
    // separately.
    const names = m.wrapper.findAll('.replies__name').map((n) => n.text());
    expect(names).toEqual(['用户6', '用户7', '用户6']);
    await tap(m, '点击加载更多');
    expect(field(m, EP.getReply, 'page')).toBe('2');
    // Code 8 means there are no more replies. The row goes, and the entries already drawn stay.
    expect(button(m, '点击加载更多')).toBeUndefined();
    expect(entries(m)).toHaveLength(2);
  });

  // The last value says whether the load-more row is left. Code 8 alone removes it; a refusal or a
  // transport failure keeps it, so the page can be asked for again.
  it.each([
    ['code 8 at page 1', envelope(8), false],
    ['a refusal', envelope(1, null, '答案不存在或已删除'), true],
    ['a transport failure', { fail: 'connection' } as const, true],
  ])('%s draws nothing and says nothing', async (_, answer, row) => {
    const m = await setup({ replies: [answer] });
    expect(entries(m)).toEqual([]);
    expect(button(m, '点击加载更多') !== undefined).toBe(row);
    expect(m.platform.ui.toasts()).toEqual([]);
  });

  // The number counts the taps needed before the failure has happened. A failing next page needs
  // one tap after the mount; a failing page 1 has failed by the time the mount settles.
  it.each([
    [
      'a next page',
      [envelope(0, [reply(1, 6)]), { fail: 'connection' as const }, envelope(0, [reply(2, 6)])],
      1,
      ['1', '2', '2'],
    ],
    [
      'page 1',
      [{ fail: 'timeout' as const }, envelope(0, [reply(1, 6)]), envelope(0, [reply(2, 6)])],
      0,
      ['1', '1', '2'],
    ],
  ])(
    '%s that fails leaves the row, and the next tap asks for the same page again',
    async (_n, replies, taps, asked) => {
      const m = await setup({ replies });
      for (let i = 0; i < taps; i++) await tap(m, '点击加载更多');
      expect(button(m, '点击加载更多')).toBeDefined();
      // This is the retry. For the next page the log becomes 1, 2, 2, so the page counter must not
      // have moved on when page 2 failed.
      await tap(m, '点击加载更多');
      // In the page 1 case the retry brings page 1, and one more tap shows that paging goes on
      // normally from there: 1, 1, 2.
      if (taps === 0) await tap(m, '点击加载更多');
      expect(m.platform.http.sent(EP.getReply).map((r) => Object.fromEntries(r.fields).page)).toEqual(asked);
      expect(entries(m)).toEqual(['用户6 回复: 内容1', '用户6 回复: 内容2']);
    },
  );
});

describe('reply target', () => {
  const tapEntry = async (m: Mounted, i: number) => {
    await m.wrapper.findAll('[aria-label="回复"] [role="listitem"] button')[i].trigger('click');
  };
  // Yields false when the footer has no addressee line, which is why the tables below use false
  // for "no line".
  const line = (m: Mounted) => m.wrapper.find('footer p').exists() && m.wrapper.find('footer p').text();
  // One reply by user 5, the id that setup keeps as the user's own, and one by user 6.
  const PAGE = envelope(0, [reply(1, 5), reply(2, 6)]);

  it.each([
    ['own id kept: the own reply is not addressable', false, [false, '回复:用户6取消']],
    ['no own id kept: any reply is', true, ['回复:用户5取消', '回复:用户6取消']],
  ])('%s', async (_, drop, lines) => {
    const m = await setup({
      replies: [PAGE],
      // Removed before mounting, so the screen starts without an own id to compare the authors
      // with.
      before: (p) => void (drop && p.store.remove('qanto_app_user_replyid')),
    });
    // Taps the entries in the order of PAGE. The expected text ends in 取消 because the cancel
    // button sits inside the line.
    for (const [i, want] of lines.entries()) {
      await tapEntry(m, i);
      expect(line(m)).toBe(want);
    }
  });

  it('cancel clears the text and the line; a later reply goes to the answer with the last addressee id', async () => {
    const m = await setup({ replies: [PAGE] });
    // No reply has been posted so far, so there is no addressee id to find.
    expect(field(m, EP.replyAnswer, 'id')).toBeUndefined();
    await tapEntry(m, 1);
    await type(m, '半句');
    await tap(m, '取消');
    expect(line(m)).toBe(false);
    expect((m.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    await type(m, '好的');
    await tap(m, '发送');
    // After the cancel the type is back to 0, a reply to the answer, while the id still holds 6
    // from the entry tapped earlier. The type is what tells the two kinds apart.
    expect(m.platform.http.last(EP.replyAnswer)?.fields).toEqual([
      ['group_id', '9'],
      ['id', '6'],
      ['type', '0'],
      ['token', 'tok'],
      ['content', '好的'],
    ]);
  });
});

describe('sending a reply', () => {
  const textarea = (m: Mounted) => m.wrapper.find('textarea').element as HTMLTextAreaElement;

  // Blanks and line breaks count as nothing, so the reply is stopped before any request.
  it.each([['   '], [' \n\n  '], ['']])('refuses %j with "不能回复空字符!"', async (value) => {
    const m = await setup();
    await type(m, value);
    await tap(m, '发送');
    expect(m.platform.ui.toasts()).toEqual(['不能回复空字符!']);
    expect(m.platform.http.sent(EP.replyAnswer)).toHaveLength(0);
  });

  it.each([
    ['to the answer', null, '小红 回复:  第一步\n怎么来的'],
    ['to a user', 0, '小红 回复 用户6:  第一步\n怎么来的'],
  ])('%s: appends the own entry as sent and clears the bar', async (_, choose, want) => {
    // A null choice leaves the reply addressed to the answer; 0 taps the first entry, which is by
    // user 6, and makes it a reply to that user.
    const m = await setup();
    if (choose !== null)
      await m.wrapper.findAll('[aria-label="回复"] [role="listitem"] button')[choose].trigger('click');
    await type(m, '  第一步\n怎么来的');
    await tap(m, '发送');
    // The leading spaces and the line break reach the server unchanged: whitespace matters for
    // refusing a blank reply but is not trimmed from a real one.
    expect(field(m, EP.replyAnswer, 'content')).toBe('  第一步\n怎么来的');
    expect(field(m, EP.replyAnswer, 'type')).toBe(choose === null ? '0' : '1');
    // Reads the raw text content, so the double space and the line break of the drawn entry are
    // compared exactly.
    expect(m.wrapper.findAll('[aria-label="回复"] [role="listitem"]').at(-1)?.element.textContent).toBe(want);
    expect(textarea(m).value).toBe('');
    // Looks for the addressee line above the bar. The new entry does not match it, because there
    // the name follows 回复 and a space, not a colon.
    expect(m.wrapper.text()).not.toContain('回复:用户6');
  });

  it('heads the own entry "我" without a kept nickname', async () => {
    // Removes the nickname before the mount, leaving the screen no name of its own to print.
    const m = await setup({ before: (p) => p.store.remove('qanto_app_user_nikename') });
    await type(m, '收到');
    await tap(m, '发送');
    expect(entries(m).at(-1)).toBe('我 回复:收到');
  });

  it.each([
    ['a refusal', envelope(700, null, '请先登录')],
    ['a transport failure', { fail: 'timeout' } as const],
  ])('%s says nothing and keeps the text', async (_, answer) => {
    // The default setup has armed the send button and drawn one reply, so an entry count of one
    // below means that nothing was appended.
    const m = await setup();
    // The refusal uses code 700, which during the access steps leads to the login window with a
    // toast. For a reply it stays silent.
    m.platform.http.on(EP.replyAnswer, answer);
    await type(m, '请问');
    await tap(m, '发送');
    expect(textarea(m).value).toBe('请问');
    expect(entries(m)).toHaveLength(1);
    expect(m.platform.ui.toasts()).toEqual([]);
  });

  it('a double tap posts one reply', async () => {
    const m = await setup();
    await type(m, '请问');
    // Not awaited, so the second tap lands while the first post is still under way.
    void button(m, '发送')!.trigger('click');
    await tap(m, '发送');
    expect(m.platform.http.sent(EP.replyAnswer)).toHaveLength(1);
    // One entry from page 1 and one of the user's own; a second post would have made three.
    expect(entries(m)).toHaveLength(2);
  });

  it('a reply sent before page 1 arrived stays in front of it', async () => {
    // Starts as an empty function and is replaced once the reply request is made. Calling it later
    // delivers page 1 at a moment the test picks.
    let answerPage = () => {};
    const m = await setup({
      before: (p) => {
        // Holds on to the real method, bound to its object, before the spy takes its place.
        // Calling p.http.send from inside the spy would call the spy again.
        const send = p.http.send.bind(p.http);
        // Holds back the reply list alone. The check and the solution pass through, which arms the
        // send button while page 1 is still out.
        vi.spyOn(p.http, 'send').mockImplementation((req) =>
          req.url.includes(EP.getReply)
            ? new Promise((resolve) => {
                answerPage = () =>
                  resolve({ status: 200, text: JSON.stringify({ code: 0, msg: '', data: [reply(1, 6)] }) });
              })
            : send(req),
        );
      },
    });
    await type(m, '抢先');
    await tap(m, '发送');
    expect(entries(m)).toEqual(['小红 回复:抢先']);
    // Page 1 arrives after the own entry was drawn. It has to be added behind that entry and not
    // replace the list, or the reply just sent would vanish.
    answerPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(entries(m)).toEqual(['小红 回复:抢先', '用户6 回复: 内容1']);
  });

  it('warns above 280 weighted units but still sends', async () => {
    const m = await setup();
    // A Chinese character weighs two units, so 140 of them make exactly 280, which is still within
    // the limit. The 141 typed next make 282 and raise the warning.
    await type(m, '题'.repeat(140));
    expect(m.wrapper.text()).not.toContain('最多只能输入140个中文字符!');
    await type(m, '题'.repeat(141));
    expect(m.wrapper.find('[role="alert"]').text()).toBe('最多只能输入140个中文字符!');
    await tap(m, '发送');
    // The warning does not shorten the text: all 141 characters are sent. The bar is cleared by
    // the send, and the warning goes with it.
    expect(field(m, EP.replyAnswer, 'content')).toBe('题'.repeat(141));
    expect(m.wrapper.find('[role="alert"]').exists()).toBe(false);
  });
});
