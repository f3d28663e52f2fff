import { test as base, expect, type Page } from '@playwright/test';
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

/**
 * Each worker runs its own reference server on a fresh database, serving the built client from dist/.
 * Tests open `server.url` (also the baseURL) and may set simulator choices with `?sim=` or `window.nuvamoSim`.
 */
export const test = base.extend<{ app: Page }, { server: Server }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'nuvamo-e2e-'));
      const app = await buildApp({
        dbFile: join(dir, 'db.sqlite'),
        uploadsDir: join(dir, 'uploads'),
        staticDir: 'dist',
        sandbox: true,
        logger: false,
      });
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      await use({ url: address, repos: app.repos });
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  /** The app opened at the home screen, launch image gone. */
  app: async ({ page }, use) => {
    await page.goto('/');
    await expect(page.locator('#launch')).toHaveCount(0, { timeout: 5000 });
    await use(page);
  },
});

/** The window in front (the only one a person sees). */
export function front(page: Page) {
  return page.locator('section.window:not(.window--covered):visible').last();
}

export function windowById(page: Page, id: string) {
  return page.locator(`[data-window-id="${id}"]`);
}

export { expect };
