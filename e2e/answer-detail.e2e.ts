/*
 * Exercises the answer detail window as the asker sees it: unlocking and adopting an answer, then
 * replying to a reply. The first test prepares its data over HTTP, registering a second user who
 * answers the question, then adopts that answer in the page and returns to HTTP to compare the
 * answerer's balance. The second test stays in the page and reopens the answer to see what was
 * stored. Both reach the question through openQuestion.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { apiForm as form, expect, front, logInAsDemo, registerUser, test, windowById, type Envelope } from './fixtures';

// The demo account asked this question; four others answered it.
const QUESTION = '导数求单调区间的标准步骤';
/**
 * The ending 0077 matters: the test later finds this user's answer under the name 用户0077.
 */
const ANSWERER_PHONE = '13912340077';
const ANSWER_TEXT = '先求导 f′(x)=3x²-6x，令其大于零得 x<0 或 x>2，即为递增区间。';

const registeredUser = (api: APIRequestContext, phone: string) => registerUser(api, phone);

/**
 * Returns whole cents so that sums compare exactly. Rounding is needed because 0.29 * 100 gives
 * 28.999999999999996, which becomes 29.
 */
async function balance(api: APIRequestContext, token: string): Promise<number> {
  const r = (await (await api.get(`/app/user/get_user_info?token=${token}`)).json()) as Envelope<{ account: string }>;
  return Math.round(Number(r.data.account) * 100);
}

/** From home, find the demo's question and open it. */
async function openQuestion(page: Page) {
  await front(page).getByRole('button', { name: '首页' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'launch');
  await front(page).getByRole('searchbox', { name: '输入你的问题' }).fill(QUESTION);
  await front(page).getByRole('button', { name: '搜索' }).click();
  await windowById(page, 'search_result')
    .getByRole('button', { name: new RegExp(QUESTION) })
    .click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'issue_detail');
  // Looked up by id rather than as the front window, so callers can go on using it after an answer
  // opens on top and closes again.
  return windowById(page, 'issue_detail');
}

// Serial mode runs the tests in order in one worker and skips the rest after a failure.
test.describe.configure({ mode: 'serial' });

test('the asker takes the free view and adopts the answer; the answerer is paid the reward', async ({
  app,
  playwright,
  baseURL,
}) => {
  // A request context of its own keeps the answerer's cookies apart from the browser session of
  // the asker.
  const api = await playwright.request.newContext({ baseURL });
  const token = await registeredUser(api, ANSWERER_PHONE);
  const found = await form<Array<{ id: number; title: string }>>(api, '/app/problems/getsearchlist', {
    token,
    keyword: QUESTION,
  });
  // A keyword search may return other questions too, so the title must match exactly; if none
  // does, reading id throws and the test stops.
  const questionId = found.data.find((q) => q.title === QUESTION)!.id;
  const answered = await api.post('/app/problems/answer', {
    multipart: { token, pr_id: String(questionId), text_content: ANSWER_TEXT },
  });
  expect(((await answered.json()) as Envelope).code).toBe(0);
  // Read after answering and before adoption, so the later difference shows what adoption paid.
  const before = await balance(api, token);

  await logInAsDemo(app);
  const detail = await openQuestion(app);
  // Taken from the page before adopting, so the test doesn't depend on a particular reward.
  const reward = await detail.getByText(/^悬赏¥:/).textContent();
  await detail
    .getByRole('list', { name: '所有回答' })
    .getByRole('button', { name: /用户0077/ })
    .click();
  await expect(front(app)).toHaveAttribute('data-window-id', 'answer_issue_detail');
  const answer = windowById(app, 'answer_issue_detail');

  await expect(app.getByText('尊敬的提问者,您可以免费查看一个答案,是否使用此权限!')).toBeVisible();
  // Uses includes, not endsWith, because the address continues with a query string that holds
  // freesee.
  const seen = app.waitForRequest((r) => r.url().includes('/app/problems/SeeSolution'));
  await app.getByRole('button', { name: '免费查看' }).click();
  expect(new URL((await seen).url()).searchParams.get('freesee')).toBe('1');
  await expect(answer.getByText(ANSWER_TEXT)).toBeVisible();
  await expect(answer.getByRole('button', { name: '前往支付,查看完整答案!' })).toHaveCount(0);

  await answer.getByRole('button', { name: '确认采纳此答案' }).click();
  await expect(app.getByText('确定采纳答案?')).toBeVisible();
  // Without exact, this single character would match any button name containing it.
  await app.getByRole('button', { name: '是', exact: true }).click();
  await expect(app.getByText(/^采纳成功/)).toBeVisible();
  await expect(answer.getByRole('button', { name: '确认采纳此答案' })).toHaveCount(0);

  // Strips the label and converts to cents: 悬赏¥:5 would become "5" and then 500.
  const rewardCents = Math.round(Number(reward!.replace('悬赏¥:', '')) * 100);
  // A zero reward would let the balance check pass with nothing paid; NaN fails here as well.
  expect(rewardCents).toBeGreaterThan(0);
  // The answerer must receive the full reward: a balance of 0 and a reward of 500 cents must give
  // 500.
  expect(await balance(api, token)).toBe(before + rewardCents);
  await api.dispose();
});

test('a reply to another user’s reply is headed with both names, as sent and as the server keeps it', async ({
  app,
}) => {
  await logInAsDemo(app);
  const detail = await openQuestion(app);
  // The first answer has replies: another user's to the answer, and the asker's to that user.
  await detail.getByRole('list', { name: '所有回答' }).getByRole('button').first().click();
  await expect(front(app)).toHaveAttribute('data-window-id', 'answer_issue_detail');
  const answer = windowById(app, 'answer_issue_detail');
  const replies = answer.getByRole('list', { name: '回复' }).getByRole('button');
  await expect(replies.first()).toBeVisible();
  // The first name in the heading is read from the page, so the checks below follow whoever
  // replied.
  const other = await replies.first().locator('span span').first().textContent();
  await expect(replies.first()).toContainText(`${other} 回复: `);
  await expect(replies.filter({ hasText: `小诺同学 回复 ${other}:` }).first()).toBeVisible();
  // Names in the link colour, the words between them in black.
  const colours = await replies
    .first()
    .locator('span span')
    .evaluateAll((spans) => spans.map((s) => getComputedStyle(s).color));
  expect(colours[0]).not.toBe(colours[1]);
  expect(colours[1]).toBe('rgb(0, 0, 0)');

  // Tapping a reply makes its author the addressee, which the prompt 回复:name confirms.
  await replies.first().click();
  await expect(answer.getByText(`回复:${other}`)).toBeVisible();
  await answer.getByRole('textbox', { name: '回复内容' }).fill('谢谢你的补充');
  const sent = app.waitForRequest((r) => r.url().endsWith('/app/Problems/ReplyAnswer.html'));
  await answer.getByRole('button', { name: '发送' }).click();
  // The body is form-encoded; parsing it decodes the Chinese text, and a null body becomes an
  // empty form whose fields fail the checks.
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect(body.get('type')).toBe('1');
  expect(body.get('content')).toBe('谢谢你的补充');
  const own = replies.filter({ hasText: '谢谢你的补充' });
  // Compares the whole text, so an extra or missing name in the heading fails.
  await expect(own).toHaveText(`小诺同学 回复 ${other}:谢谢你的补充`);
  await expect(answer.getByRole('textbox', { name: '回复内容' })).toHaveValue('');

  // Opened again, the reply comes from the server with both names.
  await answer.getByRole('button', { name: '返回' }).click();
  await expect(front(app)).toHaveAttribute('data-window-id', 'issue_detail');
  await detail.getByRole('list', { name: '所有回答' }).getByRole('button').first().click();
  await expect(front(app)).toHaveAttribute('data-window-id', 'answer_issue_detail');
  await expect(
    windowById(app, 'answer_issue_detail')
      .getByRole('list', { name: '回复' })
      .getByRole('button', {
        name: `小诺同学 回复 ${other}:谢谢你的补充`,
      }),
  ).toBeVisible();
});
