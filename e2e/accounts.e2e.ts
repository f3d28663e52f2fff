/*
 * Drives the account windows in a real browser: registration, password and SMS login, the QQ
 * binding form and the reward for sharing. A test starts the page with a position, opens the login
 * window and then works on whichever window is in front, checking `data-window-id` after a step
 * that should change it. `smsCode` builds on `pictureCode`, because the picture code has to be
 * filled in before a text can be requested. Both read the codes back from the `/sandbox`
 * endpoints, so no picture is recognised and no phone is needed.
 */
import type { Page } from '@playwright/test';
import { hashPassword } from '../server/src/lib/password';
import { expect, front, start, test, windowById } from './fixtures';

/**
 * Spread or passed as the start options of the tests below. The registration test depends on it,
 * since it expects an address and an `adcode` in the submitted form.
 */
const SHANGHAI = { position: { latitude: 31.2304, longitude: 121.4737 } };

/** Read the shown picture code from the sandbox once the picture has loaded in `scope`. */
type Scope = ReturnType<typeof front>;

/**
 * `scope` is the window or form that holds the picture, so the same helper serves registration,
 * login and binding.
 */
async function pictureCode(page: Page, scope: Scope): Promise<string> {
  const img = scope.getByRole('button', { name: '图形验证码' });
  await expect(img).toBeVisible();
  // `complete` is also true for an image that failed to load, so the natural width is checked as
  // well. Waiting here puts the sandbox read after the picture's own request.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  // `page.request` shares cookies with the page, so the sandbox sees the same session as the
  // picture request did.
  const r = await page.request.get('/sandbox/captcha');
  return ((await r.json()) as { code: string }).code;
}

/** Fill the picture code, ask for an SMS code and read it from the sandbox. */
async function smsCode(page: Page, scope: Scope, phone: string): Promise<string> {
  // Must come before the button is clicked, because the picture code goes with the request for the
  // text.
  await scope.getByPlaceholder('输入图形验证码').fill(await pictureCode(page, scope));
  // The wait is set up before the click; set up afterwards, it could miss a quick answer and time
  // out.
  const sent = page.waitForResponse((r) => r.url().endsWith('/app/user/send_authlogin_sms.html'));
  await scope.getByRole('button', { name: '获取验证码' }).click();
  // A refused send stops the test here, instead of showing up later as a missing or wrong SMS
  // code.
  expect(((await (await sent).json()) as { code: number }).code).toBe(0);
  // The button changes its name to a countdown, such as 重新发送(59), and stays disabled while it
  // runs.
  await expect(scope.getByRole('button', { name: /重新发送\(\d+\)/ })).toBeDisabled();
  const r = await page.request.get(`/sandbox/sms/${phone}`);
  return ((await r.json()) as { code: string }).code;
}

/**
 * Needs a front window with the 登录/注册 button. It returns once the login window is in front, so
 * callers can take `front(page)` right after it.
 */
async function openLogin(page: Page) {
  await front(page).getByRole('button', { name: '登录/注册' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'login');
}

async function passwordLogin(page: Page, phone: string, password: string) {
  const login = front(page);
  // Playwright refuses to fill a locator that matches several fields, so `first()` settles on the
  // first one in document order.
  await login.getByPlaceholder('输入手机号').first().fill(phone);
  await login.getByPlaceholder('输入密码').fill(password);
  // Names match by substring unless `exact` is set, and 登录 is also part of QQ登录 and 手机验证码登录 in
  // this window.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'main');
  // A count of zero proves that the login window was closed, not just covered by the personal
  // centre.
  await expect(windowById(page, 'login')).toHaveCount(0);
}

test('register with the texted code, log in, and the personal centre shows the account', async ({ page }) => {
  // The last four digits return in the nickname expected after login: 13912340001 gives 用户0001.
  const phone = '13912340001';
  await start(page, SHANGHAI);
  await openLogin(page);
  await front(page).getByRole('button', { name: '注册' }).click();
  const reg = front(page);
  await expect(reg).toHaveAttribute('data-window-id', 'reg');
  await reg.getByPlaceholder('输入手机号').fill(phone);
  // The argument is evaluated first, so the picture code is filled and the text requested before
  // this field is touched. The phone number has to be in place by then.
  await reg.getByPlaceholder('输入验证码').fill(await smsCode(page, reg, phone));
  await reg.getByPlaceholder('设置密码').fill('abc12345');
  await reg.getByPlaceholder('重新输入密码').fill('abc12345');
  const sent = page.waitForRequest((r) => r.url().endsWith('/app/user/register.html'));
  await reg.getByRole('button', { name: '立即注册' }).click();
  // The address lookup answered before the submit, so the area travels with it.
  expect((await sent).postData()).toMatch(/&addr=[^&]+&adcode=\d+/);
  await expect(page.getByText('注册成功,请登录')).toBeVisible();
  // Registering does not log the user in. It leads back to the login window, which is where
  // `passwordLogin` has to start.
  await expect(front(page)).toHaveAttribute('data-window-id', 'login');

  await passwordLogin(page, phone, 'abc12345');
  const main = front(page);
  await expect(main.getByText('用户0001')).toBeVisible();
  await expect(main.getByRole('button', { name: '0 我的问题' })).toBeVisible();
  await expect(main.getByRole('button', { name: '0 我的订单' })).toBeVisible();
});

test('log in with an SMS code', async ({ page }) => {
  await start(page, SHANGHAI);
  await openLogin(page);
  const login = front(page);
  await login.getByRole('button', { name: '手机验证码登录' }).click();
  // Waits for the pane to switch, so the fields filled next belong to the SMS login.
  await expect(login.getByRole('heading', { name: '手机验证登录' })).toBeVisible();
  await login.getByLabel('+86').fill('13800138000');
  await login.getByPlaceholder('输入验证码').fill(await smsCode(page, login, '13800138000'));
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'main');
  await expect(front(page).getByText('小诺同学')).toBeVisible();
});

test('after repeated wrong passwords the login asks for the picture code, and with it the owner gets in', async ({
  page,
  server,
}) => {
  const phone = '13912340003';
  // The account is written straight into the server's store, skipping the form. The hash comes
  // from the server's own function, so the login can verify the password typed below.
  server.repos.users.create({ phone, passwordHash: await hashPassword('abc12345'), nickname: '用户0003' }, Date.now());
  await start(page, SHANGHAI);
  await openLogin(page);
  const login = front(page);
  await login.getByPlaceholder('输入手机号').first().fill(phone);
  // Returns the server's message for one tap. Awaiting the answer before returning keeps the
  // attempts strictly one after another, so none overlaps the next.
  const tapLogin = async () => {
    const answered = page.waitForResponse((r) => r.url().endsWith('/app/user/login.html'));
    await login.getByRole('button', { name: '登录', exact: true }).click();
    return ((await (await answered).json()) as { msg: string }).msg;
  };
  await login.getByPlaceholder('输入密码').fill('wrong999');
  // Five wrong attempts still get the ordinary message. The sixth is refused for lack of a picture
  // code even though its password is correct.
  for (let i = 0; i < 5; i++) expect(await tapLogin()).toBe('账号或密码错误');
  await login.getByPlaceholder('输入密码').fill('abc12345');
  expect(await tapLogin()).toBe('请输入图形验证码！');
  // Narrowing to this group makes the picture and its input field come from the same part of the
  // login window.
  const account = login.getByRole('group', { name: '帐号登录' });
  await account.getByPlaceholder('输入图形验证码').fill(await pictureCode(page, account));
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'main');
  await expect(front(page).getByText('用户0003')).toBeVisible();
});

test('a quick double tap on 登录 sends one login and lands logged in', async ({ page }) => {
  await start(page, SHANGHAI);
  await openLogin(page);
  // Collects the method of each login request the page sends. The listener is attached before the
  // taps, so the first one is counted too.
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/app/user/login.html')) logins.push(r.method());
  });
  const login = front(page);
  // The same digits as 13800138000 with a space and a hyphen; the login still has to reach that
  // account.
  await login.getByPlaceholder('输入手机号').first().fill('138 0013-8000');
  await login.getByPlaceholder('输入密码').fill('demo1234');
  // Slow enough that the answer can arrive between the taps.
  await login.getByRole('button', { name: '登录', exact: true }).dblclick({ delay: 80 });
  await expect(front(page)).toHaveAttribute('data-window-id', 'main');
  await expect(windowById(page, 'login')).toHaveCount(0);
  await expect(front(page).getByText('小诺同学')).toBeVisible();
  // Checked after the personal centre has appeared, so a second request from the double tap would
  // already be in the list.
  expect(logins).toEqual(['POST']);
});

test('QQ login of an unknown account binds a phone and ends in the personal centre', async ({ page }) => {
  const phone = '13912340002';
  // This `qq` setting leads the QQ button to the binding form instead of straight to the personal
  // centre.
  await start(page, { ...SHANGHAI, oauth: { qq: 'norecord' } });
  await openLogin(page);
  await front(page).getByRole('button', { name: 'QQ登录' }).click();
  const bind = front(page);
  await expect(bind).toHaveAttribute('data-window-id', 'bind_phone');
  // The login window stays open beneath the form while binding. Both have to be gone once the
  // account is bound.
  await expect(windowById(page, 'login')).toHaveCount(1);
  // The fields are looked up inside this region, while the submit button is found on the whole
  // window.
  const form = bind.getByRole('region', { name: '完善信息' });
  await form.getByPlaceholder('输入手机号').fill(phone);
  await form.getByPlaceholder('输入验证码').fill(await smsCode(page, form, phone));
  await form.getByPlaceholder('输入密码').fill('qq123456');
  await form.getByPlaceholder('输入确认密码').fill('qq123456');
  await bind.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(front(page)).toHaveAttribute('data-window-id', 'main');
  await expect(windowById(page, 'login')).toHaveCount(0);
  await expect(windowById(page, 'bind_phone')).toHaveCount(0);
  // The provider's nickname and avatar became the account's.
  await expect(
    front(page).getByText(/^(?:晴天小猪|数学爱好者|追光少年|柠檬不酸|星河漫步|半夏微凉|考试必过|阿木木)\d+$/),
  ).toBeVisible();
  await expect(front(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', /stock-avatar-\d\.png$/);
});

test('a share earns a red packet, the next one that day does not', async ({ page }) => {
  await start(page, SHANGHAI);
  await openLogin(page);
  await passwordLogin(page, '13800138000', 'demo1234');
  const main = front(page);
  await expect(main.getByText('小诺同学')).toBeVisible();
  await main.getByText('我要分享').click();
  await page.getByRole('button', { name: 'QQ' }).click();
  await expect(page.getByText('分享到"QQ"成功！')).toBeVisible();
  const packet = page.getByRole('dialog', { name: '红包' });
  // The amount is not fixed, so the pattern accepts whole and decimal values, for example 1元 or
  // 0.88元.
  await expect(packet.getByText(/^\d+(\.\d+)?元$/)).toBeVisible();
  await expect(packet.getByText('已放入钱包，点击关闭！')).toBeVisible();
  // The packet has to be closed before the second share. `packet` is a locator, looked up afresh
  // on each use, so it also finds the dialog that opens next.
  await packet.click();
  await expect(packet).toBeHidden();
  await main.getByText('我要分享').click();
  // A different channel from the first share, which shows that switching channels does not earn a
  // second packet on the same day.
  await page.getByRole('button', { name: '微信好友' }).click();
  await expect(packet.getByText('谢谢参与!')).toBeVisible();
  await expect(packet.getByText('今日红包次数已领完!')).toBeVisible();
});
