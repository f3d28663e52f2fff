import AxeBuilder from '@axe-core/playwright';
import type { NodeResult } from 'axe-core';
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import type { Repos } from '../server/src/repos/index';

interface Server {
  url: string;
  /** The worker's server data, for a test that must prepare what no screen of the client sets up. */
  repos: Repos;
}

/** A reference server on a fresh database serving the built client; `close` stops it and removes its data. */
export async function startServer(): Promise<Server & { close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvamo-e2e-'));
  const app = await buildApp({
    dbFile: join(dir, 'db.sqlite'),
    uploadsDir: join(dir, 'uploads'),
    staticDir: 'dist',
    sandbox: true,
    logger: false,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    repos: app.repos,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Each worker runs its own reference server on a fresh database, serving the built client from dist/.
 * Tests open `server.url` (also the baseURL) and may set simulator choices with `?sim=` or `window.nuvamoSim`.
 */
export const test = base.extend<{ app: Page }, { server: Server }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  /** The app opened at the home screen, launch image gone. */
  app: async ({ page }, use) => {
    await start(page);
    await use(page);
  },
});

/** The launch image gone (after a start, a reload or a navigation): the app's first screen is up. */
export async function launched(page: Page): Promise<void> {
  await expect(page.locator('#launch')).toHaveCount(0, { timeout: 5000 });
}

/** Opens the app, with these simulator choices if any, and waits for the launch image to go. */
export async function start(page: Page, sim?: object): Promise<void> {
  await page.goto(sim ? '/?sim=' + encodeURIComponent(JSON.stringify(sim)) : '/');
  await launched(page);
}

/** The window in front (the only one a person sees). */
export function front(page: Page) {
  return page.locator('section.window:not(.window--covered):visible').last();
}

export function windowById(page: Page, id: string) {
  return page.locator(`[data-window-id="${id}"]`);
}

/** The button named `name` in the window in front (a string matches part of the name unless `exact`). */
export function button(page: Page, name: string | RegExp, opts: { exact?: boolean } = {}) {
  return front(page).getByRole('button', { name, exact: opts.exact });
}

/** Taps the button named `name` in the window in front. */
export function tap(page: Page, name: string | RegExp, opts: { exact?: boolean } = {}) {
  return button(page, name, opts).click();
}

/** Taps the element whose whole text is `text` in the window in front (a row or cell that is no button). */
export function tapText(page: Page, text: string) {
  return front(page).getByText(text, { exact: true }).click();
}

/**
 * Taps home's ticker on a text announcement. The ticker turns and exposes only the row shown, so this waits for a
 * text one to come up; a pointer click could land on the next row mid-slide, so the click goes to the button found.
 */
export function tapTextAnnouncement(page: Page) {
  return windowById(page, 'launch')
    .getByRole('region', { name: '公告' })
    .getByRole('button', { name: /使用指南|提现到账说明/ })
    .dispatchEvent('click', undefined, { timeout: 20_000 });
}

/** An element of a finding: where it is and, for contrast, the colours and the ratio axe measured. */
function describe(n: NodeResult): string {
  const d = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  const colours = d?.contrastRatio ? ` ${d.fgColor} on ${d.bgColor}: ${d.contrastRatio}` : '';
  return `${n.target.join(' ')}${colours} ${n.html.slice(0, 120)}`;
}

/**
 * A fade in progress blends colours that are not the ones shown: waits until no finite animation runs and no
 * enter transition is under way, over two frames in a row (a transition that has not started yet shows only as
 * its Vue class, before its animation exists). Fails rather than letting a check measure colours mid-fade.
 */
export async function waitForStillOverlays(page: Page): Promise<void> {
  await page.evaluate(
    (ms) =>
      new Promise<void>((resolve, reject) => {
        const until = performance.now() + ms;
        let calmFrames = 0;
        const tick = () => {
          const calm =
            document.querySelector('[class*="-enter-active"], [class*="-enter-from"]') === null &&
            document
              .getAnimations()
              .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
          calmFrames = calm ? calmFrames + 1 : 0;
          if (calmFrames >= 2) resolve();
          else if (performance.now() > until) reject(new Error(`overlays still moving after ${ms} ms`));
          else requestAnimationFrame(tick);
        };
        tick();
      }),
    15_000,
  );
}

/**
 * Runs axe on what a person sees: the front window, with any dialog, sheet or toast over it (covered and
 * hidden windows are out of the accessibility tree and out of the keyboard's reach). Fails on any serious or
 * critical finding, naming the rule and the elements.
 */
export async function expectAccessible(page: Page, what = 'the front window') {
  await waitForStillOverlays(page);
  const results = await new AxeBuilder({ page })
    .exclude('section.window--covered')
    // On its way out (a toast fading away): its colours blend with what lies under it.
    .exclude('[class*="-leave-active"]')
    // The device simulator exists only in demo and development builds.
    .exclude('.sim')
    .analyze();
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map(describe).join('\n    ')}`);
  expect(findings, `accessibility findings in ${what}`).toEqual([]);
}

/**
 * Collects what the page's Content-Security-Policy refuses from here on: violation events and the console's
 * reports of them. Call before the page is opened; the answer reads them.
 */
export async function watchCsp(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() =>
    addEventListener('securitypolicyviolation', (e) => {
      const w = window as unknown as { cspRefused?: string[] };
      (w.cspRefused ??= []).push(`${e.violatedDirective} ${e.blockedURI}`);
    }),
  );
  const logged: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) logged.push(m.text());
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { cspRefused?: string[] }).cspRefused ?? [])),
    ...logged,
  ];
}

/** The picture is drawn in its own proportions, whatever its box (letterboxed, cropped, or a box of its ratio). */
export async function expectUndistorted(img: Locator) {
  await expect(img).toHaveJSProperty('complete', true);
  const { fit, box, natural } = await img.evaluate((el: HTMLImageElement) => ({
    fit: getComputedStyle(el).objectFit,
    box: el.clientWidth / el.clientHeight,
    natural: el.naturalWidth / el.naturalHeight,
  }));
  const drawn = fit === 'fill' ? box : natural;
  expect(drawn / natural, `a ${natural.toFixed(2)} picture drawn at ${drawn.toFixed(2)} (${fit})`).toBeCloseTo(1, 2);
}

export { expect };

/**
 * For tests that change what other files' tests read (the demo account's balance, purchases, profile):
 * each test gets a server on a fresh database of its own.
 */
export const testOnFreshServer = base.extend<{ server: string }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startServer();
    await use(server.url);
    await server.close();
  },
  baseURL: async ({ server }, use) => use(server),
});

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A form POST to the server's API, answered with its envelope. */
export const apiForm = async <T>(api: APIRequestContext, path: string, fields: Record<string, string>) =>
  (await (await api.post(path, { form: fields })).json()) as Envelope<T>;

/** A new user registered through the server's own endpoints (SMS code from the sandbox); answers its token. */
export async function registerUser(api: APIRequestContext, phone: string, password = 'abc12345'): Promise<string> {
  await api.get('/app/appcommon/validateCode');
  const { code: imagecode } = (await (await api.get('/sandbox/captcha')).json()) as { code: string };
  expect((await apiForm(api, '/app/user/send_authlogin_sms.html', { phone, type: '4', imagecode })).code).toBe(0);
  const { code: smsCode } = (await (await api.get(`/sandbox/sms/${phone}`)).json()) as { code: string };
  const fields = { phone, mobile_code: smsCode, passwords: password, passwords2: password, addr: '', adcode: '' };
  expect((await apiForm(api, '/app/user/register.html', fields)).code).toBe(0);
  const login = await apiForm<string>(api, '/app/user/login.html', { type: '1', user_name: phone, pass: password });
  expect(login.code).toBe(0);
  return login.data;
}

/** From the personal centre in front, log in with a password; ends in the centre. */
export async function logIn(page: Page, phone: string, password: string) {
  await tap(page, '登录/注册');
  const login = front(page);
  await expect(login).toHaveAttribute('data-window-id', 'login');
  await login.getByPlaceholder('输入手机号').first().fill(phone);
  await login.getByPlaceholder('输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'main');
}

/** The same for the demo account, whose nickname the centre then shows. */
export async function logInAsDemo(page: Page) {
  await logIn(page, '13800138000', 'demo1234');
  await expect(front(page).getByText('小诺同学')).toBeVisible();
}
