/*
 * Takes the demo account through its wallet, its own lists, its messages and the profile editor.
 * loggedIn leaves the personal centre in front; from there the tests open a window, check its
 * data-window-id and work inside it. Locators are looked up anew at each use, so one taken from
 * front(page) follows whichever window is in front. Expected values such as the balance of 128.80
 * and the nickname are changed by some of these tests, so each test relies on an account that the
 * others have not touched.
 */
import { expect, type Page } from '@playwright/test';
import { front, logInAsDemo, start, testOnFreshServer, watchCsp, windowById } from './fixtures';

// These flows change the demo account (its balance, nickname and avatar).
const test = testOnFreshServer;

/** Start with simulator choices, log the demo account in and stand in the personal centre. */
async function loggedIn(page: Page, sim: object = {}) {
  await start(page, sim);
  await logInAsDemo(page);
}

/**
 * Looks for the button in the front window, because windows underneath stay in the page. It does
 * not wait for the one below to come forward; a caller that depends on that has to check it.
 */
async function goBack(page: Page) {
  await front(page).getByRole('button', { name: '返回' }).click();
}

test('the demo account withdraws part of its balance and sees the new balance and record', async ({ page }) => {
  await loggedIn(page);
  await front(page).getByText('我的钱包').click();
  const wallet = front(page);
  await expect(wallet).toHaveAttribute('data-window-id', 'wallet');
  await expect(wallet.getByTestId('balance')).toHaveText('128.80');
  await expect(wallet.getByRole('list', { name: '收支明细' }).getByRole('listitem').first()).toBeVisible();
  // exact is needed because 确认提现 contains 提现.
  await wallet.getByRole('button', { name: '提现', exact: true }).click();
  const dialog = wallet.getByRole('dialog', { name: '提现' });
  await expect(dialog).toContainText('将提现到\u00a0demo@nuvamo.cn\u00a0支付宝帐号');
  // 200 is more than the 128.80 available. The refusal must leave the dialog open, since the
  // second amount goes into the same field.
  await dialog.getByPlaceholder('请输入您提现的金额').fill('200');
  await dialog.getByRole('button', { name: '确认提现' }).click();
  await expect(page.getByText('最多可提现128.80元!')).toBeVisible();
  // 128.80 less 28.80 leaves the 100.00 expected below.
  await dialog.getByPlaceholder('请输入您提现的金额').fill('28.80');
  await dialog.getByRole('button', { name: '确认提现' }).click();
  await expect(page.getByText('已提现成功至支付宝账号!')).toBeVisible();
  // Rebuilt: the dialog is gone, the balance and the newest record are read afresh.
  await expect(front(page).getByTestId('balance')).toHaveText('100.00');
  await expect(front(page).getByRole('dialog', { name: '提现' })).toHaveCount(0);
  // The newest record comes first, with a minus sign for money going out.
  await expect(front(page).getByRole('listitem').first()).toContainText('-28.80');
});

test('the withdrawal dialog rises to 30% of the screen, keeps the keyboard inside and gives it back', async ({
  page,
}) => {
  await loggedIn(page);
  await front(page).getByText('我的钱包').click();
  const wallet = front(page);
  await expect(wallet).toHaveAttribute('data-window-id', 'wallet');
  const opener = wallet.getByRole('button', { name: '提现', exact: true });
  // Opened from the keyboard so that the button holds the focus beforehand; the last check expects
  // it back there.
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = wallet.getByRole('dialog', { name: '提现' });
  const field = dialog.getByPlaceholder('请输入您提现的金额');
  await expect(field).toBeFocused();
  // It rises into place: the check waits until it stands at 30% of the height, 10% in from each side.
  const screen = page.viewportSize()!;
  await expect
    .poll(async () => {
      // The three numbers are top, left gap and right gap. On a 390 by 844 screen the dialog comes
      // to rest at 253, 39 and 39; rounding absorbs fractions of a pixel.
      const b = (await dialog.boundingBox())!;
      return [b.y, b.x, screen.width - b.x - b.width].map((v) => Math.round(v));
    })
    .toEqual([Math.round(screen.height * 0.3), Math.round(screen.width * 0.1), Math.round(screen.width * 0.1)]);
  // From the field, Tab goes through the two buttons in this order.
  for (const name of ['取消', '确认提现']) {
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name })).toBeFocused();
  }
  // Past the last button the focus must come round to the field, and Shift+Tab from the field must
  // go back to the last button; otherwise the keyboard would reach the wallet behind the dialog.
  await page.keyboard.press('Tab');
  await expect(field).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(dialog.getByRole('button', { name: '确认提现' })).toBeFocused();
  // Escape closes the dialog alone: the wallet stays in front.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(wallet).toHaveAttribute('data-window-id', 'wallet');
  await expect(opener).toBeFocused();
});

test('the three own lists show the questions, answers and orders', async ({ page }) => {
  await loggedIn(page);
  // The patterns are anchored at the end, so a button's name may have other text, such as a count,
  // before its label.
  for (const [counter, id, title] of [
    [/我的问题$/, 'my_issue', '我发表的问题'],
    [/我解决的问题$/, 'my_solve_issue', '我解决的问题'],
    [/我的订单$/, 'my_order', '我的订单'],
  ] as const) {
    await front(page).getByRole('button', { name: counter }).click();
    const list = front(page);
    await expect(list).toHaveAttribute('data-window-id', id);
    await expect(list.getByRole('heading', { name: title })).toBeVisible();
    await expect(list.getByRole('list', { name: title }).getByRole('listitem').first()).toBeVisible();
    // Orders are checked by their text. The other two lists open the first entry's detail, which
    // takes one more step back to return to the list.
    if (id === 'my_order') await expect(list.getByRole('listitem').first()).toContainText('订单号 :');
    else {
      await list.getByRole('listitem').first().getByRole('button').click();
      await expect(front(page)).toHaveAttribute('data-window-id', 'issue_detail');
      await goBack(page);
    }
    await goBack(page);
    // The next round looks for its button in the personal centre, so that must be in front again.
    await expect(front(page)).toHaveAttribute('data-window-id', 'main');
  }
});

test('a message opens in the detail and leads to its question or answer', async ({ page }) => {
  await loggedIn(page);
  const badge = front(page).getByRole('button', { name: '我的消息' });
  // The badge must hold a plain number for this to work. With 3 here the last line expects 2,
  // which also requires the first message to be unread.
  const before = Number(await badge.innerText());
  await badge.click();
  const list = front(page);
  await expect(list).toHaveAttribute('data-window-id', 'my_msg');
  const first = list.getByRole('listitem').first();
  await expect(first).toBeVisible();
  await first.getByRole('button').click();
  const detail = front(page);
  await expect(detail).toHaveAttribute('data-window-id', 'my_msg_detail');
  await expect(detail.getByRole('heading', { name: '消息详细' })).toBeVisible();
  const card = detail.locator('button.msg__card');
  // The month has two digits, while day, hour, minute and second may have one, so 2024-03-5 9:7:2
  // matches.
  await expect(card).toContainText(/\d{4}-\d{2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}/);
  await card.click();
  // Which of the two windows opens depends on what the message is about, so both are accepted.
  await expect(front(page)).toHaveAttribute('data-window-id', /^(issue_detail|answer_issue_detail)$/);
  await goBack(page);
  await expect(front(page)).toHaveAttribute('data-window-id', 'my_msg_detail');
  await goBack(page);
  // The detail must be gone from the page, not just covered, before the next step back leaves the
  // list.
  await expect(windowById(page, 'my_msg_detail')).toHaveCount(0);
  // The message was read: the personal centre reloaded and counts one fewer.
  await goBack(page);
  await expect(front(page).getByRole('button', { name: '我的消息' })).toHaveText(String(before - 1));
});

test('the profile editor changes nickname, sex, Alipay fields and the avatar', async ({ page }) => {
  // Watching starts before the page loads; the function it returns is called after the crop to
  // read what was refused up to then.
  const refused = await watchCsp(page);
  await loggedIn(page, { gallery: 'sample' });
  await front(page).getByText('我的详细').click();
  const editor = front(page);
  await expect(editor).toHaveAttribute('data-window-id', 'my_amend_info');
  await expect(editor.getByText('小诺同学')).toBeVisible();

  const prompt = async (row: string, value: string) => {
    // exact keeps 支付宝 from also matching 支付宝账户名.
    await editor.getByText(row, { exact: true }).click();
    const d = page.getByRole('dialog', { name: 'Tovin' });
    await d.getByRole('textbox').fill(value);
    await d.getByRole('button', { name: '确定' }).click();
    // The rows share one dialog name, so the old dialog must be gone before the next row is
    // tapped.
    await expect(d).toHaveCount(0);
  };
  await prompt('用户名', '新的昵称');
  await prompt('支付宝', 'new@nuvamo.cn');
  await prompt('支付宝账户名', '李四');
  await editor.getByRole('radio', { name: '男' }).click();

  await editor.getByText('头像', { exact: true }).click();
  await page.getByRole('button', { name: '相册' }).click();
  const crop = editor.getByRole('dialog', { name: '裁剪头像' });
  await expect(crop).toHaveAttribute('aria-hidden', 'false');
  await expect(crop.locator('.cropper-crop-box')).toBeVisible();
  // Registered before the confirming tap, so a quick answer is not missed; it is read further
  // down, after the preview check.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/app/user/upload_portrait'));
  await crop.getByRole('button', { name: '确认' }).click();
  // Before saving, the picture is shown from the cropped JPEG data; after saving, the personal
  // centre shows it from the address the upload returned.
  await expect(editor.getByRole('img', { name: '头像' })).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // Nothing the crop did was refused by the page's policy.
  expect(await refused()).toEqual([]);
  const upload = (await (await uploaded).json()) as { code: number; data: string };
  expect(upload.code).toBe(0);

  const saved = page.waitForRequest((r) => r.url().endsWith('/app/user/edit_material'));
  await editor.getByRole('button', { name: '确认修改' }).click();
  const body = new URLSearchParams((await saved).postData() ?? '');
  // Fixes both the set of fields and their order in the body.
  expect([...body.keys()]).toEqual(['portrait', 'username', 'alipay_account', 'alipay_name', 'sex', 'token']);
  // The save passes on what the upload answered, not the picture itself, so the upload has to be
  // finished first.
  expect(body.get('portrait')).toBe(upload.data);
  // 男, chosen above, is sent as 0.
  expect(body.get('sex')).toBe('0');
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(front(page)).toHaveAttribute('data-window-id', 'main');
  await expect(windowById(page, 'my_amend_info')).toHaveCount(0);
  await expect(front(page).getByText('新的昵称')).toBeVisible();
  await expect(front(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', upload.data);
});

test('a profile whose record could not be had is not saved until a retry brings it in', async ({ page }) => {
  await loggedIn(page);
  // Set after the login, so that only what is loaded from here on is cut off.
  await page.route('**/app/user/get_user_info*', (route) => route.abort('connectionfailed'));
  await front(page).getByText('我的详细').click();
  const editor = front(page);
  await expect(editor).toHaveAttribute('data-window-id', 'my_amend_info');
  const retry = editor.getByRole('button', { name: '加载失败,点击重试' });
  await expect(retry).toBeVisible();
  // The form has no record to show yet, so saving now would send fields that were not loaded.
  await expect(editor.getByRole('button', { name: '确认修改' })).toBeDisabled();

  // The pattern has to equal the one given to route for the handler to be removed.
  await page.unroute('**/app/user/get_user_info*');
  await retry.click();
  await expect(editor.getByText('小诺同学')).toBeVisible();
  await expect(retry).toHaveCount(0);
  const saved = page.waitForRequest((r) => r.url().endsWith('/app/user/edit_material'));
  await editor.getByRole('button', { name: '确认修改' }).click();
  // The name goes out unchanged, which shows that the retry filled the form that is being saved.
  expect(new URLSearchParams((await saved).postData() ?? '').get('username')).toBe('小诺同学');
});
