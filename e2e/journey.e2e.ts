import type { Page } from '@playwright/test';
import { expect, front, registerUser, start, test, windowById } from './fixtures';

/*
 * A new user's journey on one phone, end to end against the reference server: an asker publishes and pays for two
 * questions, a second user adds a payout account on the way to answering and answers both, the asker adopts one
 * answer, a third user pays to see both answers, and the answerer withdraws the reward. Each user is the one whose
 * token the phone holds when the app starts.
 */

const SIM = { payment: 'success', position: { latitude: 22.54, longitude: 113.93 } };
const PASSWORD = 'abc12345';

/** Every toast shown, in order, kept by the page across reloads. */
function recordToasts(page: Page) {
  return page.addInitScript(() => {
    const seen: string[] = JSON.parse(sessionStorage.getItem('journey.toasts') ?? '[]') as string[];
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.matches('.ui-toast, .ui-toast *') && n.textContent) {
            seen.push(n.textContent.trim());
            sessionStorage.setItem('journey.toasts', JSON.stringify(seen));
          }
    }).observe(document, { childList: true, subtree: true });
  });
}

const toasts = async (page: Page) =>
  JSON.parse((await page.evaluate(() => sessionStorage.getItem('journey.toasts'))) ?? '[]') as string[];

/** The app started afresh with this user's token stored, standing on home. */
async function startAs(page: Page, token: string) {
  await page.evaluate((t) => localStorage.setItem('nuvamo.token', t), token);
  await start(page, SIM);
  await expect(front(page)).toHaveAttribute('data-window-id', 'launch');
}

const inFront = async (page: Page, id: string) => {
  await expect(front(page)).toHaveAttribute('data-window-id', id);
  return windowById(page, id);
};
const tab = (page: Page, name: '首页' | '分类' | '个人中心') =>
  front(page).getByRole('navigation', { name: '导航' }).getByRole('button', { name });
const back = (page: Page) => front(page).getByRole('button', { name: '返回' }).first().click();

/** The centre's counters and message badge as shown. */
async function expectCounts(page: Page, counts: { asked?: number; solved?: number }) {
  const centre = await inFront(page, 'main');
  if (counts.asked !== undefined)
    await expect(centre.getByRole('button', { name: /我的问题$/ })).toHaveText(`${counts.asked}我的问题`);
  if (counts.solved !== undefined)
    await expect(centre.getByRole('button', { name: /我解决的问题$/ })).toHaveText(`${counts.solved}我解决的问题`);
}

async function publishAndPay(page: Page, title: string, reward: string) {
  await (await inFront(page, 'main')).getByText('我要发表问题').click();
  const form = await inFront(page, 'my_publish_issue');
  await form.getByPlaceholder('请输入问题标题').fill(title);
  await form.getByPlaceholder('请输入你想提问的问题描述').fill(`${title}，请写出步骤`);
  // the form keeps the fields of a question released from it before
  await form.getByRole('button', { name: /^(请选择问题分类|数学)$/ }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(form.getByRole('button', { name: '数学' })).toBeVisible();
  await form.getByLabel('赏金').fill(reward);
  await form.getByRole('button', { name: '确认' }).click();
  const desk = await inFront(page, 'pay_page');
  // the desk of this question, not of the one paid before
  await expect(desk.getByText(`需付: \u00a0¥${reward}.00`)).toBeVisible();
  await desk.getByRole('radio', { name: '支付宝支付' }).click();
  await desk.getByRole('button', { name: '确定支付' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  await inFront(page, 'issue');
}

/** From the feed, the question with this title. */
async function openFromFeed(page: Page, title: string) {
  const feed = await inFront(page, 'issue_class');
  await feed.getByRole('button', { name: new RegExp(title) }).click();
  const detail = await inFront(page, 'issue_detail');
  await expect(detail.getByRole('heading', { name: title })).toBeVisible();
  return detail;
}

/** From home, the question found by its title. */
async function openFromSearch(page: Page, title: string) {
  const home = await inFront(page, 'launch');
  await home.getByRole('searchbox', { name: '输入你的问题' }).fill(title);
  await home.getByRole('button', { name: '搜索' }).click();
  const results = await inFront(page, 'search_result');
  await results.getByRole('button', { name: new RegExp(title) }).click();
  const detail = await inFront(page, 'issue_detail');
  await expect(detail.getByRole('heading', { name: title })).toBeVisible();
  return detail;
}

async function answer(page: Page, detail: ReturnType<typeof windowById>, text: string) {
  await detail.getByRole('button', { name: '我要回答' }).click();
  const form = await inFront(page, 'answer_issue');
  await form.getByPlaceholder('输入你的答案').fill(text);
  await form.getByRole('button', { name: '提交' }).click();
  await expect(windowById(page, 'answer_issue')).toHaveCount(0);
  await inFront(page, 'issue_detail');
  await expect(detail.getByRole('list', { name: '所有回答' }).getByText(text.slice(0, 4))).toBeVisible();
}

/** From an answer's preview, pay for it at the desk and see it in full. */
async function payToSee(page: Page, detail: ReturnType<typeof windowById>, full: string, price: string) {
  await detail.getByRole('list', { name: '所有回答' }).getByRole('button').first().click();
  const answerDetail = await inFront(page, 'answer_issue_detail');
  await answerDetail.getByRole('button', { name: '前往支付,查看完整答案!' }).click();
  const desk = await inFront(page, 'pay_page');
  await expect(desk.getByText(price)).toBeVisible();
  await desk.getByRole('radio', { name: '支付宝支付' }).click();
  await desk.getByRole('button', { name: '确定支付' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  await inFront(page, 'answer_issue_detail');
  await expect(answerDetail.getByText(full, { exact: true })).toBeVisible();
  await expect(windowById(page, 'pay_page')).toHaveCount(0);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  test.describe(`on a ${viewport.width}×${viewport.height} phone`, () => {
    test.use({ viewport, actionTimeout: 20_000 });

    test('ask → pay → answer → adopt → pay to see → withdraw, each screen showing the question tapped and fresh counts', async ({
      page,
      server,
    }) => {
      test.setTimeout(240_000);
      const n = String(viewport.width).padStart(4, '0');
      const phones = { asker: `137${n}0001`, answerer: `137${n}0002`, reader: `137${n}0003` };
      const tokens = {
        asker: await registerUser(page.request, phones.asker, PASSWORD),
        answerer: await registerUser(page.request, phones.answerer, PASSWORD),
        reader: await registerUser(page.request, phones.reader, PASSWORD),
      };
      const X = `椭圆的离心率${n}`;
      const Y = `等比数列求和${n}`;
      const ANSWER_X = '离心率 e=c/a，先求出 c 再相除。';
      const ANSWER_Y = '用错位相减法：S=a(1-qⁿ)/(1-q)。';
      await recordToasts(page);
      await page.goto('/');

      // The asker publishes and pays for two questions; the centre counts both once it is shown again.
      await startAs(page, tokens.asker);
      await tab(page, '个人中心').click();
      await expectCounts(page, { asked: 0 });
      await publishAndPay(page, X, '20');
      await tab(page, '个人中心').click();
      await expectCounts(page, { asked: 1 });
      await publishAndPay(page, Y, '30');
      await tab(page, '个人中心').click();
      await expectCounts(page, { asked: 2 });
      expect(await toasts(page)).not.toContain('请先登录');

      // The answerer has no payout account: adding one on the way leaves X open beneath the centre.
      await startAs(page, tokens.answerer);
      await front(page).getByRole('button', { name: '答问题' }).click();
      let detail = await openFromFeed(page, X);
      await detail.getByRole('button', { name: '我要回答' }).click();
      const ask = page.getByRole('dialog', { name: '提示' });
      await expect(ask).toContainText('您还未添加支付宝收款账号');
      await ask.getByRole('button', { name: '是', exact: true }).click();
      const info = await inFront(page, 'my_info');
      await info.getByRole('button', { name: '修改资料' }).click();
      const editor = front(page);
      await expect(editor.getByRole('button', { name: '确认修改' })).toBeVisible();
      for (const [row, value] of [
        ['支付宝', `a${n}@example.test`],
        ['支付宝账户名', '王五'],
      ]) {
        await editor.getByText(row, { exact: true }).click();
        const prompt = page.getByRole('dialog', { name: 'Tovin' });
        await prompt.getByRole('textbox').fill(value);
        await prompt.getByRole('button', { name: '确定' }).click();
        await expect(prompt).toHaveCount(0);
      }
      await editor.getByRole('button', { name: '确认修改' }).click();
      await expect(page.getByText('修改成功')).toBeVisible();
      await expectCounts(page, { solved: 0 });
      expect(server.repos.users.byPhone(phones.answerer)?.alipay_account).toBe(`a${n}@example.test`);

      // Tapping another question shows that question, and answering it is open now.
      await tab(page, '分类').click();
      detail = await openFromFeed(page, Y);
      await expect(detail.getByText(X)).toHaveCount(0);
      await answer(page, detail, ANSWER_Y);
      // X again: the same question, answerable with the account just added.
      await back(page);
      detail = await openFromFeed(page, X);
      await answer(page, detail, ANSWER_X);
      await back(page);
      // the centre, loaded when the profile was saved, counts both answered questions
      await tab(page, '个人中心').click();
      await expectCounts(page, { solved: 2 });

      // The asker adopts Y's answer from the own list; the question beneath shows it adopted.
      await startAs(page, tokens.asker);
      await tab(page, '个人中心').click();
      await (await inFront(page, 'main')).getByRole('button', { name: /我的问题$/ }).click();
      const own = await inFront(page, 'my_issue');
      await own.getByRole('button', { name: new RegExp(Y) }).click();
      detail = await inFront(page, 'issue_detail');
      await expect(detail.getByRole('heading', { name: Y })).toBeVisible();
      const answers = detail.getByRole('list', { name: '所有回答' });
      await expect(answers.getByText('待采纳')).toBeVisible();
      await answers.getByRole('button').first().click();
      const answerDetail = await inFront(page, 'answer_issue_detail');
      await page.getByRole('button', { name: '免费查看' }).click();
      await expect(answerDetail.getByText(ANSWER_Y, { exact: true })).toBeVisible();
      await answerDetail.getByRole('button', { name: '确认采纳此答案' }).click();
      await page.getByRole('button', { name: '是', exact: true }).click();
      await expect(page.getByText(/^采纳成功/)).toBeVisible();
      await back(page);
      await inFront(page, 'issue_detail');
      await expect(answers.getByText('已采纳')).toBeVisible();
      await expect(answers.getByText('待采纳')).toHaveCount(0);
      await expect(detail.getByRole('button', { name: '我要回答' })).toHaveCount(0);

      // A reader pays to see both answers, one desk after the other, each for its own answer.
      await startAs(page, tokens.reader);
      // adopted, Y has left the feed of open questions
      detail = await openFromSearch(page, Y);
      // a tenth of the reward
      await payToSee(page, detail, ANSWER_Y, '需付: \u00a0¥3.00');
      // back from the answer, the question and the results to home
      for (const from of ['answer_issue_detail', 'issue_detail', 'search_result']) {
        await inFront(page, from);
        await back(page);
      }
      await inFront(page, 'launch');
      await front(page).getByRole('button', { name: '答问题' }).click();
      detail = await openFromFeed(page, X);
      await payToSee(page, detail, ANSWER_X, '需付: \u00a0¥2.00');

      // The answerer sees the solved question counted and withdraws the reward.
      await startAs(page, tokens.answerer);
      await tab(page, '个人中心').click();
      await expectCounts(page, { solved: 2 });
      await (await inFront(page, 'main')).getByText('我的钱包').click();
      const wallet = await inFront(page, 'wallet');
      const balance = wallet.getByTestId('balance');
      await expect(balance).not.toHaveText('0.00');
      const before = Number(await balance.textContent());
      expect(before).toBeGreaterThanOrEqual(30);
      await wallet.getByRole('button', { name: '提现', exact: true }).click();
      const withdraw = wallet.getByRole('dialog', { name: '提现' });
      await withdraw.getByPlaceholder('请输入您提现的金额').fill('10');
      await withdraw.getByRole('button', { name: '确认提现' }).click();
      await expect(page.getByText('已提现成功至支付宝账号!')).toBeVisible();
      await expect(balance).toHaveText((before - 10).toFixed(2));

      // No toast but those each step calls for.
      // No toast but those each step calls for, each once.
      expect(await toasts(page)).toEqual([
        '问题已提交,请支付赏金',
        '支付成功',
        '问题已提交,请支付赏金',
        '支付成功',
        '修改成功',
        '采纳成功,赏金30.00元已支付给回答者',
        '找到1个相关问题',
        '支付成功',
        '支付成功',
        '已提现成功至支付宝账号!',
      ]);
    });
  });
}
