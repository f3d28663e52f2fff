/*
 * Runs the lookup inside a bare mounted screen on a fake platform, then checks the refs, the
 * store, the messages shown and the requests sent. Mounting starts the lookup, and the position or
 * HTTP answer scripted for a test decides which path it takes. Advancing the fake clock by zero
 * lets the promise chain from position to request to stored result settle before the assertions
 * read it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { config } from '@/config';
import { createFakePlatform } from '@/platform/fake';
import { HOST, mountScreen } from '@/test/mountScreen';
import { OUTSIDE } from '@/shell/endpoints';
import { useScreen } from '@/shell/use';
import { regeoUrl, useLocationLookup, type LookupOptions } from './useLocationLookup';

const ANSWER = {
  status: '1',
  regeocode: {
    formatted_address: '上海市黄浦区南京东路',
    addressComponent: { province: '上海市', district: '黄浦区', adcode: '310101' },
  },
};

/** Mount a bare screen holding one lookup, started as a screen starts it. */
function setup(opts: LookupOptions, customise?: (p: ReturnType<typeof createFakePlatform>) => void) {
  const platform = createFakePlatform({ serverhost: HOST });
  // Has to run before the mount: the lookup asks for its position during the component's setup, so
  // a script applied later could miss it.
  customise?.(platform);
  // Assigned while the mount runs the component's setup, which the type checker cannot follow,
  // hence the definite assignment.
  let lookup!: ReturnType<typeof useLocationLookup>;
  const Screen = defineComponent({
    setup() {
      lookup = useLocationLookup(useScreen(), opts);
      void lookup.start();
      return () => h('div');
    },
  });
  mountScreen(Screen, { platform, id: 'reg' });
  return { platform, lookup: () => lookup };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('lookup request', () => {
  it('puts the longitude first, in the shortest number form, parameters in order', () => {
    expect(regeoUrl({ latitude: 31.2304, longitude: 121.4737 }, 'https://geo.test', 'k')).toBe(
      'https://geo.test/v3/geocode/regeo?output=json&location=121.4737,31.2304&key=k&radius=0',
    );
    // The trailing & pins where the latitude ends: 30 must print as "30", and "30.0" would not
    // match.
    expect(regeoUrl({ latitude: 30, longitude: -0.1 }, 'https://geo.test', 'k')).toContain('location=-0.1,30&');
  });

  // The status is compared after String(), so 1 and '1' both have to pass.
  it.each([
    ['number', 1],
    ['text', '1'],
  ])('status 1 as %s fills addr, addrcode, the component and both keys', async (_, status) => {
    const { platform, lookup } = setup({ positionFailure: 'toastWithMessage' }, (p) =>
      p.http.on(OUTSIDE.regeo, { json: { ...ANSWER, status } }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // No position is scripted here, so these coordinates are the fake platform's own.
    expect(platform.http.last(OUTSIDE.regeo)!.url).toBe(
      `${config.geoOrigin}/v3/geocode/regeo?output=json&location=121.4737,31.2304&key=${config.geoKey}&radius=0`,
    );
    expect(lookup().addr.value).toBe('上海市黄浦区南京东路');
    expect(lookup().addrcode.value).toBe('310101');
    expect(platform.store.get('ADDR')).toBe('上海市黄浦区南京东路');
    expect(JSON.parse(platform.store.get('ADDR_RESULT')!)).toEqual(ANSWER.regeocode.addressComponent);
    expect(platform.ui.toasts()).toEqual([]);
  });
});

describe('failures', () => {
  const refused = { ok: false as const, message: '用户拒绝了定位请求' };

  // Each row gives the style, the toasts expected and the alert text expected; the alert style has
  // its own wording and must leave the toasts empty.
  it.each([
    ['toast', ['获取定位信息失败!'], undefined],
    ['toastWithMessage', ['获取定位信息失败!用户拒绝了定位请求'], undefined],
    ['alert', [], '获取位置信息失败：用户拒绝了定位请求'],
  ] as const)('a refused position with style %s', async (style, toasts, alert) => {
    const onFailure = vi.fn();
    const { platform } = setup({ positionFailure: style, onFailure }, (p) => (p.position.next = refused));
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.ui.toasts()).toEqual(toasts);
    const dialog = platform.ui.lastDialog();
    // Gives undefined for no dialog as well as for one of another kind, which is what the two
    // toast rows expect.
    expect(dialog && dialog.kind === 'alert' ? dialog.message : undefined).toBe(alert);
    expect(onFailure).toHaveBeenCalledOnce();
    // The address is built from the coordinates, so without a position nothing may be sent.
    expect(platform.http.sent(OUTSIDE.regeo)).toEqual([]);
  });

  it('another status toasts and keeps the results; a transport failure is silent', async () => {
    // Both lookups share this spy, so the last check still reading one call shows that the second
    // lookup added none.
    const onFailure = vi.fn();
    const bad = setup({ positionFailure: 'toast', onFailure }, (p) =>
      p.http.on(OUTSIDE.regeo, { json: { status: '0', info: 'INVALID_USER_KEY' } }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(bad.platform.ui.toasts()).toEqual(['获取定位信息失败!']);
    expect(bad.lookup().addr.value).toBe('');
    // The store is written after the status check, so a refused answer must leave no entry.
    expect(bad.platform.store.get('ADDR')).toBeNull();
    expect(onFailure).toHaveBeenCalledOnce();

    // Text that does not parse as JSON leaves no status to read, so the lookup ends before the
    // toast and the callback.
    const silent = setup({ positionFailure: 'toast', onFailure }, (p) => p.http.on(OUTSIDE.regeo, { text: '<html>' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(silent.platform.ui.toasts()).toEqual([]);
    expect(onFailure).toHaveBeenCalledOnce();
  });
});

describe('deferred lookup', () => {
  it('waits for getaddr, repeats on each call, and answers at once without a position', async () => {
    const { platform, lookup } = setup({ positionFailure: 'alert', sendAtOnce: false, keepAreaCode: false }, (p) =>
      p.http.on(OUTSIDE.regeo, { json: ANSWER }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.sent(OUTSIDE.regeo)).toEqual([]);
    // Each call sends the address kept from the one position, so two calls make two requests.
    await lookup().getaddr();
    await lookup().getaddr();
    expect(platform.http.sent(OUTSIDE.regeo)).toHaveLength(2);
    expect(lookup().addr.value).toBe('上海市黄浦区南京东路');
    expect(lookup().addrcode.value).toBe('');

    // The position is still pending, so no address is kept and getaddr must resolve without one;
    // otherwise this await would not return.
    const none = setup({ positionFailure: 'alert', sendAtOnce: false }, (p) => (p.position.next = 'hang'));
    await none.lookup().getaddr();
    expect(none.platform.http.sent(OUTSIDE.regeo)).toEqual([]);
  });
});
