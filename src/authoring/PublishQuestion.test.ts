/*
 * Drives the mounted publishing screen against a fake platform, from its start through the form
 * checks to the upload and the opening of the payment desk. The helper scripts the position, the
 * address lookup and the release answer before mounting, because the screen asks for its position
 * and address as it starts. Tests then fill the form, tap 确认 and read the requests, toasts,
 * dialogs and windows. Timers are faked, so the waits are stepped through by hand, often to one
 * millisecond before their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import type { PositionOutcome } from '@/platform/position/types';
import { EP, OUTSIDE } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';
import PublishQuestion from './PublishQuestion.vue';
import { POSITION_AGAIN_MS } from '@/common/useLocationLookup';
import { NOT_LOGGED_IN, PAY_OPEN_WAIT_MS, UNREADABLE_ANSWER, UPLOADING } from './usePublish';

const CLIPPED = 'data:image/jpeg;base64,/9j/clipped';
// The cropper is replaced by a stub whose clip gives a fixed data URL, so the picture tests need
// no canvas or image loading. CLIPPED is read only when clip is called, because this call is
// lifted above the constant.
vi.mock('./parts/cropperClip', () => ({
  createCropperClip: () => ({ rotate() {}, clip: () => CLIPPED, destroy() {} }),
}));

/**
 * The first name carries literal double quotes, which the screen has to strip before showing it.
 */
const CATEGORIES = [
  { id: 3, name: '"数学"' },
  { id: 5, name: '物理' },
];
const REGEO = {
  json: { status: '1', regeocode: { formatted_address: '深圳市南山区', addressComponent: { adcode: '440305' } } },
};

/**
 * An omitted field takes the default of a working run. For token, null differs from undefined:
 * null stores no token at all, while undefined stores 'tok'.
 */
interface Options {
  token?: string | null;
  release?: ScriptedAnswer;
  regeo?: ScriptedAnswer;
  position?: PositionOutcome;
}

function setup(o: Options = {}) {
  const store: Record<string, string> = { serverhost: HOST };
  if (o.token !== null) store.token = o.token ?? 'tok';
  const platform = createFakePlatform(store);
  // Must be set before the screen is mounted, since the first position request is made at the
  // start.
  if (o.position) platform.position.next = o.position;
  // The part names of each multipart body, files included, in the order sent.
  const partNames: string[][] = [];
  const send = platform.http.send.bind(platform.http);
  // Wraps the bound original, so requests are still recorded and answered as scripted while the
  // part order is noted on the way.
  platform.http.send = (req) => {
    if (req.body instanceof FormData) partNames.push([...req.body.keys()]);
    return send(req);
  };
  platform.http.on(EP.categories, envelope(0, CATEGORIES));
  platform.http.on(OUTSIDE.regeo, o.regeo ?? REGEO);
  // The 42 is the new question's id, which the success tests expect again as the guid of pay_page.
  platform.http.on(EP.release, o.release ?? envelope(0, 42, '发布成功'));
  const m = mountScreen(PublishQuestion, { platform, id: 'my_publish_issue' });
  const ui = platform.ui;
  const button = (name: string) =>
    m.wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!;
  return {
    ...m,
    ui,
    button,
    // Touches only the fields it is given. An empty string is still typed in, whereas a false
    // category leaves the picker unopened and nothing chosen.
    async fill(f: { title?: string; describe?: string; money?: string; category?: boolean }) {
      if (f.title !== undefined) await m.wrapper.find('input[aria-label="问题标题"]').setValue(f.title);
      if (f.describe !== undefined) await m.wrapper.find('textarea').setValue(f.describe);
      if (f.money !== undefined) await m.wrapper.find('input[aria-label="赏金"]').setValue(f.money);
      if (f.category) {
        await button('请选择问题分类').trigger('click');
        // The picker is answered with the entry's value, not its text, and this value is later
        // sent as cid.
        ui.answer('3');
        await vi.advanceTimersByTimeAsync(0);
      }
    },
    async record() {
      await button('开始录音').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
      await button('停止录音').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
    },
    // Answering 1 picks an entry of the dialog. The clip overlay is open after the wait, and 确定
    // then accepts the stubbed clip.
    async takePicture() {
      await m.wrapper.find('button[aria-label="拍照上传问题"]').trigger('click');
      ui.answer(1);
      await vi.advanceTimersByTimeAsync(PAY_OPEN_WAIT_MS);
      await button('确定').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
    },
    // Lets the answer arrive but not the delay before the payment desk, so after a success the
    // loading indicator is still open.
    async confirm() {
      await button('确认').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
    },
    sent: () => platform.http.sent(EP.release),
    partNames,
  };
}
/**
 * The reward is text and must be sent as typed: '5.50' may not turn into 5.5.
 */
const FILLED = { title: '二次函数', describe: '求顶点', money: '5.50', category: true };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('publishing: start', () => {
  it('without a token says so and opens the login above the screen', async () => {
    const s = setup({ token: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ui.toasts()).toContain(NOT_LOGGED_IN);
    expect(s.windows.get('login')).toBeDefined();
    // The login comes on top and the publishing screen stays open beneath it.
    expect(s.windows.get('my_publish_issue')).toBeDefined();
  });

  it('shows the chosen category without its double quotes, and lists the entries in order', async () => {
    const s = setup();
    await vi.advanceTimersByTimeAsync(0);
    await s.button('请选择问题分类').trigger('click');
    const picker = s.ui.lastDialog();
    expect(picker).toMatchObject({
      kind: 'picker',
      opts: {
        columns: [
          { text: '数学', value: '3' },
          { text: '物理', value: '5' },
        ],
      },
    });
    s.ui.answer('3');
    await vi.advanceTimersByTimeAsync(0);
    // The button takes the chosen name as its label. The lookup gives undefined when nothing
    // matches, so this check can fail.
    expect(s.button('数学')).toBeDefined();
  });
});

describe('publishing: back', () => {
  it('closes the clip overlay first and leaves the picture field as it was', async () => {
    const s = setup();
    await vi.advanceTimersByTimeAsync(0);
    await s.wrapper.find('button[aria-label="拍照上传问题"]').trigger('click');
    s.ui.answer(1);
    await vi.advanceTimersByTimeAsync(PAY_OPEN_WAIT_MS);
    // The overlay stays in the document and is hidden by its style, so testing for its existence
    // would prove nothing.
    const overlay = () => (s.wrapper.find('[aria-label="裁剪图片"]').element as HTMLElement).style.display !== 'none';
    expect(overlay()).toBe(true);
    s.windows.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay()).toBe(false);
    expect(s.windows.get('my_publish_issue')).toBeDefined();
    await s.fill(FILLED);
    await s.confirm();
    // Leaving the overlay by going back must not store a picture, so the request has no imgbs64
    // part.
    expect(s.sent()[0]!.fields.map(([k]) => k)).not.toContain('imgbs64');
    s.windows.back();
    expect(s.windows.get('my_publish_issue')).toBeUndefined();
  });
});

describe('publishing: checks', () => {
  // The second case lacks both title and category, which fixes the order of the checks: the title
  // is reported first.
  it.each<[string, Partial<typeof FILLED>, string]>([
    ['no title', { ...FILLED, title: '' }, '请输入问题标题'],
    ['no title before no category', { money: '5' }, '请输入问题标题'],
    ['no category', { ...FILLED, category: false }, '请选择问题的分类'],
    ['no reward', { ...FILLED, money: '' }, '请输入问题的赏金'],
  ])('%s: toasts and sends nothing', async (_, f, toast) => {
    const s = setup();
    await vi.advanceTimersByTimeAsync(0);
    await s.fill(f);
    await s.confirm();
    expect(s.ui.toasts().at(-1)).toBe(toast);
    expect(s.sent()).toHaveLength(0);
  });

  // The boolean tells whether publishing is blocked. A refused position or a lookup answered with
  // status '0' blocks it, while a lookup that got no answer at all lets the question go out.
  it.each<[string, Options, boolean]>([
    ['a refused position blocks', { position: { ok: false, message: 'denied' } }, true],
    ['a lookup answered with a failure blocks', { regeo: { json: { status: '0' } } }, true],
    ['a lookup lost in transport does not', { regeo: { fail: 'connection' } }, false],
  ])('%s', async (_, o, blocked) => {
    const s = setup(o);
    await vi.advanceTimersByTimeAsync(0);
    await s.fill(FILLED);
    await s.confirm();
    expect(s.sent()).toHaveLength(blocked ? 0 : 1);
    if (blocked) expect(s.ui.toasts().at(-1)).toBe('获取位置信息失败,请先打开定位权限!');
  });

  const REFUSED: PositionOutcome = { ok: false, message: 'denied' };
  const HERE: PositionOutcome = { ok: true, coords: { latitude: 22.5, longitude: 113.9 } };
  // The columns are the outcome of the second position request, the time to let pass after the
  // tap, and the refusal toast, or null when the question is sent.
  it.each<[string, PositionOutcome | 'hang', number, string | null]>([
    ['allowed since: the question goes out with the new address', HERE, 0, null],
    ['still refused: refused, with no second lookup message', REFUSED, 0, '获取位置信息失败,请先打开定位权限!'],
    ['never answered: refused once the wait is over', 'hang', POSITION_AGAIN_MS, '获取位置信息失败,请先打开定位权限!'],
  ])('with no position at the first try, 确认 asks for it once more: %s', async (_, later, wait, refusal) => {
    const s = setup({ position: REFUSED });
    await vi.advanceTimersByTimeAsync(0);
    await s.fill(FILLED);
    // Changed only after the start has used the refusal, so the new outcome applies to the request
    // made by 确认.
    s.platform.position.next = later;
    await s.confirm();
    // One request came from the start and one from this tap.
    expect(s.platform.position.requests).toBe(2);
    // a position that does not come keeps the form waiting, for a bounded time
    if (later === 'hang') expect(s.ui.openKinds()).toContain('loading');
    await vi.advanceTimersByTimeAsync(wait);
    // This toast belongs to the first failure. Counting exactly one shows that a second failure
    // does not repeat it.
    expect(s.ui.toasts().filter((t) => t === '获取定位信息失败!')).toHaveLength(1);
    if (refusal) {
      expect(s.ui.toasts().at(-1)).toBe(refusal);
      expect(s.ui.openKinds()).toEqual([]);
      expect(s.sent()).toHaveLength(0);
    } else {
      expect(s.sent()).toHaveLength(1);
      expect(Object.fromEntries(s.sent()[0]!.fields)).toMatchObject({ addr: '深圳市南山区', adcode: '440305' });
      // The lookup takes longitude before latitude, so latitude 22.5 and longitude 113.9 become
      // 113.9,22.5.
      expect(s.platform.http.last(OUTSIDE.regeo)?.url).toContain('location=113.9,22.5');
    }
  });

  it('a position had at the second try is kept: the next 确认 does not ask again', async () => {
    // The release is refused so that the form stays usable and 确认 can be tapped a second time.
    const s = setup({ position: { ok: false, message: 'denied' }, release: envelope(1, null, '余额不足') });
    await vi.advanceTimersByTimeAsync(0);
    await s.fill(FILLED);
    s.platform.position.next = HERE;
    await s.confirm();
    await s.confirm();
    // Two requests after two taps: one at the start, one at the first tap and none at the second,
    // although both taps sent the question.
    expect(s.platform.position.requests).toBe(2);
    expect(s.sent()).toHaveLength(2);
  });

  it('a title of spaces and a reward of 0 pass', async () => {
    const s = setup();
    await vi.advanceTimersByTimeAsync(0);
    // Only emptiness is checked: three spaces are a title, and '0' is a reward because the check
    // sees text and not a number.
    await s.fill({ ...FILLED, title: '   ', money: '0' });
    await s.confirm();
    expect(s.sent()).toHaveLength(1);
  });

  it('every tap on 确认 closes an open payment desk, even when a check fails', async () => {
    const s = setup();
    await vi.advanceTimersByTimeAsync(0);
    s.windows.open('pay_page', 'pay_page', { guid: 1, type: 0 }, { openerId: 'my_publish_issue', waiting: false });
    // The form is empty, so this tap fails at the title check, and the desk must have been closed
    // all the same.
    await s.confirm();
    expect(s.windows.get('pay_page')).toBeUndefined();
  });
});

describe('publishing: the release', () => {
  // The voice note leads and the picture ends the list, with the seven text parts between them in
  // fixed order. The four cases show that leaving one out does not move the others.
  it.each([
    ['neither picture nor voice note', false, false, ['title', 'addr', 'adcode', 'describe', 'cid', 'price', 'token']],
    [
      'a picture and a voice note',
      true,
      true,
      ['audiofile', 'title', 'addr', 'adcode', 'describe', 'cid', 'price', 'token', 'imgbs64'],
    ],
    ['a voice note only', false, true, ['audiofile', 'title', 'addr', 'adcode', 'describe', 'cid', 'price', 'token']],
    ['a picture only', true, false, ['title', 'addr', 'adcode', 'describe', 'cid', 'price', 'token', 'imgbs64']],
  ])('with %s sends its parts in order', async (_, picture, voice, names) => {
    const s = setup();
    await vi.advanceTimersByTimeAsync(0);
    await s.fill(FILLED);
    if (picture) await s.takePicture();
    if (voice) await s.record();
    await s.confirm();
    const r = s.sent()[0]!;
    expect(r.multipart).toBe(true);
    expect(r.origin).toBe(HOST);
    expect(s.partNames[0]).toEqual(names);
    expect(Object.fromEntries(r.fields)).toMatchObject({
      title: '二次函数',
      addr: '深圳市南山区',
      adcode: '440305',
      describe: '求顶点',
      cid: '3',
      price: '5.50',
      token: 'tok',
      ...(picture ? { imgbs64: CLIPPED } : {}),
    });
    // Only the voice note is a file part. The picture travels as a text field holding a data URL.
    expect(Object.keys(r.files)).toEqual(voice ? ['audiofile'] : []);
  });

  it('on success: waiting dialog closes at once, 500 ms later the indicator closes and the desk opens', async () => {
    const s = setup();
    await vi.advanceTimersByTimeAsync(0);
    await s.fill(FILLED);
    await s.record();
    // Clicked without the flush in confirm(), so both indicators can be seen before the answer
    // arrives.
    await s.button('确认').trigger('click');
    expect(s.ui.openKinds().sort()).toEqual(['loading', 'waiting']);
    expect(s.ui.events).toContainEqual({ kind: 'waiting', message: UPLOADING });
    expect(s.ui.events).toContainEqual({ kind: 'loading', shade: false, message: undefined });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ui.openKinds()).toEqual(['loading']);
    // The recordings are cleared as soon as the answer is in, before the desk opens.
    expect(s.wrapper.text()).toContain('无录音记录');
    // A second tap while the desk is on its way sends nothing.
    await s.button('确认').trigger('click');
    // Stops one millisecond early to show that the desk is not open yet; the next millisecond
    // completes the wait.
    await vi.advanceTimersByTimeAsync(PAY_OPEN_WAIT_MS - 1);
    expect(s.windows.get('pay_page')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.ui.openKinds()).toEqual([]);
    expect(s.ui.toasts().at(-1)).toBe('发布成功');
    expect(s.windows.get('pay_page')?.extras).toEqual({ guid: 42, type: 0 });
    // Still one request, so the second tap was ignored while the first run was waiting for the
    // desk.
    expect(s.sent()).toHaveLength(1);
    // The form stays as it was sent.
    expect((s.wrapper.find('input[aria-label="问题标题"]').element as HTMLInputElement).value).toBe('二次函数');
  });

  // The last column says whether the recordings are cleared. The success statuses clear them, even
  // when the answer is refused, lacks an id or cannot be read, while 500 and 413 keep them. A null
  // toast stands for an alert.
  it.each<[string, ScriptedAnswer, string | null, boolean]>([
    ['a refusal toasts its msg', envelope(1, null, '赏金格式不正确'), '赏金格式不正确', true],
    ['a success without an id is a refusal', envelope(0, null, '发布成功'), '请求失败,请稍后再试', true],
    ['a body that is no envelope', { text: '<html>oops</html>' }, UNREADABLE_ANSWER, true],
    ['an HTTP failure', { json: { code: 500 }, status: 500 }, null, false],
    [
      'a refusal sent with an error status toasts its msg and keeps the recordings',
      { json: { code: 1, msg: '提交的内容过大', data: '' }, status: 413 },
      '提交的内容过大',
      false,
    ],
  ])('%s: both indicators close and the form stays', async (_, answer, toast, cleaned) => {
    const s = setup({ release: answer });
    await vi.advanceTimersByTimeAsync(0);
    await s.fill(FILLED);
    await s.record();
    await s.confirm();
    if (toast === null) {
      expect(s.ui.lastDialog()).toEqual({ kind: 'alert', message: '问题上传失败：请重试![500]', title: undefined });
      // The loading indicator is already closed while the alert is up; the waiting dialog goes
      // only once the alert is answered.
      expect(s.ui.openKinds()).toEqual(['waiting']);
      s.ui.answer(undefined);
      await vi.advanceTimersByTimeAsync(0);
    } else {
      expect(s.ui.toasts().at(-1)).toBe(toast);
    }
    expect(s.ui.openKinds()).toEqual([]);
    expect(s.wrapper.text().includes('无录音记录')).toBe(cleaned);
    expect((s.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('求顶点');
    expect(s.windows.get('pay_page')).toBeUndefined();
    // The form can be sent again.
    await s.confirm();
    // A second request proves that the failed run released the form, which would otherwise ignore
    // the tap.
    expect(s.sent()).toHaveLength(2);
  });

  it('a large upload on a slow uplink runs past the request time-out and shows its progress', async () => {
    const total = 401_000;
    const s = setup({
      release: {
        progress: [1, 2, 3, 4].map((i): [number, number] => [i * 100_250, total]),
        stepMs: 10_000,
        then: envelope(0, 42, '发布成功'),
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    await s.fill(FILLED);
    await s.confirm();
    const waiting = () => s.ui.events.find((e) => e.kind === 'waiting');
    // At 25 s two of the 10 s steps are done: 2 × 100,250 of 401,000 bytes gives 0.5. The missing
    // dialog shows that no time-out was reported.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(waiting()).toMatchObject({ message: UPLOADING, progress: 0.5 });
    expect(s.ui.openKinds()).toContain('waiting');
    expect(s.ui.oldestDialog()).toBeUndefined();
    // The remaining time covers the last two steps, the answer and the wait for the desk; 4 ×
    // 100,250 equals the total, hence progress 1.
    await vi.advanceTimersByTimeAsync(25_000 + PAY_OPEN_WAIT_MS);
    expect(waiting()?.progress).toBe(1);
    expect(s.windows.get('pay_page')?.extras).toEqual({ guid: 42, type: 0 });
  });

  it('a connection failure reports status 0', async () => {
    const s = setup({ release: { fail: 'connection' } });
    await vi.advanceTimersByTimeAsync(0);
    await s.fill(FILLED);
    await s.confirm();
    // No HTTP status exists when the connection fails, so the alert shows 0 in the brackets where
    // 500 stood for a server error.
    expect(s.ui.lastDialog()).toMatchObject({ kind: 'alert', message: '问题上传失败：请重试![0]' });
  });
});
