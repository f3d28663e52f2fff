/*
 * Walks the app through scripted sessions and runs an accessibility check on each screen and
 * overlay it stops at, then tests zooming, keyboard use and focus on their own. Small step
 * builders are joined into the `go` of a check, checks are listed in order in `JOURNEYS`, and a
 * loop turns each journey into one test on one page. The page's state is what passes from check to
 * check, so an overlay left open or a recording made by one is often what the next starts from.
 * Moving or removing a check can therefore break those after it. A separate test compares the
 * table with the window table and the overlay kinds and fails when one of them has no check.
 */
import type { Page, Route } from '@playwright/test';
import { WINDOW_TABLE, type WindowId } from '../src/shell/windowTable';
import { isTabWindow } from '../src/tabs';
import {
  expect,
  expectAccessible,
  front,
  logIn,
  logInAsDemo,
  registerUser,
  start,
  tap,
  tapText,
  tapTextAnnouncement,
  test,
  windowById,
} from './fixtures';

/**
 * The result is `unknown` because the runner awaits a step and ignores its value, so a click, an
 * assertion or a whole sequence fits without wrapping.
 */
type Step = (page: Page) => Promise<unknown>;

/** Every kind of overlay a screen can put over its window. */
const OVERLAY_KINDS = [
  'alert',
  'confirm',
  'prompt with a placeholder',
  'prompt without a placeholder',
  'action sheet',
  'picker',
  'picture viewer',
  'recording overlay',
  'playback overlay',
  'clip overlay',
  'avatar crop overlay',
  'withdrawal dialog',
  'toast',
  'loading indicator',
  'waiting dialog',
  'download overlay',
  'red packet',
  'contact panel',
] as const;
/**
 * Derived from the list above, so the type and the list cannot drift apart: a kind added there is
 * accepted in a check at once, and the coverage test fails until some journey has a check for it.
 */
type OverlayKind = (typeof OVERLAY_KINDS)[number];

/**
 * One check of a page session: a screen brought to the front, or an overlay opened over the front window.
 * `go` starts where the previous check left the page.
 */
type Check =
  | { screen: WindowId; what: string; go: Step }
  | { overlay: OverlayKind; what: string; go: Step; /** Run after the check: closes the overlay. */ then?: Step };

/**
 * One page session, and one test. A failing check ends it, and the checks behind it are not run,
 * since they start from the state it would have left.
 */
interface Journey {
  name: string;
  /**
   * Handed to `start` as it is, once, before the login. A start made later by `viaLink` does not
   * pass it again.
   */
  sim?: object;
  /** Logged in before the first check: the demo account, or a user registered for this session. */
  login?: 'demo' | 'new';
  /**
   * Run strictly in this order. A `go` that does nothing means that the login, the start or the
   * check before has already brought the screen up.
   */
  checks: Check[];
}

const ANSWER_API = '/app/problems/answer';
/**
 * The name has to match in full, as tab names are short and turn up inside other labels: 更多 is
 * also part of the feed's 点击加载更多.
 */
const tab =
  (name: string): Step =>
  (p) =>
    tap(p, name, { exact: true });
const tapStep =
  (name: string | RegExp): Step =>
  (p) =>
    tap(p, name);
const tapTextStep =
  (text: string): Step =>
  (p) =>
    tapText(p, text);
/**
 * Joins steps into one, so that a sequence can stand wherever a single step is expected, also
 * inside another sequence.
 */
const steps =
  (...list: Step[]): Step =>
  async (p) => {
    // One after the other, not in parallel: a step may look into the front window that the one
    // before has just opened. The first that throws ends the sequence.
    for (const s of list) await s(p);
  };

/** Escape, then the state it leads to: an open modal overlay (a dialog, the picture viewer) gone, else the window in front changed. */
async function escapeOnce(p: Page) {
  // Looked for in the whole page, not just in the front window, since some dialogs are drawn over
  // the page instead of inside a window. An overlay that has neither attribute is not seen here,
  // and Escape is then expected to change the window.
  const modal = p.locator('[aria-modal="true"]:visible, [role="dialog"]:visible');
  // Both this id and the overlay count are read before the key is pressed, for they decide what to
  // wait for afterwards. `count()` does not wait, so an overlay still on its way in would be
  // missed.
  const shown = await front(p).getAttribute('data-window-id');
  const overlay = (await modal.count()) > 0;
  await p.keyboard.press('Escape');
  // Waiting for the result keeps a loop of Escapes from pressing again before the first has taken
  // effect, which could close one window too many. The count must fall to 0, so a single Escape
  // has to clear whatever modal overlays are visible.
  if (overlay) await expect(modal).toHaveCount(0);
  else await expect(front(p)).not.toHaveAttribute('data-window-id', shown ?? '');
}

/** Back (Escape runs the front window's back action) until `id` is in front. */
const backTo =
  (id: WindowId): Step =>
  async (p) => {
    // The id is compared before each Escape, so nothing is pressed when the window is already in
    // front. From the wallet to `main`, the first turn sees `wallet` and presses, the second sees
    // `main` and returns. Only window ids are compared: an overlay open over the wanted window
    // stays open.
    for (let i = 0; i < 8; i++) {
      if ((await front(p).getAttribute('data-window-id')) === id) return;
      await escapeOnce(p);
    }
    // Covers a window reached by the eighth Escape, and otherwise fails with the id that is in
    // front instead.
    await expect(front(p)).toHaveAttribute('data-window-id', id);
  };

/** Back to the tab screen under the front window, then the home tab. */
const home: Step = async (p) => {
  // Escape is pressed only until some tab window is in front; from there the bottom bar leads
  // home. The look comes at the top of a turn, so a tab window has to appear within seven Escapes.
  // An overlay still open uses up one of them.
  for (let i = 0; i < 8; i++) {
    const id = await front(p).getAttribute('data-window-id');
    if (id === 'launch') return;
    if (isTabWindow(id ?? '')) {
      await tab('首页')(p);
      await expect(front(p)).toHaveAttribute('data-window-id', 'launch');
      return;
    }
    await escapeOnce(p);
  }
  // Thrown rather than returned, so that a check does not go on from an unknown window and fail
  // later with a misleading message.
  throw new Error('home not reached');
};

/**
 * Goes through home, so it works from whichever window the previous check left in front. The wait
 * for `issue_class` comes before the title is looked up, and the last wait lets a following step
 * rely on the question being in front.
 */
const openQuestion = (title: RegExp): Step =>
  steps(home, tapStep('答问题'), async (p) => {
    await expect(front(p)).toHaveAttribute('data-window-id', 'issue_class');
    await front(p).getByRole('button', { name: title }).click();
    await expect(front(p)).toHaveAttribute('data-window-id', 'issue_detail');
  });
/**
 * The question mark at the end is the full-width character, which a regular expression takes
 * literally; an ASCII one would make the character before it optional.
 */
const FIRST_QUESTION = /二次函数最值问题怎么求？/;

/** A dialog over the page; the window under it is covered, so it is not looked for in the front window. */
const dialog = (p: Page, name: string) => p.getByRole('dialog', { name });

/**
 * Holds the next request whose address matches until the returned function lets it through (or fails it, as a
 * lost connection does), so that what a screen shows while it waits can be checked.
 */
async function hold(page: Page, url: string | RegExp) {
  // Promise executors run at once, so this empty function and the one below are replaced before
  // `hold` returns. They only give the variables a value from the start.
  let release: (how: 'continue' | 'abort') => void = () => {};
  const gate = new Promise<'continue' | 'abort'>((r) => (release = r));
  let held: () => void = () => {};
  const reached = new Promise<void>((r) => (held = r));
  await page.route(
    url,
    async (route: Route) => {
      // Tells the caller that the request has really arrived and is now waiting, which is the
      // moment from which the waiting state can be checked.
      held();
      // Bounded: a held request goes on by itself after 15 s.
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Whichever comes first decides: the caller's release or the time limit. If the release came
      // before the request, the gate is already settled and the request passes without a stop.
      const how = await Promise.race([
        gate,
        new Promise<'continue'>((r) => (timer = setTimeout(() => r('continue'), 15_000))),
      ]);
      // After an early release the timer would otherwise stay pending for the rest of its 15 s.
      clearTimeout(timer);
      if (how === 'abort') await route.abort('connectionfailed');
      else await route.continue();
    },
    { times: 1 },
  );
  // The route is in place by the time this is returned, so a caller has to await `hold` before it
  // triggers the request. With `times: 1`, a later request to the same address is not held.
  return { reached, release };
}

/**
 * Opens a window the way a link does: the next start's announcements answer holds one link (type 2) naming
 * `app:<id>`; a tap on it in the ticker opens the window. The screens that no other screen opens are
 * reached like this.
 */
const viaLink =
  (id: WindowId): Step =>
  async (p) => {
    // Registered before `start`, because the answer to be changed is the one the app asks for as
    // it starts. It is used once, so the next link check can put its own in place.
    await p.route(
      '**/app/Appcommon/getAppTongzhi',
      async (route) => {
        // The real server is asked and only `data` is replaced, so the other fields, the status
        // and the headers stay those of a genuine answer.
        const response = await route.fetch();
        const body = (await response.json()) as { data: unknown };
        // The only one, so the turning ticker always shows it.
        body.data = [{ type: 2, title: `打开 ${id}`, url: `app:${id}`, id: 0 }];
        await route.fulfill({ response, json: body });
      },
      { times: 1 },
    );
    // A fresh start, so a check made this way does not depend on the window that the previous one
    // left in front.
    await start(p);
    await windowById(p, 'launch')
      .getByRole('region', { name: '公告' })
      .getByRole('button', { name: `打开 ${id}` })
      .click();
  };

/** An overlay shown while a request is under way: the request is held until the check has run, then let go. */
function whileHeld(o: {
  overlay: OverlayKind;
  what: string;
  url: string | RegExp;
  trigger: Step;
  shown: Step;
  /** `abort` fails the request as a lost connection does. */
  then?: 'continue' | 'abort';
}): Check {
  // Undefined until `go` has run. It lives outside both functions because `then` has to release
  // the very request that `go` held.
  let held: Awaited<ReturnType<typeof hold>> | undefined;
  return {
    overlay: o.overlay,
    what: o.what,
    go: async (p) => {
      held = await hold(p, o.url);
      await o.trigger(p);
      await held.reached;
      await o.shown(p);
    },
    // Only lets the request go and does not wait for what follows. The next check has to wait for
    // it: the search results, for instance, appear through the retries of the runner's window
    // assertion.
    then: async () => held?.release(o.then ?? 'continue'),
  };
}

const link = (id: WindowId, what: string): Check => ({ screen: id, what, go: viaLink(id) });

/**
 * Building the table runs no step; the functions are called when the tests run. The Chinese
 * strings are the labels the app shows and have to match them, so a changed label means a changed
 * step here.
 */
const JOURNEYS: Journey[] = [
  {
    name: 'a visitor: the tabs and the account screens',
    // The password forms look up the position: refused, they would show an alert over the form.
    sim: { position: { latitude: 31.2304, longitude: 121.4737 } },
    checks: [
      { screen: 'launch', what: 'home', go: async () => {} },
      { screen: 'issue_class', what: 'category feed', go: tab('分类') },
      { screen: 'more', what: 'more', go: tab('更多') },
      { screen: 'main', what: 'personal centre, logged out', go: tab('个人中心') },
      { screen: 'login', what: 'login', go: tapStep(/还没有登录/) },
      { screen: 'login', what: 'login with an SMS code', go: tapStep('手机验证码登录') },
      { screen: 'reg', what: 'registration', go: tapStep('注册') },
      { screen: 'forget_password', what: 'password change', go: steps(backTo('login'), tapStep('忘记密码？')) },
      {
        overlay: 'toast',
        what: 'a toast',
        // The form is submitted as it was opened, with nothing filled in, and the message that
        // follows is the toast to check.
        go: async (p) => {
          await tap(p, '确认修改');
          await expect(p.getByRole('alert')).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'a visitor: search, a question and its picture, live streams, announcements',
    checks: [
      {
        screen: 'urlcontent',
        what: 'announcement',
        go: tapTextAnnouncement,
      },
      { screen: 'launch', what: 'home, after a window closed', go: home },
      whileHeld({
        overlay: 'loading indicator',
        what: 'the loading indicator of a search',
        url: '**/app/problems/getsearchlist',
        trigger: steps((p) => front(p).getByRole('searchbox', { name: '输入你的问题' }).fill('的'), tapStep('搜索')),
        shown: (p) => expect(p.getByRole('status', { name: '加载中' })).toBeVisible(),
      }),
      { screen: 'search_result', what: 'search results', go: async () => {} },
      { screen: 'issue_detail', what: 'question detail', go: openQuestion(FIRST_QUESTION) },
      {
        overlay: 'picture viewer',
        what: 'the picture viewer',
        go: async (p) => {
          await front(p).getByRole('img', { name: '问题图片' }).click();
          await expect(p.locator('.van-image-preview')).toBeVisible();
        },
      },
      {
        screen: 'search_issue',
        what: 'photo search',
        go: steps(backTo('issue_detail'), home, tapStep('搜问题')),
      },
      // Exact: the ticker may be showing the live-stream announcement.
      { screen: 'transmit', what: 'live streams', go: steps(home, tapStep(/^在线直播$/)) },
      {
        screen: 'transmit_detail',
        what: 'stream player',
        go: steps(tapStep(/高考数学压轴题精讲/), (p) => p.getByRole('button', { name: '不使用' }).click()),
      },
      {
        screen: 'urlweb',
        what: 'web page',
        go: steps(
          home,
          // The demo slides point at pages outside this machine: answer them here.
          (p) =>
            p.route('https://www.example.com/**', (r) =>
              r.fulfill({ contentType: 'text/html', body: '<p>外部网页</p>' }),
            ),
          (p) =>
            windowById(p, 'launch')
              .getByRole('region', { name: '轮播图' })
              .getByRole('img', { name: /关于 Nuvamo|加盟代理/ })
              .click({ timeout: 20_000 }),
        ),
      },
    ],
  },
  {
    name: 'the demo account: personal centre, own lists, messages, wallet, profile',
    sim: { gallery: 'sample' },
    login: 'demo',
    checks: [
      { screen: 'main', what: 'personal centre, logged in', go: async () => {} },
      { screen: 'my_issue', what: 'own questions', go: tapStep(/我的问题$/) },
      { screen: 'my_solve_issue', what: 'solved questions', go: steps(backTo('main'), tapStep(/我解决的问题$/)) },
      { screen: 'my_order', what: 'orders', go: steps(backTo('main'), tapStep(/我的订单$/)) },
      { screen: 'my_msg', what: 'messages', go: steps(backTo('main'), tapStep('我的消息')) },
      {
        screen: 'my_msg_detail',
        what: 'message detail',
        // The oldest: reading marks a message read, and the message test reads the newest on the same server.
        go: (p) => front(p).getByRole('listitem').last().getByRole('button').click(),
      },
      { screen: 'wallet', what: 'wallet', go: steps(backTo('main'), tapTextStep('我的钱包')) },
      {
        overlay: 'withdrawal dialog',
        what: 'the withdrawal dialog',
        // Looked up inside the front window, unlike the prompts further down, which are looked up
        // in the whole page. The helper `dialog` is for the latter.
        go: async (p) => {
          await front(p).getByRole('button', { name: '提现', exact: true }).click();
          await expect(front(p).getByRole('dialog', { name: '提现' })).toBeVisible();
        },
        then: (p) => front(p).getByRole('dialog', { name: '提现' }).getByRole('button', { name: '取消' }).click(),
      },
      { screen: 'my_amend_info', what: 'profile', go: steps(backTo('main'), tapTextStep('我的详细')) },
      ...(
        [
          ['prompt with a placeholder', '用户名'],
          ['prompt without a placeholder', '支付宝账户名'],
        ] as const
      ).map(([overlay, row]): Check => ({
        overlay,
        what: `the prompt of ${row}`,
        go: async (p) => {
          await tapText(p, row);
          await expect(dialog(p, 'Tovin').getByRole('textbox')).toBeVisible();
        },
        // Waits until the prompt is gone because the next one has the same name, Tovin: a prompt
        // still closing could be taken for the one about to open.
        then: async (p) => {
          await dialog(p, 'Tovin').getByRole('button', { name: '取消' }).click();
          await expect(dialog(p, 'Tovin')).toHaveCount(0);
        },
      })),
      {
        overlay: 'action sheet',
        what: 'the avatar source sheet',
        // Has no `then` on purpose: the sheet stays open, and the avatar crop check begins by
        // tapping 相册 in it.
        go: async (p) => {
          await tapText(p, '头像');
          await expect(p.getByRole('dialog').getByRole('button', { name: '相册' })).toBeVisible();
        },
      },
      {
        overlay: 'avatar crop overlay',
        what: 'the avatar crop',
        go: async (p) => {
          await p.getByRole('dialog').getByRole('button', { name: '相册' }).click();
          const crop = front(p).getByRole('dialog', { name: '裁剪头像' });
          // Two waits for two things: the overlay is marked as shown, and the cropper has drawn
          // its box. Checking after the first alone could examine a crop screen without its
          // picture.
          await expect(crop).toHaveAttribute('aria-hidden', 'false');
          await expect(crop.locator('.cropper-crop-box')).toBeVisible();
        },
        then: (p) => front(p).getByRole('dialog', { name: '裁剪头像' }).getByRole('button', { name: '取消' }).click(),
      },
    ],
  },
  {
    name: 'the demo account: asking and answering',
    sim: {
      camera: 'sample',
      microphone: 'generated',
      position: { latitude: 22.54, longitude: 113.93 },
    },
    login: 'demo',
    checks: [
      { screen: 'my_publish_issue', what: 'question form', go: tapTextStep('我要发表问题') },
      {
        overlay: 'picker',
        what: 'the category picker',
        go: async (p) => {
          await tap(p, '请选择问题分类');
          await expect(p.getByRole('dialog').getByRole('button', { name: '确定' })).toBeVisible();
        },
        then: (p) => p.getByRole('dialog').getByRole('button', { name: '取消' }).click(),
      },
      {
        overlay: 'clip overlay',
        what: 'the picture clip',
        go: async (p) => {
          await tap(p, '拍照上传问题');
          await p.getByRole('dialog').getByRole('button', { name: '拍照', exact: true }).click();
          await expect(front(p).getByRole('dialog', { name: '裁剪图片' }).locator('.cropper-crop-box')).toBeVisible();
        },
        then: (p) => front(p).getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '取消' }).click(),
      },
      {
        overlay: 'recording overlay',
        what: 'the recording overlay',
        go: async (p) => {
          await front(p).getByRole('tab', { name: '录音' }).click();
          await tap(p, '开始录音');
          await expect(front(p).getByRole('dialog', { name: '录音中' })).toBeVisible();
        },
        // More than closing the overlay: stopping saves the recording as 录音1, which the next check
        // plays. The wait for five seconds has a limit of 8 s, which leaves room for a slow start.
        then: async (p) => {
          // Long enough for the playback overlay to stay up through its check.
          await expect(front(p).getByRole('timer')).toHaveText('00:00:05', { timeout: 8000 });
          await tap(p, '停止录音');
          await expect(front(p).getByText('录音1')).toBeVisible();
        },
      },
      {
        overlay: 'playback overlay',
        what: 'the playback overlay',
        // Relies on the recording left by the previous check. Nothing is tapped to close the
        // overlay, so its scan has to finish within the length of that recording.
        go: async (p) => {
          await tap(p, '播放录音1');
          await expect(front(p).getByRole('dialog', { name: '播放录音' })).toBeVisible();
        },
        // It closes by itself when the recording has played through.
        then: (p) => expect(front(p).getByRole('dialog', { name: '播放录音' })).toHaveCount(0, { timeout: 10_000 }),
      },
      { screen: 'answer_issue', what: 'answer form', go: steps(openQuestion(FIRST_QUESTION), tapStep('我要回答')) },
      whileHeld({
        overlay: 'waiting dialog',
        what: 'the waiting dialog of an upload',
        url: '**' + ANSWER_API,
        trigger: steps(
          (p) => front(p).getByRole('textbox', { name: '答案' }).fill('先配方，再看区间端点。'),
          tapStep('提交'),
        ),
        shown: (p) => expect(p.getByRole('alertdialog', { name: '正在上传，请稍后' })).toBeVisible(),
        then: 'abort',
      }),
      {
        overlay: 'alert',
        what: 'the alert of a failed upload',
        // Nothing is tapped here. The previous check ends by aborting the held upload, and this
        // alert is the app's answer to that failure.
        go: (p) => expect(dialog(p, '提示')).toContainText('答案上传失败'),
        // The dialog is drawn over the waiting dialog, which closes with it.
        then: async (p) => {
          await dialog(p, '提示').getByRole('button', { name: '确定' }).click();
          await expect(p.getByRole('alertdialog')).toHaveCount(0);
        },
      },
      {
        screen: 'answer_issue_detail',
        what: 'answer detail',
        go: steps(backTo('issue_detail'), (p) =>
          front(p).getByRole('list', { name: '所有回答' }).getByRole('button').first().click(),
        ),
      },
    ],
  },
  {
    name: 'the demo account: agency and settings',
    login: 'demo',
    checks: [
      { screen: 'application_agency', what: 'agency centre', go: tapTextStep('代理中心') },
      { screen: 'agency', what: 'agency application', go: tapStep('申请代理') },
      { screen: 'shezhi', what: 'settings', go: steps(backTo('main'), tapTextStep('设置')) },
      {
        overlay: 'contact panel',
        what: 'the contact panel',
        go: (p) =>
          steps(tapTextStep('联系我们'), () =>
            expect(front(p).getByRole('dialog', { name: '联系我们' })).toBeVisible(),
          )(p),
        // Closed by its own button, so that the settings screen is free again for the tap on 意见反馈
        // that follows.
        then: (p) => front(p).getByRole('dialog', { name: '联系我们' }).getByRole('button', { name: '关闭' }).click(),
      },
      { screen: 'feedback', what: 'feedback', go: tapTextStep('意见反馈') },
    ],
  },
  {
    name: 'a new user without a payout account: the payment desk and the user information',
    login: 'new',
    checks: [
      {
        overlay: 'action sheet',
        what: 'the share sheet',
        // Left open, as the next check taps QQ in this sheet to make the share that brings the red
        // packet.
        go: async (p) => {
          await tapText(p, '我要分享');
          await expect(p.getByRole('dialog').getByRole('button', { name: 'QQ' })).toBeVisible();
        },
      },
      {
        overlay: 'red packet',
        what: 'the red packet of a share',
        // A new user's first share of the day earns one.
        go: async (p) => {
          await p.getByRole('dialog').getByRole('button', { name: 'QQ' }).click();
          await expect(dialog(p, '红包').getByText('已放入钱包，点击关闭！')).toBeVisible();
        },
        then: async (p) => {
          await dialog(p, '红包').click();
          await expect(dialog(p, '红包')).toBeHidden();
        },
      },
      {
        screen: 'answer_issue_detail',
        what: 'answer detail, the preview with its pay button',
        go: steps(
          home,
          (p) => front(p).getByRole('searchbox', { name: '输入你的问题' }).fill('导数求单调区间的标准步骤'),
          tapStep('搜索'),
          (p) =>
            windowById(p, 'search_result')
              .getByRole('button', { name: /导数求单调区间的标准步骤/ })
              .click(),
          (p) =>
            windowById(p, 'issue_detail')
              .getByRole('list', { name: '所有回答' })
              .getByRole('button', { name: /Lily英语/ })
              .click(),
          (p) => expect(front(p).getByRole('button', { name: '前往支付,查看完整答案!' })).toBeVisible(),
        ),
      },
      { screen: 'pay_page', what: 'payment desk', go: tapStep('前往支付,查看完整答案!') },
      {
        overlay: 'confirm',
        what: 'the confirm asking for a payout account',
        // The payment desk was opened from an answer, and that from its question, so this goes
        // back past both. The confirm is left open: the next check answers it with 是, which leads
        // to the user information.
        go: async (p) => {
          await backTo('issue_detail')(p);
          await tap(p, '我要回答');
          await expect(dialog(p, '提示')).toContainText('您还未添加支付宝收款账号');
        },
      },
      {
        screen: 'my_info',
        what: 'user information',
        go: (p) => dialog(p, '提示').getByRole('button', { name: '是' }).click(),
      },
    ],
  },
  {
    name: 'an Android phone: the update offer and its download',
    // A slow download, so that its overlay stays up through the check.
    sim: { os: 'android', download: { bytesPerTick: 1024, status: 200, knownSize: true } },
    checks: [
      {
        overlay: 'confirm',
        what: 'the update offer',
        // The offer comes up by itself after the start, so there is only something to wait for. It
        // stays open for the download check, which accepts it.
        go: (p) => expect(dialog(p, '发现最新版本')).toBeVisible(),
      },
      {
        overlay: 'download overlay',
        what: 'the download of the update',
        go: async (p) => {
          await dialog(p, '发现最新版本').getByRole('button', { name: '是' }).click();
          await expect(dialog(p, '下载中...')).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'QQ login of an unknown account',
    sim: { oauth: { qq: 'norecord' } },
    checks: [{ screen: 'bind_phone', what: 'phone binding', go: steps(tapStep('登录/注册'), tapStep('QQ登录')) }],
  },
  {
    name: 'the screens that a link opens: feeds and minor screens',
    checks: [
      link('ios_issue_class', 'category feed (plain origin)'),
      link('new_file', 'category feed with pull controls'),
      link('answer_welfare', 'answer welfare'),
      link('recharge', 'recharge'),
      link('excellent', 'leaderboard'),
    ],
  },
  {
    name: 'the screens that a link opens: submitted, samples',
    checks: [
      link('submit_answer_later', 'answer submitted'),
      { screen: 'issue', what: 'the second home', go: tapStep('返回首页') },
      link('submit_issue_later', 'question submitted'),
      link('answer_sample', 'sample answer form'),
      link('details', 'sample content'),
    ],
  },
  {
    name: 'the screens that a link opens, logged in: search and minor screens',
    login: 'demo',
    checks: [
      link('search_page', 'keyword search'),
      link('help', 'help'),
      link('setting_sample', 'sample settings'),
      link('unlock', 'gesture lock'),
      link('scan', 'code scanner'),
      link('cropper_avatar', 'avatar crop screen'),
      link('cropper_avatar_square', 'square avatar crop screen'),
    ],
  },
];

/** Waits until no request has been under way for 300 ms, so a screen's first answers are in; fails if that never comes. */
function trackRequests(page: Page) {
  let open = 0;
  let last = Date.now();
  page.on('request', () => {
    open++;
    last = Date.now();
  });
  const done = () => {
    // Kept at 0 or above. A request that began before the listeners would otherwise take the count
    // to -1 as it ends, and the next one would raise it to 0 and look finished while still under
    // way.
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  // Both conditions are needed because one answer often sets off the next request. If a request
  // ends at 1000 ms and its follow-up starts at 1100 ms, a look at 1050 ms finds none open but
  // only 50 ms of quiet, so the wait goes on.
  return () =>
    expect
      .poll(() => open === 0 && Date.now() - last >= 300, { message: 'requests still under way', intervals: [50] })
      .toBe(true);
}

for (const j of JOURNEYS) {
  test(`${j.name}: no serious accessibility finding`, async ({ page }) => {
    // Attached before `start`, so that the requests of the first load are counted as well.
    const settled = trackRequests(page);
    await start(page, j.sim);
    if (j.login) {
      if (j.login === 'demo') await logInAsDemo(page);
      else {
        // Eleven digits, with the random part padded: 42 becomes 00000042. A fresh number for each
        // run gives an account without a payout account and without a share today, which this
        // journey's confirm and red packet depend on.
        const phone = '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
        await registerUser(page.request, phone);
        await logIn(page, phone, 'abc12345');
      }
    }
    for (const c of j.checks) {
      await test.step('screen' in c ? `${c.what} (${c.screen})` : c.what, async () => {
        await c.go(page);
        // For a screen the order is window, requests, indicator, so that the scan sees loaded
        // content and not an empty list. Overlays skip this: one of them is the loading indicator
        // itself, and behind a held request the count of open requests would not reach 0.
        if ('screen' in c) {
          await expect(front(page)).toHaveAttribute('data-window-id', c.screen);
          await settled();
          await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0);
        }
        // The scan comes before `then`, while the overlay is still up. If it fails, `then` is not
        // run, and a request still held goes on when its own time limit is over.
        await expectAccessible(page, c.what);
        if ('screen' in c) {
          // The title bar is the banner and the content the main landmark.
          await expect(front(page).getByRole('banner')).toHaveCount(1);
          await expect(front(page).getByRole('main')).toHaveCount(1);
        } else await c.then?.(page);
      });
    }
  });
}

// Needs no page, as it only reads the tables. Comparing the missing ids with an empty list,
// instead of comparing counts, makes a failure name the windows or kinds that still need a check.
test('every window of the window table and every kind of overlay is checked by a journey', () => {
  const screens = new Set(JOURNEYS.flatMap((j) => j.checks.flatMap((c) => ('screen' in c ? [c.screen] : []))));
  const overlays = new Set(JOURNEYS.flatMap((j) => j.checks.flatMap((c) => ('overlay' in c ? [c.overlay] : []))));
  expect(WINDOW_TABLE.map((w) => w.id).filter((id) => !screens.has(id))).toEqual([]);
  expect(OVERLAY_KINDS.filter((k) => !overlays.has(k))).toEqual([]);
});

test('the viewport lets a person zoom', async ({ page }) => {
  await start(page);
  const content = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)/);
  // Refuses a limit of exactly one: `maximum-scale=1` and `1.0` match, while `1.5` and `10` do
  // not, because after the 1 only a point with zeros may stand before the comma or the end.
  expect(content).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?(,|$)/);
});

test('the ticker exposes only the row shown, as a button a keyboard reaches and presses', async ({ page }) => {
  await start(page);
  const ticker = windowById(page, 'launch').getByRole('region', { name: '公告' });
  const rows = ticker.getByRole('button');
  // Role queries leave out elements hidden from assistive technology, so a count of 1 means that
  // the other rows are hidden from it, not just moved out of sight.
  await expect(rows).toHaveCount(1);
  await rows.focus();
  await page.keyboard.press('Enter');
  await expect(front(page)).not.toHaveAttribute('data-window-id', 'launch');
});

test('a slide is a named link that Enter follows, and the slides hold still while one has the focus', async ({
  page,
}) => {
  // The page's clock runs as usual until the test moves it on past the autoplay's turns.
  await page.clock.install();
  await start(page);
  // A locator is looked up anew at each use, so this is whichever slide is exposed at that moment.
  // That is why a changed label below would show that the slides had moved.
  const slides = windowById(page, 'launch').getByRole('region', { name: '轮播图' }).getByRole('link');
  await expect(slides).toHaveCount(1);
  const name = await slides.getAttribute('aria-label');
  expect(name).toBeTruthy();
  await slides.focus();
  // Autoplay moves every 2 s: focused, the slide shown stays the focused one.
  for (let i = 0; i < 3; i++) {
    // Three rounds of 2.1 s make 6.3 s of page time, enough for three turns of the autoplay,
    // without the test waiting that long.
    await page.clock.runFor(2100);
    expect(await slides.getAttribute('aria-label')).toBe(name);
    // The label alone would not show that the focus was lost, so the element itself is compared
    // with the active one.
    expect(await slides.evaluate((el) => el === document.activeElement)).toBe(true);
  }
  await page.keyboard.press('Enter');
  await expect(front(page)).not.toHaveAttribute('data-window-id', 'launch');
});

test('the menu rows of the personal centre are reached with Tab and opened with Enter', async ({ page }) => {
  await start(page);
  await logInAsDemo(page);
  const wallet = front(page).getByRole('button', { name: '我的钱包' });
  // The focus is set on the row just before the wallet, so a single Tab has to reach it. The test
  // thus also fixes the order of these two rows.
  await front(page).getByRole('button', { name: '我的详细' }).focus();
  await page.keyboard.press('Tab');
  await expect(wallet).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(front(page)).toHaveAttribute('data-window-id', 'wallet');
});

/** A tab of the bottom bar of the window in front. */
const navTab = (page: Page, name: string) =>
  front(page).getByRole('navigation', { name: '导航' }).getByRole('button', { name, exact: true }).click();

test('a window out of front keeps its scroll position, and neither focus nor the accessibility tree reach it', async ({
  page,
}) => {
  await start(page);
  await navTab(page, '分类');
  await expect(front(page)).toHaveAttribute('data-window-id', 'issue_class');
  const feed = windowById(page, 'issue_class');
  await feed.getByRole('tab', { name: '物理' }).click();
  await expect(feed.getByRole('button', { name: /匀变速直线运动位移公式推导/ })).toBeVisible();
  // a second page makes the list taller than its area
  await feed.getByRole('button', { name: '点击加载更多' }).click();
  await expect(feed.getByRole('button', { name: /欧姆定律实验误差分析/ })).toBeVisible();
  const area = feed.locator('.feed__area');
  // The browser limits `scrollTop` to the height of the content less that of the area: 1500 px in
  // an area of 600 px gives 900, not 1500. The value is read back so that the later comparison
  // uses the real position.
  const scrolled = await area.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    return el.scrollTop;
  });
  // With a position of 0 the comparison at the end would also hold for a feed that had been reset.
  expect(scrolled).toBeGreaterThan(0);
  // a handle: role queries do not look into a window hidden from assistive technology
  const row = (await feed.getByRole('button', { name: /欧姆定律实验误差分析/ }).elementHandle())!;

  await navTab(page, '首页');
  await expect(front(page)).toHaveAttribute('data-window-id', 'launch');
  // Neither a script nor the keyboard moves the focus into the hidden feed.
  expect(await row.evaluate((el) => (el.focus(), document.activeElement === el))).toBe(false);
  // Tabs one by one and looks after each, as the focus could pass through the feed and out again
  // between two looks. The message tells which press got there.
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    const inFeed = await page.evaluate(() => !!document.activeElement?.closest('[data-window-id="issue_class"]'));
    expect(inFeed, `Tab ${i + 1} lands in the hidden feed`).toBe(false);
  }
  // Chromium's own accessibility tree holds nothing of it.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; name?: { value?: unknown } }[];
  };
  const names = nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ''));
  // Looks for both the name of the list and the text of a row, so that neither the container nor
  // its content may remain exposed.
  expect(names.filter((n) => n === '问题列表' || n.includes('欧姆定律实验误差分析'))).toEqual([]);
  // Shows that the tree was really read: with an empty list of names, the assertion before this
  // one would pass as well.
  expect(names).toContain('导航');

  await navTab(page, '分类');
  await expect(front(page)).toHaveAttribute('data-window-id', 'issue_class');
  expect(await area.evaluate((el) => el.scrollTop)).toBe(scrolled);
  // The same handle that refused the focus while hidden now takes it. So the row was kept rather
  // than drawn anew, and the earlier refusal came from the window being out of front.
  expect(await row.evaluate((el) => (el.focus(), document.activeElement === el))).toBe(true);
});
