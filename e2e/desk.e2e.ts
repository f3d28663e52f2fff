/*
 * Checks the payment desk from both sides: what it asks the server for, and what the buyer can see
 * before and after. The two answer tests share a path in which `openPreview` registers and logs in
 * a reader and returns the answer window, and `openDesk` takes that window to the desk. One then
 * pays and the other cancels. The stream test reaches the same desk from the list of broadcasts
 * and goes on to check that the video really plays.
 */
import { expect, type Page } from '@playwright/test';
import { front, logIn, registerUser, start, testOnFreshServer, windowById, type Envelope } from './fixtures';

// Paying settles orders and grants access for good, and the stream purchase changes the demo account.
const test = testOnFreshServer;

// The demo account asked this question; the first of its answers, by another user, has a free recording.
const QUESTION = '导数求单调区间的标准步骤';
/**
 * Part of the button's name in the list of answers, used to pick this one among the others.
 */
const ANSWERER = 'Lily英语';
/**
 * The complete text, compared exactly. A shortened preview therefore does not match it, and its
 * absence shows that the answer is still locked.
 */
const ANSWER_TEXT = '这题有个小技巧，换个角度设未知数会简单很多，不用硬算。你试试设总量为未知数，方程一下子就清楚了。';
const PREVIEW_CAPTION = '点击播放答案语音!';
const PAY_BUTTON = '前往支付,查看完整答案!';
const PAID_STREAM = '物理电磁学专题突破';
const PASSWORD = 'abc12345';

/**
 * Changes the simulator in the running page, without a restart. The value is passed as an argument
 * because the callback runs in the browser and cannot see variables of the test.
 */
const setPayment = (page: Page, payment: 'success' | 'cancel') =>
  page.evaluate(
    (p) => (window as unknown as { nuvamoSim: { set(c: object): void } }).nuvamoSim.set({ payment: p }),
    payment,
  );

/** Start with the simulator paying successfully, log in and stand on the home screen. */
async function loggedIn(page: Page, phone: string, password: string) {
  await start(page, { payment: 'success' });
  await logIn(page, phone, password);
  // Goes to the home screen explicitly, since the search field and the broadcast button used next
  // are looked up there.
  await front(page).getByRole('button', { name: '首页' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'launch');
}

/** A fresh user opens the first answer of the demo's question and finds the preview with the pay button. */
async function openPreview(page: Page, phone: string) {
  // Registers by request instead of through the form, and leaves the user logged out; `loggedIn`
  // does the rest.
  await registerUser(page.request, phone, PASSWORD);
  await loggedIn(page, phone, PASSWORD);
  await front(page).getByRole('searchbox', { name: '输入你的问题' }).fill(QUESTION);
  await front(page).getByRole('button', { name: '搜索' }).click();
  await windowById(page, 'search_result')
    .getByRole('button', { name: new RegExp(QUESTION) })
    .click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'issue_detail');
  // Waiting starts before the tap that opens the answer. Consuming this response here also means
  // that a later wait for the same address catches the reload, not this first load.
  const seen = page.waitForResponse((r) => r.url().includes('/app/problems/SeeSolution'));
  await windowById(page, 'issue_detail')
    .getByRole('list', { name: '所有回答' })
    .getByRole('button', { name: new RegExp(ANSWERER) })
    .click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'answer_issue_detail');
  // The server answers 1002 while the reader has not paid. After payment the same request gives 0.
  expect(((await (await seen).json()) as Envelope).code).toBe(1002);
  const answer = windowById(page, 'answer_issue_detail');
  await expect(answer.getByText(PREVIEW_CAPTION, { exact: true })).toBeVisible();
  await expect(answer.getByRole('button', { name: PAY_BUTTON })).toBeVisible();
  // The preview carries only the start of the text.
  await expect(answer.getByText(ANSWER_TEXT, { exact: true })).toHaveCount(0);
  return answer;
}

/** From the preview to the desk, checking that it was opened for this solution and shows its price. */
async function openDesk(page: Page, answer: ReturnType<typeof windowById>) {
  // The parameters travel in the query string, so the address is matched with `includes`;
  // `endsWith` would fail on it.
  const preview = page.waitForRequest((r) => r.url().includes('/app/problems/SolutionOrder'));
  await answer.getByRole('button', { name: PAY_BUTTON }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'pay_page');
  // An answer is ordered as type 1, a stream further down as type 2.
  expect(new URL((await preview).url()).searchParams.get('type')).toBe('1');
  const desk = windowById(page, 'pay_page');
  // A tenth of the question's 10.00 reward, at least 1.00.
  await expect(desk.getByText('需付: \u00a0¥1.00')).toBeVisible();
  return desk;
}

test('a reader who is neither asker nor author pays for an answer with Alipay and comes back to it in full', async ({
  page,
}) => {
  const answer = await openPreview(page, '13912345601');
  const desk = await openDesk(page, answer);

  // Switches the pay button's name from 确认支付 to 确定支付, so this has to come before the click below.
  await desk.getByRole('radio', { name: '支付宝支付' }).click();
  const created = page.waitForRequest((r) => r.url().endsWith('/app/problems/SolutionCreateOrder'));
  // Set up ahead of the payment, so the time limit has to cover the payment, its message and the
  // way back to the answer.
  const reloaded = page.waitForResponse((r) => r.url().includes('/app/problems/SeeSolution'), {
    timeout: 15_000,
  });
  await desk.getByRole('button', { name: '确定支付' }).click();
  // A request without a body gives null here. The fallback turns that into a failed comparison
  // instead of an exception.
  const body = new URLSearchParams((await created).postData() ?? '');
  expect(body.get('type')).toBe('1');
  // `URLSearchParams` knows no nesting, so the field is read by its full name, brackets included.
  expect(body.get('orderdata[order_type]')).toBe('1');
  await expect(page.getByText('支付成功')).toBeVisible();

  // The desk reloads the answer detail as it goes back; the reloaded detail asks again and gets the full answer.
  expect(((await (await reloaded).json()) as Envelope).code).toBe(0);
  await expect(windowById(page, 'pay_page')).toHaveCount(0);
  await expect(front(page)).toHaveAttribute('data-window-id', 'answer_issue_detail');
  const full = windowById(page, 'answer_issue_detail');
  await expect(full.getByText(ANSWER_TEXT, { exact: true })).toBeVisible();
  // With the full text shown, the pay button and the preview caption must have left the window.
  await expect(full.getByRole('button', { name: PAY_BUTTON })).toHaveCount(0);
  await expect(full.getByText(PREVIEW_CAPTION, { exact: true })).toHaveCount(0);
});

test('a cancelled payment for an answer says "支付失败", withdraws the order and leaves the preview', async ({
  page,
}) => {
  // A different phone number from the paying test, so this reader is a new user who owns nothing
  // yet.
  const answer = await openPreview(page, '13912345602');
  const desk = await openDesk(page, answer);

  // `loggedIn` started the simulator with successful payments, so it has to be switched before the
  // pay button is clicked.
  await setPayment(page, 'cancel');
  const created = page.waitForResponse((r) => r.url().endsWith('/app/problems/SolutionCreateOrder'));
  // Both waits are registered before the click, as creating and withdrawing the order follow from
  // that single tap.
  const revoked = page.waitForRequest((r) => r.url().endsWith('/app/problems/RevokeOrder'));
  await desk.getByRole('button', { name: '确认支付' }).click();
  const { data } = (await (await created).json()) as Envelope<{ oid: number }>;
  await expect(page.getByText('支付失败')).toBeVisible();
  // The withdrawal must name the order just created. The id is a number in the JSON answer but
  // text in the form body, so 7 is compared as "7".
  expect(new URLSearchParams((await revoked).postData() ?? '').get('oid')).toBe(String(data.oid));
  // A failed payment leaves the desk open; the reader goes back with the button below.
  await expect(front(page)).toHaveAttribute('data-window-id', 'pay_page');

  // Leaving the desk reloads the detail, which still shows the preview.
  const reloaded = page.waitForResponse((r) => r.url().includes('/app/problems/SeeSolution'), {
    timeout: 15_000,
  });
  await desk.getByRole('button', { name: '返回' }).click();
  // Still 1002, so the cancelled order has not unlocked the answer.
  expect(((await (await reloaded).json()) as Envelope).code).toBe(1002);
  await expect(front(page)).toHaveAttribute('data-window-id', 'answer_issue_detail');
  const after = windowById(page, 'answer_issue_detail');
  await expect(after.getByText(PREVIEW_CAPTION, { exact: true })).toBeVisible();
  await expect(after.getByRole('button', { name: PAY_BUTTON })).toBeVisible();
  await expect(after.getByText(ANSWER_TEXT, { exact: true })).toHaveCount(0);
});

test('the demo account buys the paid stream at the desk and then watches it in the in-app player', async ({ page }) => {
  // The player checks alone may wait up to 30 seconds, on top of login and payment.
  test.setTimeout(90_000);
  await loggedIn(page, '13800138000', 'demo1234');
  await front(page).getByRole('button', { name: '在线直播' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'transmit');
  const list = front(page);
  // A locator is resolved again on each use, so the same constant serves the tap before payment
  // and the one after it.
  const stream = list.getByRole('button', { name: new RegExp(PAID_STREAM) });

  await stream.click();
  await expect(page.getByText('此直播属于收费直播,是否支付观看!')).toBeVisible();
  const preview = page.waitForRequest((r) => r.url().includes('/app/problems/SolutionOrder'));
  await page.getByRole('button', { name: '去支付' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'pay_page');
  const query = new URL((await preview).url()).searchParams;
  // The desk is opened for type 2 with its own `guid`, in contrast to type 1 for an answer.
  expect(query.get('type')).toBe('2');
  expect(query.get('guid')).toBe('2');
  const desk = windowById(page, 'pay_page');
  await expect(desk.getByText('需付: \u00a0¥9.90')).toBeVisible();

  // No payment method is picked here, so the button still has its initial name.
  await desk.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(front(page)).toHaveAttribute('data-window-id', 'transmit');
  await expect(windowById(page, 'pay_page')).toHaveCount(0);

  // The list is not reloaded, but the next tap finds the stream paid.
  await stream.click();
  // Matches part of a longer sentence. Declining the offer with 不使用 is what leads to the in-app
  // player.
  await expect(page.getByText('为了您更好的观看体验', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: '不使用' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'transmit_detail', { timeout: 5000 });
  const player = front(page);
  await expect(player.getByText(PAID_STREAM).first()).toBeVisible();
  const video = player.getByLabel('直播画面');
  // Reads the playback position in seconds from the video element inside the page.
  const at = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(at, { timeout: 20_000 }).toBeGreaterThan(0.5);
  // Two samples show that playback continues. If the first reads 0.6, the position has to pass 1.1
  // within ten seconds, which a picture frozen after its start would not do.
  const first = await at();
  await expect.poll(at, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
  // Checked last, so an error raised during playback would be noticed as well.
  await expect(player.getByRole('alert')).toHaveCount(0);
});
