import type { Locator, Page } from '@playwright/test';
import { expect, front, launched, logInAsDemo, start, test, windowById } from './fixtures';

const SIM = { position: { latitude: 22.54, longitude: 113.93 } };

const handle = (page: Page) => page.getByRole('button', { name: '设备模拟器' });

/** Started, with the simulator's button on screen. */
async function startWithButton(page: Page) {
  await start(page, SIM);
  await expect(handle(page)).toBeVisible();
}

/** The things of the screen that the simulator's button lies over, by name; empty when it keeps clear. */
async function covered(page: Page, things: Record<string, Locator>): Promise<string[]> {
  const b = await handle(page).boundingBox();
  if (!b) return ['no button'];
  const over: string[] = [];
  for (const [name, thing] of Object.entries(things)) {
    for (const el of await thing.all()) {
      const r = await el.boundingBox();
      if (r && r.x < b.x + b.width && b.x < r.x + r.width && r.y < b.y + b.height && b.y < r.y + r.height)
        over.push(name);
    }
  }
  return over;
}

/** The bars every screen has: its header and, on the tab screens, the bottom bar. */
const bars = (scope: Locator) => ({
  header: scope.getByRole('banner'),
  'bottom bar': scope.getByRole('navigation', { name: '导航' }),
});

interface Screen {
  what: string;
  login?: boolean;
  /** From home: brings the screen up and answers what the button must keep clear of there. */
  show(page: Page): Promise<Record<string, Locator>>;
}

const SCREENS: Screen[] = [
  {
    what: 'home',
    show: async (page) => bars(windowById(page, 'launch')),
  },
  {
    what: 'a question feed scrolled to its load-more row',
    show: async (page) => {
      await front(page).getByRole('button', { name: '答问题' }).click();
      const feed = windowById(page, 'issue_class');
      await expect(front(page)).toHaveAttribute('data-window-id', 'issue_class');
      const more = feed.getByRole('button', { name: '点击加载更多' });
      await more.scrollIntoViewIfNeeded();
      return { ...bars(feed), 点击加载更多: more };
    },
  },
  {
    what: 'the ask form scrolled to its 确认',
    login: true,
    show: async (page) => {
      await front(page).getByText('我要发表问题').click();
      await expect(front(page)).toHaveAttribute('data-window-id', 'my_publish_issue');
      const form = windowById(page, 'my_publish_issue');
      const confirm = form.getByRole('button', { name: '确认' });
      await confirm.scrollIntoViewIfNeeded();
      return { ...bars(form), 确认: confirm };
    },
  },
  {
    what: 'the profile editor with its 确认修改',
    login: true,
    show: async (page) => {
      await front(page).getByText('我的详细').click();
      await expect(front(page)).toHaveAttribute('data-window-id', 'my_amend_info');
      const editor = windowById(page, 'my_amend_info');
      return { ...bars(editor), 确认修改: editor.getByRole('button', { name: '确认修改' }) };
    },
  },
];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
])
  test.describe(`on a ${viewport.width}×${viewport.height} phone`, () => {
    test.use({ viewport });

    for (const screen of SCREENS)
      test(`the simulator’s button keeps clear of ${screen.what}`, async ({ page }) => {
        await startWithButton(page);
        if (screen.login) await logInAsDemo(page);
        const things = await screen.show(page);
        await expect.poll(() => covered(page, things)).toEqual([]);
        // Docked small against an edge.
        const b = (await handle(page).boundingBox())!;
        expect(b.width).toBeLessThanOrEqual(16);
        expect(b.x === 0 || Math.round(b.x + b.width) === viewport.width).toBe(true);
      });
  });

test('the simulator’s button is dragged to the other edge, docks clear of the header, and stays there', async ({
  page,
}) => {
  await startWithButton(page);
  const b = (await handle(page).boundingBox())!;
  // Across the screen and up into the header.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.mouse.move(120, 200, { steps: 5 });
  await page.mouse.move(60, 10, { steps: 5 });
  await page.mouse.up();
  const header = windowById(page, 'launch').getByRole('banner');
  await expect.poll(async () => (await handle(page).boundingBox())?.x).toBe(0);
  const headerBottom = await header.evaluate((h) => h.getBoundingClientRect().bottom);
  await expect.poll(async () => (await handle(page).boundingBox())!.y).toBeGreaterThanOrEqual(headerBottom);
  // A drag is no tap: the panel stayed shut.
  await expect(page.getByRole('dialog', { name: '设备模拟器' })).toHaveCount(0);
  const docked = (await handle(page).boundingBox())!;

  await page.reload();
  await launched(page);
  await expect.poll(async () => await handle(page).boundingBox()).toEqual(docked);
  // Kept in the simulator's own storage, none of the app's keys.
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => /dock/.test(k)));
  expect(stored).toEqual(['nuvamo-sim-dock']);

  // A tap opens the panel beside it, inside the screen.
  await handle(page).click();
  const panel = page.getByRole('dialog', { name: '设备模拟器' });
  await expect(panel).toBeVisible();
  const p = (await panel.boundingBox())!;
  expect(p.x).toBeGreaterThanOrEqual(docked.width);
  expect(p.y + p.height).toBeLessThanOrEqual(page.viewportSize()!.height);
});
