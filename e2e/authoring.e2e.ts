/*
 * Follows a question from writing to answering, and a photo search from clip to results, with
 * simulated camera, gallery, microphone and payment. The long test asks and pays as one account,
 * then registers a second one that finds the question in the feed and answers it. `takePicture`
 * and `recordVoiceNote` do the media steps and leave the check of the outcome to the caller or to
 * a visible list entry. Windows that are covered and used again are addressed by id, since `front`
 * would point at whatever lies on top.
 */
import type { Page } from '@playwright/test';
import { expect, expectUndistorted, front, logIn, start, test, watchCsp, windowById } from './fixtures';

/**
 * Handed to each `start` in this file. The payment entry is the one the long test changes while
 * the page is running.
 */
const SIM = {
  camera: 'sample',
  gallery: 'sample',
  payment: 'success',
  microphone: 'generated',
  position: { latitude: 22.54, longitude: 113.93 },
};

type Scope = ReturnType<typeof front>;

/** Register through the form with the texted code (the sandboxes answer loopback only). */
async function register(page: Page, phone: string, password: string) {
  await front(page).getByRole('button', { name: '登录/注册' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'login');
  await front(page).getByRole('button', { name: '注册' }).click();
  const reg = front(page);
  await expect(reg).toHaveAttribute('data-window-id', 'reg');
  await reg.getByPlaceholder('输入手机号').fill(phone);
  const img = reg.getByRole('button', { name: '图形验证码' });
  // A failed image also counts as complete, so the width has to be above zero before the sandbox
  // is asked for the code.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  const captcha = ((await (await page.request.get('/sandbox/captcha')).json()) as { code: string }).code;
  await reg.getByPlaceholder('输入图形验证码').fill(captcha);
  await reg.getByRole('button', { name: '获取验证码' }).click();
  // The sandbox is read once the countdown shows, not straight after the click.
  await expect(reg.getByRole('button', { name: /重新发送\(\d+\)/ })).toBeDisabled();
  const sms = ((await (await page.request.get(`/sandbox/sms/${phone}`)).json()) as { code: string }).code;
  await reg.getByPlaceholder('输入验证码').fill(sms);
  await reg.getByPlaceholder('设置密码').fill(password);
  await reg.getByPlaceholder('重新输入密码').fill(password);
  await reg.getByRole('button', { name: '立即注册' }).click();
  // Ends at the login window with nobody logged in; the caller still has to log in.
  await expect(front(page)).toHaveAttribute('data-window-id', 'login');
}

/** The source sheet, then "确定" once the clip is drawn. */
async function takePicture(page: Page, box: Scope, boxName: string, source: '拍照' | '从手机相册选择') {
  await box.getByRole('button', { name: boxName }).click();
  // The source sheet is looked up on the whole page, whereas the crop dialog below is found inside
  // `box`.
  await page.getByRole('button', { name: source, exact: true }).click();
  const overlay = box.getByRole('dialog', { name: '裁剪图片' });
  // The crop box is the sign that the cropper has finished drawing. Confirming earlier could leave
  // no clip to take.
  await expect(overlay.locator('.cropper-crop-box')).toBeVisible();
  // Returns right after the click. Callers wait for what follows: the picture in the form, or the
  // question that precedes a photo search.
  await overlay.getByRole('button', { name: '确定' }).click();
}

/**
 * Opens the recording tab and finishes on the text tab, so the description field can be filled
 * straight afterwards.
 */
async function recordVoiceNote(form: Scope) {
  await form.getByRole('tab', { name: '录音' }).click();
  await form.getByRole('button', { name: '开始录音' }).click();
  await expect(form.getByRole('dialog', { name: '录音中' })).toBeVisible();
  // Stopping waits for the first full second on the timer, so the note is not empty.
  await expect(form.getByRole('timer')).toHaveText('00:00:01');
  await form.getByRole('button', { name: '停止录音' }).click();
  await expect(form.getByText('录音1')).toBeVisible();
  await form.getByRole('tab', { name: '文字描述' }).click();
}

test('ask with a picture and a voice note, pay, find it in the feed, and answer it from another account', async ({
  page,
  server,
}) => {
  // One test covers two accounts, four page starts, a recording and two payment attempts, so it
  // gets a longer limit.
  test.setTimeout(150_000);
  // The suffix is the last five digits of the clock, for example 1700000012345 gives 12345, and
  // tells this question apart from others in the feed. The title has no special pattern
  // characters, so it can go into a `RegExp` unescaped.
  const title = `抛物线的焦点怎么求${Date.now() % 100000}`;
  // Set up before the page starts, so refusals during loading are recorded too. `refused` is asked
  // after each of the two crop steps.
  const refused = await watchCsp(page);
  await start(page, SIM);
  await logIn(page, '13800138000', 'demo1234');
  await front(page).getByText('我要发表问题').click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'my_publish_issue');
  // Held by id because the form is checked again further down, when the payment desk is in front
  // of it.
  const form = windowById(page, 'my_publish_issue');
  await expect(form.getByRole('heading', { name: '问   问题' })).toBeVisible();

  await takePicture(page, form, '拍照上传问题', '拍照');
  await expect(form.getByRole('dialog', { name: '裁剪图片' })).toBeHidden();
  await expect(form.getByRole('button', { name: '拍照上传问题' }).locator('img')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
  // The portrait clip keeps its shape in the wide strip; nothing in the clip step was refused by the page.
  await expectUndistorted(form.getByRole('button', { name: '拍照上传问题' }).locator('img'));
  expect(await refused()).toEqual([]);
  await form.getByPlaceholder('请输入问题标题').fill(title);
  // Recorded before the description is typed, as the helper ends on the tab that holds the
  // description field.
  await recordVoiceNote(form);
  await form.getByPlaceholder('请输入你想提问的问题描述').fill('已知 y²=4x，求焦点坐标');
  await form.getByRole('button', { name: '请选择问题分类' }).click();
  // Confirming the picker without choosing takes the entry it opens on, which is 数学. The feed is
  // later expected to open on the same category.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(form.getByRole('button', { name: '数学' })).toBeVisible();
  // This amount sets the price at the desk: 2 becomes ¥2.00.
  await form.getByLabel('赏金').fill('2');

  await form.getByRole('button', { name: '确认' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'pay_page');
  const desk = windowById(page, 'pay_page');
  await expect(desk.getByText('需付: \u00a0¥2.00')).toBeVisible();
  // The form has dropped its recording by now. It lies beneath the desk, so the check asks for
  // presence in the document, not visibility.
  await expect(form.getByText('无录音记录')).toBeAttached();

  // A cancelled payment withdraws its order.
  await page.evaluate(() =>
    (window as unknown as { nuvamoSim: { set(c: object): void } }).nuvamoSim.set({ payment: 'cancel' }),
  );
  // Waits from before the click, because the withdrawal follows the cancelled payment without
  // another tap.
  const revoked = page.waitForResponse((r) => r.url().endsWith('/app/problems/RevokeOrder'));
  await desk.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付失败')).toBeVisible();
  expect((await (await revoked).json()) as { code: number; msg: string }).toMatchObject({ code: 0, msg: '订单已撤销' });

  // The desk stays open after the failure, so the second attempt is made from the same window.
  await page.evaluate(() =>
    (window as unknown as { nuvamoSim: { set(c: object): void } }).nuvamoSim.set({ payment: 'success' }),
  );
  // Choosing Alipay also changes the pay button from 确认支付 to 确定支付, which is why the next line
  // looks for a different name.
  await desk.getByRole('radio', { name: '支付宝支付' }).click();
  await desk.getByRole('button', { name: '确定支付' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(front(page)).toHaveAttribute('data-window-id', 'issue');

  // The paid question is in its category's feed.
  await front(page).getByRole('button', { name: '答问题' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'issue_class');
  const feed = windowById(page, 'issue_class');
  await expect(feed.getByRole('tab', { name: '数学', selected: true })).toBeVisible();
  // The feed was loaded at start, before the question was paid: refresh it.
  await feed.getByRole('button', { name: '刷新' }).click();
  await expect(feed.getByRole('button', { name: new RegExp(title) })).toBeVisible();

  // Another account, with a payout account, answers it with a picture.
  await page.evaluate(() => localStorage.removeItem('nuvamo.token'));
  // The token was removed just before, so the page comes up logged out and offers the registration
  // button again.
  await start(page, SIM);
  const phone = '13912345678';
  await register(page, phone, 'abc12345');
  // Comes after the registration, because `byPhone` has to find the new user. The payout account
  // is written directly to the store instead of through a form.
  server.repos.users.setAlipay(server.repos.users.byPhone(phone)!.id, 'answerer@example.test', '王五');
  await start(page, SIM);
  await logIn(page, phone, 'abc12345');
  // The feed is loaded at start, so starting again brings in the paid question without the refresh
  // the asker needed.
  await start(page, SIM);
  await front(page).getByRole('button', { name: '答问题' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'issue_class');
  await windowById(page, 'issue_class')
    .getByRole('button', { name: new RegExp(title) })
    .click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'issue_detail');
  const detail = windowById(page, 'issue_detail');
  // The picture and the voice note were stored with the question.
  await expect(detail.getByRole('img', { name: '问题图片' })).toBeVisible();
  await expectUndistorted(detail.getByRole('img', { name: '问题图片' }));
  await expect(detail.getByRole('button', { name: '播放语音' })).toBeVisible();
  await detail.getByRole('button', { name: '我要回答' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'answer_issue');
  const answer = windowById(page, 'answer_issue');
  await expect(answer.getByRole('heading', { name: '答 问题' })).toBeVisible();
  // Uses the gallery here, so both entries of the source sheet are covered by the test.
  await takePicture(page, answer, '拍照上传答案', '从手机相册选择');
  await expect(answer.getByRole('button', { name: '拍照上传答案' }).locator('img')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
  await expectUndistorted(answer.getByRole('button', { name: '拍照上传答案' }).locator('img'));
  expect(await refused()).toEqual([]);
  // The list of answers shows the first four of these eight characters, 焦点是(, followed by ……
  await answer.getByPlaceholder('输入你的答案').fill('焦点是(1,0)');
  await answer.getByRole('button', { name: '提交' }).click();
  // The answer window has to close itself after submitting, leaving the question's detail in
  // front.
  await expect(windowById(page, 'answer_issue')).toHaveCount(0);
  await expect(front(page)).toHaveAttribute('data-window-id', 'issue_detail');
  // the list previews the start of the answer; the whole of it is read in the answer detail
  await expect(
    windowById(page, 'issue_detail').getByRole('list', { name: '所有回答' }).getByText('焦点是(……'),
  ).toBeVisible();
});

test('a photo search confirms the clip and opens the results', async ({ page }) => {
  await start(page, SIM);
  await front(page).getByRole('button', { name: '搜问题' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'search_issue');
  const scan = windowById(page, 'search_issue');
  await expect(scan.getByRole('heading', { name: '扫一扫搜题' })).toBeVisible();
  // Confirming the clip does not search yet. The page first asks whether to go on, and the request
  // leaves after that second confirmation.
  await takePicture(page, scan, '拍 照 搜 题', '拍照');
  await expect(page.getByText('是否裁剪图片并处理？')).toBeVisible();
  const sent = page.waitForRequest((r) => r.url().endsWith('/app/problems/getsearchlist'));
  // Looked up inside the 提示 dialog, because the crop dialog has a button of the same name.
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  // The body is form-encoded, so the start of the image reads `data%3Aimage%2Fjpeg%3Bbase64%2C`
  // instead of `data:image/jpeg;base64,`.
  expect((await sent).postData()).toMatch(/^token=&imgbs64=data%3Aimage%2Fjpeg%3Bbase64%2C/);
  await expect(front(page)).toHaveAttribute('data-window-id', 'search_result');
  await expect(windowById(page, 'search_result').getByRole('heading', { name: '搜索结果' })).toBeVisible();
});
