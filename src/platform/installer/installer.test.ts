/*
 * Checks two installers through the same port: the plain browser's, which refuses, and the
 * simulated one, which follows the simulator's os choice and speaks through a fake UI.
 */
import { describe, expect, it } from 'vitest';
import { createSimulator } from '../simulator/state';
import { FakeUi } from '../ui/fake';
import { unavailableInstaller } from './browser';
import { simulatedInstaller } from './simulator';

/**
 * 512 * 1024 bytes is below one megabyte, so sizeText takes its KB branch and the dialog says 512
 * KB.
 */
const file = {
  path: '_downloads/nuvamo-1.0.11.apk',
  name: 'nuvamo-1.0.11.apk',
  blob: new Blob([new Uint8Array(512 * 1024)]),
};

describe('installer', () => {
  it('a browser has none: it refuses, saying so', async () => {
    const browser = unavailableInstaller();
    expect(browser.available()).toBe(false);
    expect(await browser.install(file)).toEqual({ ok: false, message: '当前环境无法安装更新包' });
  });

  it('the simulator installs on a simulated phone, naming the package, and is absent without one', async () => {
    const ui = new FakeUi();
    const sim = createSimulator();
    const installer = simulatedInstaller(ui, sim);
    expect(installer.available()).toBe(false);
    expect(await installer.install(file)).toEqual({ ok: false, message: '当前环境无法安装更新包' });

    // The installer made earlier changes its answer, because it reads the os choice at each call
    // and not once at creation.
    sim.set({ os: 'android' });
    expect(installer.available()).toBe(true);
    // Not awaited yet: install waits on the alert until ui.answer settles it, so an await here
    // would hang.
    const done = installer.install(file);
    expect(ui.lastDialog()).toEqual({
      kind: 'alert',
      message: '将安装 nuvamo-1.0.11.apk（512 KB）',
      title: '安装更新',
    });
    ui.answer(undefined);
    expect(await done).toEqual({ ok: true });
  });
});
