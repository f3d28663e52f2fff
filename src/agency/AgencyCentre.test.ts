import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import { EP } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';

const drawn: unknown[] = [];
// The real module loads ECharts and draws on a canvas; this one resolves at once and only records
// the settings it is given.
vi.mock('./pieChart', () => ({
  createPieChart: () => Promise.resolve({ draw: (o: unknown) => drawn.push(o), dispose: () => undefined }),
}));
/**
 * Imported after the mock is registered, so the screen picks up the recording chart.
 */
const { default: AgencyCentre } = await import('./AgencyCentre.vue');

const REVENUE = envelope(0, {
  legend: ['提问分成'],
  series: [{ name: '提问分成', value: 86.4 }],
  last_monthly_income: 105.2,
  monthly_income: 86.4,
});

function setup(revenue: ScriptedAnswer[] = [REVENUE], ...check: ScriptedAnswer[]) {
  const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
  platform.http.on(EP.agencyMoney, ...revenue).on(EP.checkLogin, ...(check.length ? check : [envelope(0)]));
  return mountScreen(AgencyCentre, { platform, id: 'application_agency' });
}
type Mounted = ReturnType<typeof setup>;
const opened = (m: Mounted) => m.windows.windows.map((w) => w.id).filter((id) => id !== 'application_agency');
const subtexts = () => drawn.map((o) => (o as { title: { subtext: string } }).title.subtext);

describe('agency centre', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because the mocked chart pushes to this same array; otherwise drawings
    // would carry over between tests.
    drawn.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('draws the revenue it is answered, with the token in the query', async () => {
    const m = setup();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.last(EP.agencyMoney)?.fields).toEqual([['token', 'tok']]);
    expect(subtexts()).toEqual(['上月收益:¥105.2          本月收益:¥86.4']);
  });

  it('a pull says "加载成功" after 1000 ms even when the revenue then fails, and keeps the drawing', async () => {
    const m = setup([REVENUE, { fail: 'connection' }]);
    await vi.advanceTimersByTimeAsync(0);
    // At 999 ms there is still one request; the next millisecond brings the second, which fails.
    // The toast shows regardless, and `drawn` stays at 1 because the failure neither redraws nor
    // clears.
    m.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await vi.advanceTimersByTimeAsync(999);
    expect(m.platform.http.sent(EP.agencyMoney)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.platform.http.sent(EP.agencyMoney)).toHaveLength(2);
    expect(m.platform.ui.toasts()).toEqual(['加载成功']);
    expect(drawn).toHaveLength(1);
  });

  it('a refused revenue answer draws nothing', async () => {
    setup([envelope(1, null, '你还不是代理,请先申请代理')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toEqual([]);
  });

  it('"申请代理" opens the application once the login check passes', async () => {
    const m = setup();
    await m.wrapper.find('button[name="apply_btn"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(opened(m)).toEqual(['agency']);
  });

  it('a refused login check toasts its message and opens login 1000 ms later behind an indicator', async () => {
    // `undefined` keeps the default revenue answer, so the login check alone is refused.
    const m = setup(undefined, envelope(700, null, '请先登录'));
    const apply = m.wrapper.find('button[name="apply_btn"]');
    await apply.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // This second tap falls within the 1000 ms wait and must not send another check.
    await apply.trigger('click');
    expect(m.platform.http.sent(EP.checkLogin)).toHaveLength(1);
    expect(m.platform.ui.toasts()).toEqual(['请先登录']);
    expect(m.platform.ui.openKinds()).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened(m)).toEqual(['login']);
    // The indicator has to be gone by the time login is open.
    expect(m.platform.ui.openKinds()).toEqual([]);
  });

  it('"申请代理" checks the token stored at the tap: after logging in from here it opens the application', async () => {
    const m = setup(undefined, envelope(700, null, '请先登录'), envelope(0));
    const apply = m.wrapper.find('button[name="apply_btn"]');
    await apply.trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened(m)).toEqual(['login']);
    m.platform.store.set('token', 'fresh');
    m.windows.close('login');
    await apply.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.sent(EP.checkLogin).map((r) => r.fields)).toEqual([
      [['token', 'tok']],
      [['token', 'fresh']],
    ]);
    expect(opened(m)).toEqual(['agency']);
  });
});
