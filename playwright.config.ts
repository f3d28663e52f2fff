/*
 * Sets up the browser tests to run in an installed Chromium that poses as a phone. The bench
 * scripts import this config too and take their launch options, viewport and locale from use, so a
 * change there also shifts the bench's conditions. The browser is looked up as the config loads,
 * so a missing one stops both before anything runs.
 */
import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/** The Chromium on PATH (Debian's `chromium`), or CHROMIUM_PATH; never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // which exits with an error for an unknown name, and execFileSync turns that into a throw
      // that moves on to the next candidate. trim drops the newline after the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install Debian\'s "chromium" or set CHROMIUM_PATH');
}

const phone = devices['Pixel 7'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    viewport: phone.viewport,
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: phone.userAgent,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
