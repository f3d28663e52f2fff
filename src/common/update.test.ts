/*
 * Runs the update flow through mounted Settings and Home screens on a fake platform: version
 * request, offer dialog, download with its overlay, then the installer. A test scripts the answers
 * before mounting, taps or answers the dialog, and moves fake time forward to let promises and
 * timers run. Results are read from what the platform recorded (requests, dialogs, toasts,
 * installed files) and from the overlay in the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import { EP } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';
import Home from '@/home/Home.vue';
import Settings from '@/settings/Settings.vue';
// Loaded ahead, as a first check loads it.
import { PREPARING, UPDATE_FOLDER, VERSION_FAILURE } from './update';
import { UNSAFE_PACKAGE } from './updateRules';

/**
 * A path without an origin: the download is expected at `HOST` plus this path, and the installer
 * is expected to receive its last segment as the file name.
 */
const PACKAGE = '/sandbox/update/nuvamo-1.0.11.apk';
/**
 * `is_update: 0` is the optional offer and 1 the required one. The expected dialog text is built
 * around `version`; `update_str` does not appear in it.
 */
const OFFER = { is_update: 0, version: '1.0.11', update_str: '发现新版本1.0.11,请更新后继续使用', st_url: PACKAGE };

/**
 * `customise` runs after the default script and before the mount, so a test can replace the
 * version answer or change the device before the screen reads either.
 */
function settings(customise?: (p: FakePlatform) => void) {
  const platform = createFakePlatform({ serverhost: HOST });
  platform.installer.canInstall = true;
  platform.http.on(EP.version, envelope(0, OFFER, '发现新版本'));
  customise?.(platform);
  return mountScreen(Settings, { platform, id: 'shezhi' });
}
type Mounted = ReturnType<typeof settings>;

/**
 * Advancing by 0 ms lets the scripted answer and the promises behind it settle, so on return the
 * offer or toast is already there. With a hanging answer the request is still pending.
 */
async function tapVersion(m: Mounted): Promise<void> {
  const cell = m.wrapper.findAll('[role="button"]').find((c) => c.text().startsWith('版本更新'))!;
  await cell.trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}

/** Answer the offer with "是" and let the download start. */
async function accept(m: Mounted): Promise<void> {
  // Answers are indexes into the dialog's buttons: 0 is "是", 1 is "否", and -1 stands for a
  // dismissal.
  m.platform.ui.answer(0);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Null when the overlay is not shown. The width is the raw style attribute, so expectations spell
 * it out as `width: 57%;`.
 */
const overlay = (m: Mounted) => {
  const o = m.wrapper.find('[role="dialog"][aria-label="下载中..."]');
  return o.exists()
    ? { text: o.find('p:last-child').text(), width: o.find('[role="progressbar"] > div').attributes('style') }
    : null;
};

// Installed before anything is mounted, so that every timer a screen starts is a fake one that
// tests can advance and count.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('version check from settings', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('on %s sends the own version and client %s, then offers the update', async (os, client) => {
    const m = settings((p) => (p.device.os = os));
    await tapVersion(m);
    const r = m.platform.http.last(EP.version)!;
    // Fields are compared as an ordered list of pairs, so their order counts as well as their
    // values.
    expect([r.method, r.origin, r.fields]).toEqual([
      'POST',
      HOST,
      [
        ['version', '1.0.10'],
        ['client', client],
      ],
    ]);
    expect(m.platform.ui.lastDialog()).toEqual({
      kind: 'confirm',
      opts: { title: '发现最新版本', message: '最新version是：1.0.11,是否更新', buttons: ['是', '否'] },
    });
  });

  it.each([
    ['"否"', 1, OFFER],
    ['a dismissed optional offer', -1, OFFER],
    ['a dismissed required offer', -1, { ...OFFER, is_update: 1 }],
  ])('%s ends the check with nothing more', async (_name, answer, offer) => {
    const m = settings((p) => p.http.on(EP.version, envelope(0, offer)));
    await tapVersion(m);
    m.platform.ui.answer(answer);
    // A full second gives a delayed download or overlay the chance to appear before its absence is
    // checked.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.platform.download.requests).toEqual([]);
    expect(overlay(m)).toBeNull();
    // the screen is usable again: a second tap checks again
    await tapVersion(m);
    expect(m.platform.http.sent(EP.version)).toHaveLength(2);
  });

  // The number in each row is how long the answer stays away before the toast is due.
  it.each([
    ['a refusal shows its message', envelope(1, null, '当前已是最新版本'), 0, ['当前已是最新版本']],
    ['a transport failure', { fail: 'connection' } as ScriptedAnswer, 0, [VERSION_FAILURE]],
    ['no answer within 10000 ms', { hang: true } as ScriptedAnswer, 10000, [VERSION_FAILURE]],
    // No record, no version to name nor package to fetch: nothing is offered.
    ['a success without its record', envelope(0, 7, ''), 0, ['请求失败,请稍后再试']],
    ['a success without data', { json: { code: 0, msg: '成功' } } as ScriptedAnswer, 0, ['请求失败,请稍后再试']],
    [
      'a required update with nothing to say',
      envelope(0, { is_update: 1, st_url: PACKAGE }),
      0,
      ['请求失败,请稍后再试'],
    ],
  ])('%s', async (_name, answer, waitMs, toasts) => {
    const m = settings((p) => p.http.on(EP.version, answer));
    await tapVersion(m);
    if (waitMs) {
      // Stops at 9999 ms, where nothing may be said yet; the single millisecond below reaches the
      // 10000 ms limit.
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(m.platform.ui.toasts()).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(m.platform.ui.toasts()).toEqual(toasts);
    expect(m.platform.ui.lastDialog()).toBeUndefined();
  });

  it('ignores taps while a check is under way', async () => {
    const m = settings();
    await tapVersion(m);
    // By now the first answer has arrived and its offer is open but unanswered, so a check lasts
    // until the dialog is answered, not just until the request ends.
    await tapVersion(m);
    expect(m.platform.http.sent(EP.version)).toHaveLength(1);
  });
});

describe('download and install', () => {
  it('shows the overlay at rest, its progress every 100 ms, and hands the package to the installer', async () => {
    // `hold` keeps the download open until `release()`, leaving room to report progress in
    // between.
    const m = settings((p) => (p.download.hold = true));
    await tapVersion(m);
    await accept(m);
    expect(m.platform.download.requests).toEqual([{ url: HOST + PACKAGE, folder: UPDATE_FOLDER }]);
    expect(overlay(m)).toEqual({ text: '0%', width: 'width: 1%;' });

    // 574 of 1000 is 57.4%, shown as 57%. Halfway to the next 100 ms poll the overlay must still
    // show the old value.
    m.platform.download.report(574, 1000);
    await vi.advanceTimersByTimeAsync(50);
    expect(overlay(m)!.text).toBe('0%');
    await vi.advanceTimersByTimeAsync(50);
    expect(overlay(m)).toEqual({ text: '57%', width: 'width: 57%;' });
    // 57.6% becomes 58%, which tells rounding from cutting off the decimals.
    m.platform.download.report(576, 1000);
    await vi.advanceTimersByTimeAsync(100);
    expect(overlay(m)).toEqual({ text: '58%', width: 'width: 58%;' });

    m.platform.download.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.ui.toasts()).toEqual([PREPARING]);
    expect(overlay(m)).toBeNull();
    expect(m.platform.installer.installed.map((f) => f.name)).toEqual(['nuvamo-1.0.11.apk']);
    // A progress poll left running after the install would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves the bar at 1% and "0%" while the total size is unknown', async () => {
    const m = settings((p) => (p.download.hold = true));
    await tapVersion(m);
    await accept(m);
    // Without a total no percentage can be worked out, so five polls later the overlay still looks
    // as it did at rest.
    m.platform.download.report(300 * 1024, null);
    await vi.advanceTimersByTimeAsync(500);
    expect(overlay(m)).toEqual({ text: '0%', width: 'width: 1%;' });
  });

  it('ends the polling and the overlay with the alert of a failed download', async () => {
    const m = settings((p) => {
      p.download.hold = true;
      p.download.result = 404;
    });
    await tapVersion(m);
    await accept(m);
    m.platform.download.report(100, 1000);
    m.platform.download.release();
    // No time passes, so the failure itself must close the overlay rather than the next poll; the
    // reported 10% is never drawn.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.ui.lastDialog()).toEqual({ kind: 'alert', message: 'Download failed:404', title: undefined });
    expect(overlay(m)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(m.platform.installer.installed).toEqual([]);
  });

  // The offer is still made for such an address; the refusal comes as an alert only after "是",
  // before any download request.
  it('refuses a package address that is neither HTTPS nor the app origin, and downloads nothing', async () => {
    const m = settings((p) => p.http.on(EP.version, envelope(0, { ...OFFER, st_url: 'http://cdn.example.org/x.apk' })));
    await tapVersion(m);
    await accept(m);
    expect(m.platform.ui.lastDialog()).toEqual({ kind: 'alert', message: UNSAFE_PACKAGE, title: undefined });
    expect(m.platform.download.requests).toEqual([]);
    expect(overlay(m)).toBeNull();
  });

  it('says why the installer refused the package', async () => {
    // The download is not held here, so accepting runs straight through to the installer's answer.
    const m = settings((p) => (p.installer.result = { ok: false, message: '当前环境无法安装更新包' }));
    await tapVersion(m);
    await accept(m);
    expect(m.platform.ui.lastDialog()).toEqual({ kind: 'alert', message: '当前环境无法安装更新包', title: undefined });
  });
});

describe('start-up check of the home screen', () => {
  // Slides and announcements are scripted for every test, but the version answer is not: a test
  // that expects the check supplies its own.
  function home(customise: (p: FakePlatform) => void) {
    const platform = createFakePlatform();
    platform.http.on(EP.slides, envelope(0, { start: {}, data: [], end: {} })).on(EP.announcements, envelope(0, []));
    platform.installer.canInstall = true;
    customise(platform);
    return mountScreen(Home, { platform, id: 'launch' });
  }

  it('on Android offers the update after the slides, and its download overlay covers home', async () => {
    const m = home((p) => {
      p.http.on(EP.version, envelope(0, OFFER));
      p.download.hold = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    const paths = m.platform.http.requests.map((r) => r.path);
    // Compares positions in the request log, so the check must be sent later than the slides
    // request.
    expect(paths.indexOf(EP.version)).toBeGreaterThan(paths.indexOf(EP.slides));
    expect(m.platform.http.last(EP.version)!.fields).toEqual([
      ['version', '1.0.10'],
      ['client', 'android'],
    ]);
    m.platform.ui.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    // Fake time does not complete a dynamic import, so it is awaited separately; the advance after
    // it lets the loaded code run and the overlay render.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.wrapper.find('[role="dialog"][aria-label="下载中..."]').text()).toContain('0%');
  });

  // Each row gives the expected number of version requests and the toasts. Unlike in settings, a
  // refusal stays silent here, while a transport failure is still reported.
  it.each([
    [
      'a refusal says nothing',
      (p: FakePlatform) => p.http.on(EP.version, envelope(1, null, '当前已是最新版本')),
      1,
      [],
    ],
    ['a transport failure', (p: FakePlatform) => p.http.on(EP.version, { fail: 'connection' }), 1, [VERSION_FAILURE]],
    ['not made on iOS', (p: FakePlatform) => (p.device.os = 'ios'), 0, []],
    ['not made where no package can be installed', (p: FakePlatform) => (p.installer.canInstall = false), 0, []],
  ])('%s', async (_name, customise, requests, toasts) => {
    const m = home(customise);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.sent(EP.version)).toHaveLength(requests);
    expect(m.platform.ui.toasts()).toEqual(toasts);
  });
});
