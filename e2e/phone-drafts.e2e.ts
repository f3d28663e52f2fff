/*
 * Drives the app in a browser and checks the box it takes on a phone and a desktop, the return of
 * typed text after the page goes away, and the room kept free around a notch and home indicator.
 * The draft tests cross the FORMS table with two ways of leaving, and a further test switches
 * accounts to see whose text comes back. Drafts are read straight from localStorage, so the tests
 * see both the stored keys and what the screen shows. The inset tests cross SHAPES with PHONES and
 * measure what is drawn inside the page. Table entries find their own way from the home screen, so
 * a test has to be there before it calls `open` or `show`.
 */
import type { BrowserContext, Page } from '@playwright/test';
import {
  expect,
  front,
  launched,
  logIn,
  registerUser,
  start,
  tap,
  tapText,
  tapTextAnnouncement,
  test,
  testOnFreshServer,
  waitForStillOverlays,
  windowById,
} from './fixtures';

/**
 * Measures in CSS pixels from the viewport's corner. The answer is null when the element is not
 * visible, which then fails the comparisons in both tests.
 */
async function appBox(page: Page) {
  await start(page);
  return page.locator('#app').boundingBox();
}

test.describe('a phone in landscape', () => {
  test.use({ viewport: { width: 915, height: 412 }, isMobile: true, hasTouch: true });

  test('fills the whole screen', async ({ page }) => {
    // Comparing the whole box checks the origin too, so a frame of the right size but shifted
    // would fail.
    expect(await appBox(page)).toEqual({ x: 0, y: 0, width: 915, height: 412 });
  });
});

test.describe('a desktop browser', () => {
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

  test('shows the app in the centred phone-sized frame', async ({ page }) => {
    const box = await appBox(page);
    expect(box?.width).toBe(400);
    expect(box?.height).toBe(820);
    // Equal room on both sides: (1280 - 400) / 2 = 440 px to the left of the frame.
    expect(box?.x).toBe((1280 - 400) / 2);
  });
});

const SIM = { position: { latitude: 22.54, longitude: 113.93 } };

/** The drafts in the page's store (the browser store's keys carry the `nuvamo.` prefix), by key. */
const drafts = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('nuvamo.draft:'))
        .map((k) => [k.slice('nuvamo.'.length), localStorage.getItem(k) ?? '']),
    ),
  );

/**
 * Waits for the window to come to the front, then answers it by id. The locator therefore does not
 * depend on the window staying in front.
 */
async function inFront(page: Page, id: string) {
  await expect(front(page)).toHaveAttribute('data-window-id', id);
  return windowById(page, id);
}

/**
 * Goes from the home screen through the feed to the question. Waiting for the feed before the
 * second tap keeps that tap from landing on the screen before it.
 */
async function openQuestion(page: Page) {
  await tap(page, '答问题');
  await inFront(page, 'issue_class');
  await tap(page, /二次函数最值问题怎么求？/);
  return inFront(page, 'issue_detail');
}

/**
 * Taps the entries in order without waiting for a window between them. A path with a further
 * level, such as settings and then feedback, waits with `inFront` itself before the next tap.
 */
async function fromCentre(page: Page, ...entries: string[]) {
  await tap(page, '个人中心');
  await inFront(page, 'main');
  for (const e of entries) await tapText(page, e);
}

type Scope = ReturnType<typeof front>;

/**
 * One form's part in the draft test, which runs `open`, `type`, a leave, `open` and `holds(true)`.
 * After a reload it goes on with `send`, another start, `open` and `holds(false)`.
 */
interface DraftForm {
  what: string;
  /** The draft's store key, or its start where the key ends in an id. */
  key: string;
  /** From the home screen, logged in, the way a person gets there; answers the form's window. */
  open(page: Page): Promise<Scope>;
  /**
   * `form` is the window that `open` answered; `page` is there for pickers and prompts that are
   * looked up outside that window.
   */
  type(page: Page, form: Scope): Promise<void>;
  /** The form shows what `type` put in (true) or holds nothing typed (false). */
  holds(form: Scope, typed: boolean): Promise<void>;
  /** A successful send, down to what the screen does after it. */
  send(page: Page, form: Scope): Promise<void>;
}

const TITLE = '椭圆的离心率';
const NICKNAME = '草稿里的昵称';

/**
 * Five forms with two ways to leave make ten tests. The `what` texts also serve as lookup keys in
 * the account test, so renaming the profile or reply entry there breaks its `find`.
 */
const FORMS: DraftForm[] = [
  {
    what: 'publishing',
    key: 'draft:my_publish_issue',
    open: async (page) => {
      await fromCentre(page, '我要发表问题');
      return inFront(page, 'my_publish_issue');
    },
    type: async (page, form) => {
      await form.getByPlaceholder('请输入问题标题').fill(TITLE);
      await form.getByPlaceholder('请输入你想提问的问题描述').fill('长轴为 4，短轴为 2');
      // The picker is confirmed without moving it, so the category it opens on is taken. Waiting
      // for 数学 on the button shows that the choice has reached the form before typing goes on.
      await form.getByRole('button', { name: '请选择问题分类' }).click();
      await page.getByRole('button', { name: '确定' }).click();
      await expect(form.getByRole('button', { name: '数学' })).toBeVisible();
      await form.getByLabel('赏金').fill('3');
    },
    holds: async (form, typed) => {
      await expect(form.getByPlaceholder('请输入问题标题')).toHaveValue(typed ? TITLE : '');
      await expect(form.getByPlaceholder('请输入你想提问的问题描述')).toHaveValue(typed ? '长轴为 4，短轴为 2' : '');
      await expect(form.getByLabel('赏金')).toHaveValue(typed ? '3' : '');
      // The category has no input to read: the button's own name is the value, or the request to
      // choose while nothing is picked.
      await expect(form.getByRole('button', { name: typed ? '数学' : '请选择问题分类' })).toBeVisible();
    },
    send: async (page, form) => {
      await form.getByRole('button', { name: '确认' }).click();
      await inFront(page, 'pay_page');
    },
  },
  {
    what: 'answering',
    key: 'draft:answer_issue:',
    open: async (page) => {
      await (await openQuestion(page)).getByRole('button', { name: '我要回答' }).click();
      return inFront(page, 'answer_issue');
    },
    type: (_page, form) => form.getByPlaceholder('输入你的答案').fill('配方后看顶点'),
    holds: (form, typed) => expect(form.getByPlaceholder('输入你的答案')).toHaveValue(typed ? '配方后看顶点' : ''),
    send: async (page, form) => {
      await form.getByRole('button', { name: '提交' }).click();
      // The form must be gone and not just covered, so its window is counted before the question
      // is looked for in front.
      await expect(windowById(page, 'answer_issue')).toHaveCount(0);
      await inFront(page, 'issue_detail');
    },
  },
  {
    what: 'a reply under an answer',
    key: 'draft:reply:',
    open: async (page) => {
      const detail = await openQuestion(page);
      await detail.getByRole('list', { name: '所有回答' }).getByRole('button').first().click();
      const answer = await inFront(page, 'answer_issue_detail');
      // "发送" acts once the answer is in.
      await expect(answer.getByRole('list', { name: '回复' }).getByRole('button').first()).toBeVisible();
      return answer;
    },
    type: (_page, form) => form.getByRole('textbox', { name: '回复内容' }).fill('顶点在对称轴上'),
    holds: (form, typed) =>
      expect(form.getByRole('textbox', { name: '回复内容' })).toHaveValue(typed ? '顶点在对称轴上' : ''),
    // This form stays open after sending. Its success shows as the new reply in the list and an
    // emptied box, not as a closed window.
    send: async (_page, form) => {
      await form.getByRole('button', { name: '发送' }).click();
      await expect(form.getByRole('list', { name: '回复' }).getByText('顶点在对称轴上')).toBeVisible();
      await expect(form.getByRole('textbox', { name: '回复内容' })).toHaveValue('');
    },
  },
  {
    what: 'feedback',
    key: 'draft:feedback',
    open: async (page) => {
      await fromCentre(page, '设置');
      await inFront(page, 'shezhi');
      await tapText(page, '意见反馈');
      return inFront(page, 'feedback');
    },
    type: (_page, form) => form.getByRole('textbox', { name: '意见反馈' }).fill('希望增加夜间模式'),
    holds: (form, typed) =>
      expect(form.getByRole('textbox', { name: '意见反馈' })).toHaveValue(typed ? '希望增加夜间模式' : ''),
    send: async (page, form) => {
      await form.getByRole('button', { name: '确定提交' }).click();
      await expect(windowById(page, 'feedback')).toHaveCount(0);
    },
  },
  {
    what: 'the profile',
    key: 'draft:my_amend_info',
    open: async (page) => {
      await fromCentre(page, '我的详细');
      const editor = await inFront(page, 'my_amend_info');
      // Waits until a nickname is in before anything is typed or compared. Either name may come:
      // the demo one at first, the typed one when a draft was restored or the change was saved.
      await expect(editor.getByText('小诺同学').or(editor.getByText(NICKNAME))).toBeVisible();
      return editor;
    },
    type: async (page, form) => {
      await form.getByText('用户名', { exact: true }).click();
      const prompt = page.getByRole('dialog', { name: 'Tovin' });
      await prompt.getByRole('textbox').fill(NICKNAME);
      await prompt.getByRole('button', { name: '确定' }).click();
      // The prompt has to be gone before the test leaves or taps on, since it lies over the form.
      await expect(prompt).toHaveCount(0);
    },
    // Nothing typed shows the record: the demo nickname before a save, the saved one after it.
    holds: async (form, typed) => {
      // After a save the record and a restored draft would show the same name. The test tells them
      // apart by the missing 已恢复草稿 message and the empty list of keys.
      if (typed) await expect(form.getByText(NICKNAME)).toBeVisible();
      else await expect(form.getByText('小诺同学').or(form.getByText(NICKNAME))).toBeVisible();
    },
    send: async (page, form) => {
      await form.getByRole('button', { name: '确认修改' }).click();
      await expect(page.getByText('修改成功')).toBeVisible();
      await inFront(page, 'main');
    },
  },
];

/** How the app goes away with the form open. */
const LEAVES = {
  /** A reload: the page is hidden before typing has paused for the write. */
  reload: async (page: Page) => {
    await page.reload();
    return page;
  },
  /** A crash-like end with no page events, once the write after the pause has been made. */
  crash: async (page: Page, context: BrowserContext, form: DraftForm) => {
    // Polls because the write comes some time after the typing; closing earlier would leave
    // nothing to restore. `drafts` has cut the prefix off, so `nuvamo.draft:feedback` is compared
    // as `draft:feedback`.
    await expect.poll(async () => Object.keys(await drafts(page)).some((k) => k.startsWith(form.key))).toBe(true);
    await page.close({ runBeforeUnload: false });
    // A new page in the same context shares localStorage and cookies with the closed one. The test
    // does not log in again, so the login has to survive as well as the draft.
    const next = await context.newPage();
    await start(next, SIM);
    return next;
  },
};

for (const form of FORMS) {
  for (const leave of ['reload', 'crash'] as const) {
    // Sending changes server records such as the nickname, while the forms count on known starting
    // values like 小诺同学, hence a fresh server per test.
    testOnFreshServer(`what was typed into ${form.what} comes back after a ${leave}`, async ({ page, context }) => {
      await start(page, SIM);
      await logIn(page, '13800138000', 'demo1234');
      // `open` starts from the home screen, so the test returns there after the login.
      await tap(page, '首页');
      await form.type(page, await form.open(page));

      // The crash closes the old page and answers a new one, so everything below must use the
      // reassigned `page`.
      page = await LEAVES[leave](page, context, form);
      await launched(page);
      let shown = await form.open(page);
      await expect(page.getByText('已恢复草稿')).toBeVisible();
      await form.holds(shown, true);
      // The sending half runs once per form, in the reload variant.
      if (leave === 'crash') return;

      // Sent, the draft is gone: the form opens empty after the next start.
      await form.send(page, shown);
      // The store is read once, without polling. That works because `send` comes back only when
      // the screen shows that the sending is done.
      expect(Object.keys(await drafts(page)).filter((k) => k.startsWith(form.key))).toEqual([]);
      await page.reload();
      await launched(page);
      shown = await form.open(page);
      await form.holds(shown, false);
      await expect(page.getByText('已恢复草稿')).toHaveCount(0);
      // Opening the form again and leaving it untouched must not have stored a new draft either.
      expect(Object.keys(await drafts(page)).filter((k) => k.startsWith(form.key))).toEqual([]);
    });
  }
}

const back = (page: Page) => tap(page, '返回');

/**
 * Starts where 个人中心 can be tapped and ends on the home screen, ready for the next login or `open`.
 * The wait for the login invitation makes sure the logout has taken effect before going on.
 */
async function logOut(page: Page) {
  await fromCentre(page, '设置');
  await inFront(page, 'shezhi');
  await tap(page, '退出当前帐号');
  await inFront(page, 'main');
  await expect(front(page).getByRole('button', { name: '你还没有登录喔，了解更多请登录~' })).toBeVisible();
  await tap(page, '首页');
}

// Account A types into two forms and logs out, B looks at the same two, then A returns. The two
// drafts fare differently: the profile's is deleted at logout, while the reply's stays stored but
// shows up only for A.
testOnFreshServer('one person’s drafts never reach the next account on the phone', async ({ page }) => {
  const [profile, reply] = [
    FORMS.find((f) => f.what === 'the profile')!,
    FORMS.find((f) => f.what === 'a reply under an answer')!,
  ];
  // The nickname expected for B below, 用户9001, ends in the last four digits of this number.
  const B = '13900139001';
  await registerUser(page.request, B);
  await start(page, SIM);
  await logIn(page, '13800138000', 'demo1234');
  await expect(front(page).getByText('小诺同学')).toBeVisible();
  await tap(page, '首页');
  await profile.type(page, await profile.open(page));
  await back(page);
  await tap(page, '首页');
  await reply.type(page, await reply.open(page));
  await back(page);
  // The answer lies above the question, which lies above the feed, so it takes two steps back to
  // reach the feed.
  await back(page);
  // The reply must be stored before A logs out. Otherwise B's empty box would prove nothing and A
  // would have nothing to find at the end.
  await expect.poll(async () => Object.keys(await drafts(page)).filter((k) => k.startsWith(reply.key))).toHaveLength(1);

  await logOut(page);
  // The payout account and name typed by A are gone from the phone with A's login.
  expect(Object.keys(await drafts(page)).filter((k) => k.startsWith(profile.key))).toEqual([]);

  await logIn(page, B, 'abc12345');
  await tap(page, '首页');
  // `profile.open` cannot be used here: it waits for the demo nickname or the typed one, and B's
  // record shows neither.
  await fromCentre(page, '我的详细');
  const editor = await inFront(page, 'my_amend_info');
  // B's own record is in: a draft would have been restored over it by now.
  await expect(editor.getByText('用户9001')).toBeVisible();
  // A count of zero also passes on a window that is still loading, so the absence checks come
  // after B's own name is visible.
  await expect(editor.getByText(NICKNAME)).toHaveCount(0);
  await expect(page.getByText('已恢复草稿')).toHaveCount(0);
  await back(page);
  await tap(page, '首页');
  // `open` leads B to the same question and the first answer, just as it led A, so a draft kept by
  // answer alone would turn up here.
  await reply.holds(await reply.open(page), false);
  await expect(page.getByText('已恢复草稿')).toHaveCount(0);
  await back(page);
  await back(page);

  // A's reply is still A's own once A is back.
  await logOut(page);
  await logIn(page, '13800138000', 'demo1234');
  await expect(front(page).getByText('小诺同学')).toBeVisible();
  await tap(page, '首页');
  await reply.holds(await reply.open(page), true);
  await expect(page.getByText('已恢复草稿')).toBeVisible();
});

/**
 * Widths in CSS pixels of the strips along the screen edges that text and controls must stay out
 * of.
 */
interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A notched phone upright and on its side: the notch above or to the left, the home indicator below. */
interface Phone {
  shape: string;
  viewport: { width: number; height: number };
  insets: Insets;
}

/**
 * In landscape the clear area runs from x 48 to 883 (915 - 32) and from y 0 to 391 (412 - 21).
 * Upright it runs over the full width, from y 47 to 810 (844 - 34).
 */
const PHONES: Phone[] = [
  { shape: 'in landscape', viewport: { width: 915, height: 412 }, insets: { top: 0, right: 32, bottom: 21, left: 48 } },
  { shape: 'upright', viewport: { width: 390, height: 844 }, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
];

/**
 * Every visible text and control that lies in an inset strip, as far as it is not clipped away by a scrolling or
 * clipping box around it; empty when everything keeps clear.
 */
function inStrips(page: Page, insets: Insets, scope = 'body') {
  // The function runs inside the browser page and cannot see this module's variables, so the
  // insets and the scope travel as one serialised argument.
  return page.evaluate(
    ({ top, left, right, bottom, scope }) => {
      const W = innerWidth;
      const H = innerHeight;
      const shown = (el: Element) =>
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        // The simulator's panel is no part of the app; the shade under a dialog is a tap target with nothing on it.
        !el.closest('.sim, #launch, .visually-hidden, .van-overlay');
      /** What of the box is drawn: within the viewport and every clipping box around it. */
      const drawn = (el: Element, r: DOMRect) => {
        // Starts from the part inside the viewport. A box wholly below an 844 px screen, say from
        // y 900, gets y1 = 900 and y2 = 844; the negative height makes it count as not drawn.
        let [x1, y1, x2, y2] = [Math.max(r.left, 0), Math.max(r.top, 0), Math.min(r.right, W), Math.min(r.bottom, H)];
        for (let a = el.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          // Overflow does not apply to inline elements and their clientWidth is 0, so clipping by
          // them would wrongly cut everything away.
          if (s.display === 'inline') continue;
          const b = a.getBoundingClientRect();
          // Clipping happens inside the border: clientLeft and clientTop skip it, and clientWidth
          // and clientHeight leave out a scrollbar too. The axes are cut separately, as a box may
          // clip only one of them.
          const [cx, cy] = [b.left + a.clientLeft, b.top + a.clientTop];
          if (s.overflowX !== 'visible') [x1, x2] = [Math.max(x1, cx), Math.min(x2, cx + a.clientWidth)];
          if (s.overflowY !== 'visible') [y1, y2] = [Math.max(y1, cy), Math.min(y2, cy + a.clientHeight)];
        }
        // Slivers of half a pixel or less come from rounding and do not count as drawn.
        return x2 - x1 > 0.5 && y2 - y1 > 0.5 ? { x1, y1, x2, y2 } : null;
      };
      const found: string[] = [];
      const check = (el: Element, r: DOMRect, what: string) => {
        const d = drawn(el, r);
        if (!d) return;
        // Names one strip per box, the first that matches. In landscape that means a left edge
        // below 47.5, a right edge above 883.5 or a bottom above 391.5. With a top inset of 0
        // nothing can match at the top, since y1 is already cut to 0 or more.
        const strip =
          d.x1 < left - 0.5
            ? 'left'
            : d.x2 > W - right + 0.5
              ? 'right'
              : d.y2 > H - bottom + 0.5
                ? 'bottom'
                : d.y1 < top - 0.5
                  ? 'top'
                  : '';
        if (strip) found.push(`${strip}: ${what} at ${[d.x1, d.y1, d.x2, d.y2].map(Math.round).join(',')}`);
      };
      const controls = 'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="radio"]';
      // The scope has to be on screen by now, because a selector without a match gives an empty
      // list, the same answer as when everything keeps clear. `show` waits for it first.
      const roots = [...document.querySelectorAll(scope)];
      for (const el of roots.flatMap((r) => [...r.querySelectorAll(controls)]))
        if (shown(el))
          check(
            el,
            el.getBoundingClientRect(),
            `${el.tagName.toLowerCase()} "${el.textContent?.trim().slice(0, 20) ?? ''}"`,
          );
      for (const root of roots) {
        // Walks the text itself instead of its containers, so a background or padding may run to
        // the screen edge as long as the words do not.
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const parent = n.parentElement;
          if (!parent || !n.textContent?.trim() || !shown(parent) || ['SCRIPT', 'STYLE'].includes(parent.tagName))
            continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          // A range gives separate boxes for wrapped lines, so a single line in a strip is found
          // and its own position reported.
          for (const r of range.getClientRects()) check(parent, r, `text "${n.textContent.trim().slice(0, 20)}"`);
        }
      }
      return found;
    },
    { ...insets, scope },
  );
}

interface Shape {
  what: string;
  login?: boolean;
  /** What is checked, where it covers the whole screen: the page otherwise (a dimmed screen still shows). */
  scope?: string;
  /** From the home screen: brings up what is checked, answers when it is drawn. */
  show(page: Page, phone: Phone): Promise<unknown>;
}

/**
 * Eleven screens on two phones make 22 tests. Entries that need an account set `login`, and the
 * test logs in before it calls `show`.
 */
const SHAPES: Shape[] = [
  {
    what: 'home, with the tab bar',
    show: (page) => expect(front(page).getByRole('region', { name: '公告' })).toBeVisible(),
  },
  {
    what: 'a question list',
    show: async (page) => {
      await tap(page, '分类');
      const feed = await inFront(page, 'issue_class');
      await expect(feed.getByRole('button', { name: /二次函数最值问题怎么求？/ })).toBeVisible();
    },
  },
  {
    what: 'an announcement',
    show: async (page) => {
      await tapTextAnnouncement(page);
      await expect((await inFront(page, 'urlcontent')).locator('article')).not.toBeEmpty();
    },
  },
  {
    what: 'an answer with its replies and the reply bar',
    login: true,
    show: async (page) => {
      await (await openQuestion(page)).getByRole('list', { name: '所有回答' }).getByRole('button').first().click();
      const answer = await inFront(page, 'answer_issue_detail');
      await expect(answer.getByRole('list', { name: '回复' }).getByRole('button').first()).toBeVisible();
      // Down to the last reply, which lies just above the bar.
      await answer.locator('main').evaluate((m) => m.scrollTo(0, m.scrollHeight));
    },
  },
  {
    what: 'the feedback form and its toast',
    login: true,
    show: async (page) => {
      await fromCentre(page, '设置');
      await inFront(page, 'shezhi');
      await tapText(page, '意见反馈');
      // The form is sent empty on purpose: the message that refuses it is the toast to be
      // measured.
      await (await inFront(page, 'feedback')).getByRole('button', { name: '确定提交' }).click();
      await expect(page.getByRole('alert').filter({ hasText: '您的意见反馈不能为空哟！' })).toBeVisible();
    },
  },
  {
    what: 'a prompt over the profile',
    login: true,
    show: async (page) => {
      await fromCentre(page, '我的详细');
      const editor = await inFront(page, 'my_amend_info');
      await editor.getByText('用户名', { exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Tovin' }).getByRole('textbox')).toBeVisible();
    },
  },
  {
    what: 'the category picker',
    login: true,
    show: async (page) => {
      await fromCentre(page, '我要发表问题');
      await (await inFront(page, 'my_publish_issue')).getByRole('button', { name: '请选择问题分类' }).click();
      await expect(page.getByRole('button', { name: '确定' })).toBeVisible();
    },
  },
  {
    what: 'the picture source sheet',
    login: true,
    show: async (page) => {
      await fromCentre(page, '我要发表问题');
      await (await inFront(page, 'my_publish_issue')).getByRole('button', { name: '拍照上传问题' }).click();
      // The exact name is needed because 拍照 is also the start of 拍照上传问题, the button behind the
      // sheet.
      await expect(page.getByRole('button', { name: '拍照', exact: true })).toBeVisible();
    },
  },
  {
    what: 'the clip overlay',
    login: true,
    scope: '[aria-label="裁剪图片"]',
    show: async (page, { viewport, insets }) => {
      await fromCentre(page, '我要发表问题');
      const form = await inFront(page, 'my_publish_issue');
      await form.getByRole('button', { name: '拍照上传问题' }).click();
      await page.getByRole('button', { name: '拍照', exact: true }).click();
      const overlay = form.getByRole('dialog', { name: '裁剪图片' });
      await expect(overlay.locator('.cropper-crop-box')).toBeVisible();
      // Below the clip area lie the toolbar and the room under it (120 px of the 170 px), above the home indicator.
      const area = await overlay.locator('.cropper-container').boundingBox();
      const bar = await overlay.getByRole('button', { name: '确定' }).boundingBox();
      // Upright the clip area must end by y 690 (844 - 34 - 120), in landscape by y 271 (412 - 21
      // - 120). `inStrips` looks only at text and controls, so the area's box is compared here.
      expect(area!.y + area!.height).toBeLessThanOrEqual(viewport.height - insets.bottom - 120);
      expect(area!.y + area!.height).toBeLessThanOrEqual(bar!.y);
      // The button row must end above the home indicator: by y 810 upright and y 391 in landscape.
      expect(bar!.y + bar!.height).toBeLessThanOrEqual(viewport.height - insets.bottom);
    },
  },
  {
    what: 'the avatar crop',
    login: true,
    scope: '[aria-label="裁剪头像"]',
    show: async (page, { viewport, insets }) => {
      await fromCentre(page, '我的详细');
      const editor = await inFront(page, 'my_amend_info');
      await editor.getByText('头像', { exact: true }).click();
      await page.getByRole('button', { name: '相册' }).click();
      const crop = editor.getByRole('dialog', { name: '裁剪头像' });
      await expect(crop.locator('.cropper-crop-box')).toBeVisible();
      const area = await crop.locator('.cropper-container').boundingBox();
      // The crop area is neither text nor a control, so its edges are compared here. The left
      // bound matters in landscape (48), the top one upright (47).
      expect(area!.x).toBeGreaterThanOrEqual(insets.left);
      expect(area!.y).toBeGreaterThanOrEqual(insets.top);
      expect(area!.y + area!.height).toBeLessThanOrEqual(viewport.height - insets.bottom);
    },
  },
  {
    what: 'the picture viewer',
    scope: '.van-image-preview',
    // The picture may fill the whole screen, since only text and controls within the viewer are
    // held to the insets.
    show: async (page) => {
      await (await openQuestion(page)).getByRole('img', { name: '问题图片' }).click();
      await expect(page.locator('.van-image-preview img')).toBeVisible();
    },
  },
];

for (const phone of PHONES)
  test.describe(`a notched phone ${phone.shape}`, () => {
    test.use({ viewport: phone.viewport, isMobile: true, hasTouch: true });

    for (const s of SHAPES) {
      test(`keeps ${s.what} clear of the insets`, async ({ page }) => {
        // Chromium draws no notch: the insets the page would read from env() are given to its properties instead.
        await page.addInitScript((i) => {
          // The init script runs before the document is parsed, so it waits for the root element
          // to be ready. Inline properties on the root win over ordinary stylesheet values. It has
          // to be registered before `start` loads the page.
          addEventListener('DOMContentLoaded', () => {
            const root = document.documentElement.style;
            root.setProperty('--safe-top', `${i.top}px`);
            root.setProperty('--safe-left', `${i.left}px`);
            root.setProperty('--safe-right', `${i.right}px`);
            root.setProperty('--safe-bottom', `${i.bottom}px`);
          });
        }, phone.insets);
        // The sample camera and gallery supply the pictures that the clip overlay and the avatar
        // crop need.
        const sim = { camera: 'sample', gallery: 'sample', position: { latitude: 22.54, longitude: 113.93 } };
        await start(page, sim);
        if (s.login) {
          await logIn(page, '13800138000', 'demo1234');
          await tap(page, '首页');
        }
        await s.show(page, phone);
        // Opening transitions end first: a sheet on its way up is still partly below the screen.
        await waitForStillOverlays(page);
        // Measured once, without retries, so the screen must be at rest. Comparing with an empty
        // list makes a failure print each offending item with its strip and position.
        expect(await inStrips(page, phone.insets, s.scope)).toEqual([]);
      });
    }
  });
