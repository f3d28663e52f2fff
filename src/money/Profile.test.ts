/*
 * Mounts the profile editor and the profile page on a fake platform and checks what the user sees
 * against what goes out over HTTP. Scripted answers are registered before mounting, and advancing
 * the fake clock then delivers them to the screen. The helpers take the mounted result and drive
 * the real DOM, while assertions read the fake's request log, toasts, dialogs and window stack. A
 * few table tests call the sex and portrait rules directly, and the mounted tests then meet the
 * same rules again in the saved fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_AVATAR } from '@/common/avatar';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { EP } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';
import AmendInfo from './AmendInfo.vue';
import MyInfo from './MyInfo.vue';
import { INFO_EDITOR_ID, PLACEHOLDER_PORTRAIT, portraitToSend, sexField, sexOf } from './useProfile';

/**
 * One fixed string stands for the cropped picture, so the same value can be recognised in the
 * avatar's src, in the upload and in a save.
 */
const CROPPED = 'data:image/jpeg;base64,/9j/AAAA';
// Vitest hoists this call above the imports, so the factory must not read CROPPED while it runs.
// It is read inside takeAvatar, which runs after the constant has its value.
vi.mock('./parts/avatarCrop', () => ({
  createAvatarCrop: () => Promise.resolve({ destroy: () => undefined }),
  takeAvatar: () => CROPPED,
}));

/**
 * The sex here is deliberately not the fallback: a save that carries '1' shows the value came from
 * this record, since an unreadable one would give '0'.
 */
const RECORD = {
  portrait: 'https://img.test/me.png',
  phone: '13800138000',
  username: '小诺',
  sex: '女',
  alipay_account: 'me@example.com',
  alipay_name: '张三',
  account: '128.80',
};

describe('sex and portrait rules', () => {
  // Only the exact string '女' selects 女 and saves 1. The other inputs, including ' 女' with a
  // leading space, the number 1 and undefined, fall back to 男 and 0.
  it.each([
    ['女', '女', 1],
    ['男', '男', 0],
    ['', '男', 0],
    [' 女', '男', 0],
    [1, '男', 0],
    [undefined, '男', 0],
  ])('a record sex of %j selects %s and saves %s', (sent, shown, field) => {
    expect(sexOf(sent)).toBe(shown);
    expect(sexField(sexOf(sent))).toBe(field);
  });

  // A non-empty pending address wins over the picture on screen. With '' pending, whatever is
  // shown is sent: the record's URL, the placeholder path or the crop's data URL.
  it.each([
    ['/uploads/a.jpg', 'https://img.test/me.png', '/uploads/a.jpg'],
    ['', 'https://img.test/me.png', 'https://img.test/me.png'],
    ['', PLACEHOLDER_PORTRAIT, PLACEHOLDER_PORTRAIT],
    ['', CROPPED, CROPPED],
  ])('pending %j over shown %j sends %j', (pending, shown, sent) => {
    expect(portraitToSend(pending, shown)).toBe(sent);
  });
});

/**
 * Builds the logged-in platform with answers that succeed, then mounts the editor. customise runs
 * after the defaults and before mounting, so a test's own answer is already in place when the
 * screen makes its first request.
 */
function editor(
  record: Record<string, unknown> = RECORD,
  customise?: (p: ReturnType<typeof createFakePlatform>) => void,
) {
  const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
  platform.http.on(EP.userInfo, envelope(0, record));
  platform.http.on(EP.editMaterial, envelope(0, '', '修改成功'));
  platform.http.on(EP.uploadPortrait, envelope(0, '/uploads/new.jpg', '上传成功'));
  customise?.(platform);
  return mountScreen(AmendInfo, { platform, id: 'my_amend_info' });
}
type Mounted = ReturnType<typeof editor>;
/**
 * Titles are compared whole because '支付宝' is also the start of '支付宝账户名'; a prefix match could pick
 * the wrong cell. The assertion hides a missing cell from the type checker, so it fails at the
 * first use instead.
 */
const cell = (m: Mounted, title: string) =>
  m.wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!;
/**
 * Gives the ordered name and value pairs of the latest save, or undefined when none was sent,
 * which is how the tests prove that a save was blocked.
 */
const saveFields = (m: Mounted) => m.platform.http.last(EP.editMaterial)?.fields;
/**
 * Advancing by 0 ms settles the request and its answer but does not reach the delayed close of the
 * editor, so callers can inspect the state in between.
 */
async function save(m: Mounted) {
  await m.wrapper
    .findAll('button')
    .find((b) => b.text() === '确认修改')!
    .trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}
/**
 * Takes the user from the avatar cell through the action sheet to an open crop layer. The test
 * must have set gallery.nextPick beforehand.
 */
async function pickAvatar(m: Mounted) {
  await cell(m, '头像').trigger('click');
  await vi.advanceTimersByTimeAsync(0);
  // Sheet answers count from 1: with the entries 照相机 and 相册, 2 means the gallery.
  m.platform.ui.answer(2);
  await vi.advanceTimersByTimeAsync(0);
  // The pick and the creation of the cropper are separate asynchronous steps, so a second turn
  // lets work queued during the first one settle.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The whole label is compared, since '确认修改', the save button, begins with the same two characters.
 */
async function confirmCrop(m: Mounted) {
  await m.wrapper
    .findAll('button')
    .find((b) => b.text() === '确认')!
    .trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}

// The fake clock must be in place before a screen mounts, or timers started by the screen would
// run in real time and the advances would not move them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('profile editor', () => {
  it('shows the record and saves it unchanged with the fields in order', async () => {
    const m = editor();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.wrapper.find('img[alt="头像"]').attributes('src')).toBe(RECORD.portrait);
    expect(cell(m, '用户名').text()).toContain('小诺');
    expect(m.wrapper.find('[role="radio"][aria-checked="true"]').text()).toBe('女');
    await save(m);
    // Comparing an array of pairs fixes the order as well as the values. The number 1 from
    // sexField travels as the string '1', and the token comes last.
    expect(saveFields(m)).toEqual([
      ['portrait', RECORD.portrait],
      ['username', '小诺'],
      ['alipay_account', 'me@example.com'],
      ['alipay_name', '张三'],
      ['sex', '1'],
      ['token', 'tok'],
    ]);
  });

  // The placeholder has two forms: one image is displayed, while a different path is sent. An
  // empty sex likewise becomes a definite '0' in the save, at index 4 of the pairs.
  it('a user without a portrait who saves sends the placeholder path, and sees the placeholder avatar', async () => {
    const m = editor({ ...RECORD, portrait: '', sex: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.wrapper.find('img[alt="头像"]').attributes('src')).toBe(PLACEHOLDER_AVATAR);
    await save(m);
    expect(saveFields(m)?.[0]).toEqual(['portrait', 'images/u=1352966578,3333485210&fm=27&gp=0.jpg']);
    expect(saveFields(m)?.[4]).toEqual(['sex', '0']);
  });

  it('the three prompts are titled Tovin; an empty 确定 or 取消 keeps the text', async () => {
    const m = editor();
    await vi.advanceTimersByTimeAsync(0);
    // The dialog is picked up before it is answered, so the caller can check its texts afterwards.
    // In the answer, index 0 is 确定 and 1 is 取消.
    const prompt = async (title: string, answer: { index: number; value: string }) => {
      await cell(m, title).trigger('click');
      const d = m.platform.ui.lastDialog();
      m.platform.ui.answer(answer);
      await vi.advanceTimersByTimeAsync(0);
      return d;
    };
    const d = await prompt('用户名', { index: 0, value: '' });
    expect(d).toMatchObject({
      kind: 'prompt',
      opts: { title: 'Tovin', message: '输入你想改的昵称', placeholder: '输入你的新昵称', buttons: ['确定', '取消'] },
    });
    // A cancelled prompt can still carry typed text; the index decides, so '不要' must be dropped.
    await prompt('用户名', { index: 1, value: '不要' });
    expect(cell(m, '用户名').text()).toContain('小诺');
    await prompt('用户名', { index: 0, value: '新名字' });
    const a = await prompt('支付宝', { index: 0, value: 'new@example.com' });
    const n = await prompt('支付宝账户名', { index: 0, value: '李四' });
    expect([a, n].map((x) => (x as { opts: { title: string; message: string } }).opts.message)).toEqual([
      '输入你的支付宝帐号',
      '输入你的支付宝账户名',
    ]);
    await m.wrapper
      .findAll('[role="radio"]')
      .find((r) => r.text() === '男')!
      .trigger('click');
    await save(m);
    // The slice takes indexes 1 to 4, leaving out the portrait at the front and the token at the
    // end, which this test does not change.
    expect(saveFields(m)?.slice(1, 5)).toEqual([
      ['username', '新名字'],
      ['alipay_account', 'new@example.com'],
      ['alipay_name', '李四'],
      ['sex', '0'],
    ]);
  });

  // The check runs before any request: the toast appears and no save reaches the fake server.
  it('an empty nickname blocks the save', async () => {
    const m = editor({ ...RECORD, username: '' });
    await vi.advanceTimersByTimeAsync(0);
    await save(m);
    expect(m.platform.ui.toasts()).toEqual(['用户名不能为空！']);
    expect(saveFields(m)).toBeUndefined();
  });

  it('a save fires refreshsss at main, then 500 ms later opens main and closes', async () => {
    const m = editor();
    // The main window has to exist with its listener attached before the save, because the event
    // is fired at that moment. Showing the editor afterwards makes it the window in front.
    m.windows.preload('main', 'main');
    const seen = vi.fn();
    m.windows.instance('main')!.listen('refreshsss', seen);
    m.windows.show('my_amend_info');
    await vi.advanceTimersByTimeAsync(0);
    await save(m);
    expect(m.platform.ui.toasts()).toEqual(['修改成功']);
    expect(seen).toHaveBeenCalledWith({ page: 'my_amend_info' });
    // The editor is still open right after the success toast; it goes when the 500 ms have passed,
    // leaving main on top.
    expect(m.windows.get('my_amend_info')).toBeDefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(m.windows.get('my_amend_info')).toBeUndefined();
    expect(m.windows.top()?.id).toBe('main');
  });

  it('a refused save toasts and keeps the editor', async () => {
    const m = editor(RECORD, (p) => p.http.on(EP.editMaterial, envelope(1, null, '用户名最多20个字')));
    await vi.advanceTimersByTimeAsync(0);
    await save(m);
    // Waiting 1000 ms goes well past the 500 ms close that follows a successful save, so an editor
    // still present shows that the refusal did not schedule one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.platform.ui.toasts()).toEqual(['用户名最多20个字']);
    expect(m.windows.get('my_amend_info')).toBeDefined();
  });
});

describe('a profile whose record did not come', () => {
  const saveButton = (m: Mounted) => m.wrapper.findAll('button').find((b) => b.text() === '确认修改')!;
  // Left without a non-null assertion because the absence of this button is itself checked, both
  // after a successful retry and during loading.
  const retry = (m: Mounted) => m.wrapper.findAll('button').find((b) => b.text() === '加载失败,点击重试');

  it.each([
    ['no connection', { fail: 'connection' } as const],
    ['a refusal', envelope(1, null, '服务繁忙')],
    ['not logged in', envelope(700, null, '请先登录')],
  ])('after %s cannot be edited or saved, and a retry brings the record in', async (_, failure) => {
    let answer: ScriptedAnswer = failure;
    // The answer is a function that reads the variable at each request. Reassigning it later makes
    // the retry succeed on the same mounted screen.
    const m = editor(RECORD, (p) => p.http.on(EP.userInfo, () => answer));
    await vi.advanceTimersByTimeAsync(0);
    expect(saveButton(m).attributes('disabled')).toBeDefined();
    await save(m);
    await cell(m, '支付宝').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.ui.events.filter((e) => e.kind === 'prompt')).toEqual([]);
    expect(saveFields(m)).toBeUndefined();

    answer = envelope(0, RECORD);
    await retry(m)!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(retry(m)).toBeUndefined();
    expect(saveButton(m).attributes('disabled')).toBeUndefined();
    await save(m);
    // Indexes 2 to 4 are the payout account, its name and the sex. Their values show that the
    // retry filled the form from the record, not just that it enabled the button.
    expect(saveFields(m)?.slice(2, 5)).toEqual([
      ['alipay_account', 'me@example.com'],
      ['alipay_name', '张三'],
      ['sex', '1'],
    ]);
  });

  // A request that hangs is neither a success nor a failure: save stays disabled, yet no retry is
  // offered.
  it('keeps save off while the record is on its way', async () => {
    const m = editor(RECORD, (p) => p.http.on(EP.userInfo, { hang: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(saveButton(m).attributes('disabled')).toBeDefined();
    expect(retry(m)).toBeUndefined();
    await save(m);
    expect(saveFields(m)).toBeUndefined();
  });
});

describe('avatar', () => {
  // The bytes do not affect the results, because the mocked takeAvatar returns CROPPED whatever
  // was picked.
  const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

  it('a confirmed crop shows at once, uploads, and the stored URL is what a save sends', async () => {
    const m = editor(RECORD, (p) => {
      p.gallery.nextPick = { kind: 'picked', name: 'a.jpg', blob };
      // Holding the upload open keeps the screen in the state between confirming the crop and
      // getting an address for it.
      p.http.on(EP.uploadPortrait, { hang: true });
    });
    await vi.advanceTimersByTimeAsync(0);
    await pickAvatar(m);
    expect(m.platform.ui.events.find((e) => e.kind === 'actionSheet')).toMatchObject({
      opts: { entries: ['照相机', '相册'] },
    });
    expect(m.wrapper.find('[aria-label="裁剪头像"]').attributes('aria-hidden')).toBe('false');
    await confirmCrop(m);
    expect(m.wrapper.find('img[alt="头像"]').attributes('src')).toBe(CROPPED);
    const upload = m.platform.http.last(EP.uploadPortrait)!;
    expect(upload.fields).toEqual([
      ['img', CROPPED],
      ['token', 'tok'],
    ]);
    // A picture on a slow uplink is not cut off by a fixed time: only a stall ends it.
    expect([upload.timeoutMs, upload.stallMs]).toEqual([undefined, 30000]);
    // The upload has not answered: the save sends the crop itself.
    await save(m);
    expect(saveFields(m)?.[0]).toEqual(['portrait', CROPPED]);
  });

  // The default upload answer supplies '/uploads/new.jpg' as the pending address, which then wins
  // over the crop on screen. The server's '上传成功' is not shown as a toast.
  it('once the upload answers, the save sends its URL', async () => {
    const m = editor(RECORD, (p) => (p.gallery.nextPick = { kind: 'picked', name: 'a.jpg', blob }));
    await vi.advanceTimersByTimeAsync(0);
    await pickAvatar(m);
    await confirmCrop(m);
    expect(m.platform.ui.toasts()).toEqual([]);
    await save(m);
    expect(saveFields(m)?.[0]).toEqual(['portrait', '/uploads/new.jpg']);
  });

  // Code 0 with an empty address counts as a failed upload and gets a general message, while a
  // refusal shows the server's own text. Either way nothing is pending, so the save falls back to
  // the picture on screen, the crop.
  it.each([
    ['a success without the stored address', envelope(0, '', '成功'), '请求失败,请稍后再试'],
    ['a refusal', envelope(1, null, '图片过大'), '图片过大'],
  ])('%s says so and a save sends the crop itself', async (_, answer, said) => {
    const m = editor(RECORD, (p) => {
      p.gallery.nextPick = { kind: 'picked', name: 'a.jpg', blob };
      p.http.on(EP.uploadPortrait, answer);
    });
    await vi.advanceTimersByTimeAsync(0);
    await pickAvatar(m);
    await confirmCrop(m);
    expect(m.platform.ui.toasts()).toEqual([said]);
    await save(m);
    expect(saveFields(m)?.[0]).toEqual(['portrait', CROPPED]);
  });

  it('cancelling the crop leaves the avatar and what a save sends unchanged', async () => {
    const m = editor(RECORD, (p) => (p.gallery.nextPick = { kind: 'picked', name: 'a.jpg', blob }));
    await vi.advanceTimersByTimeAsync(0);
    await pickAvatar(m);
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '取消')!
      .trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The crop layer stays in the DOM when closed, so its state is read from aria-hidden rather
    // than from its existence.
    expect(m.wrapper.find('[aria-label="裁剪头像"]').attributes('aria-hidden')).toBe('true');
    expect(m.wrapper.find('img[alt="头像"]').attributes('src')).toBe(RECORD.portrait);
    expect(m.platform.http.sent(EP.uploadPortrait)).toHaveLength(0);
    await save(m);
    expect(saveFields(m)?.[0]).toEqual(['portrait', RECORD.portrait]);
  });

  // Each row pairs a sheet entry, 1 for the camera or 2 for the gallery, with the function that
  // makes that source fail. The function is passed to editor as customise.
  it.each([
    ['camera', 1, (p: FakePlatform) => (p.camera.next = { ok: false, cancelled: false, message: '相机不可用' })],
    ['gallery', 2, (p: FakePlatform) => (p.gallery.failure = '相册不可用')],
  ])('a %s failure shows its text', async (source, entry, fail) => {
    const m = editor(RECORD, fail);
    await vi.advanceTimersByTimeAsync(0);
    await cell(m, '头像').trigger('click');
    m.platform.ui.answer(entry);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.ui.toasts()).toEqual([source === 'camera' ? '相机不可用' : '相册不可用']);
    expect(m.wrapper.find('[aria-label="裁剪头像"]').attributes('aria-hidden')).toBe('true');
  });

  // A null pick stands for the user backing out. Checking that picks is 1 shows the gallery really
  // was opened, so the silence is not due to a tap that did nothing.
  it('a cancelled gallery says nothing', async () => {
    const m = editor(RECORD, (p) => (p.gallery.nextPick = null));
    await vi.advanceTimersByTimeAsync(0);
    await cell(m, '头像').trigger('click');
    m.platform.ui.answer(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.gallery.picks).toBe(1);
    expect(m.platform.ui.toasts()).toEqual([]);
  });
});

describe('user information', () => {
  it('shows the record and preloads its own editor, which 修改资料 shows', async () => {
    const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
    platform.http.on(EP.userInfo, envelope(0, RECORD));
    const m = mountScreen(MyInfo, { platform, id: 'my_info' });
    await vi.advanceTimersByTimeAsync(0);
    const text = m.wrapper.text();
    for (const v of ['13800138000', '小诺', '女', 'me@example.com', '张三']) expect(text).toContain(v);
    expect(text).toContain('注意: 请务必填写正确的支付宝帐号和实名信息,否则收不到平台转账！(切记!!!)');
    // The preloaded editor has an id different from its address, so it is looked up by address. It
    // must be hidden until the button is tapped.
    const own = m.windows.windows.find((w) => w.address === 'my_amend_info');
    expect(own && own.id !== 'my_amend_info' && !own.visible).toBe(true);
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '修改资料')!
      .trigger('click');
    // Comparing ids shows that the tap reveals the window preloaded earlier and does not open
    // another one.
    expect(m.windows.top()?.id).toBe(own!.id);
  });

  it('an editor left hidden by an earlier visit is built afresh', async () => {
    const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
    platform.http.on(EP.userInfo, envelope(0, RECORD));
    platform.windows.preload('my_amend_info', INFO_EDITOR_ID);
    // The old instance is kept in a variable before mounting, because afterwards the same id leads
    // to its replacement. The old one must be dead and the new one alive.
    const stale = platform.windows.instance(INFO_EDITOR_ID);
    const m = mountScreen(MyInfo, { platform, id: 'my_info' });
    await vi.advanceTimersByTimeAsync(0);
    expect(stale?.alive).toBe(false);
    expect(m.windows.instance(INFO_EDITOR_ID)?.alive).toBe(true);
  });

  // Code 700 brings up the login window on top of the page, in addition to the server's message.
  it('a logged-out user sees the message and the login screen', async () => {
    const platform = createFakePlatform({ serverhost: HOST });
    platform.http.on(EP.userInfo, envelope(700, null, '请先登录'));
    const m = mountScreen(MyInfo, { platform, id: 'my_info' });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.ui.toasts()).toEqual(['请先登录']);
    expect(m.windows.top()?.id).toBe('login');
  });
});
