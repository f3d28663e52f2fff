/*
 * Checks the manager's rules without any component: one window per id, hidden preloads, delayed
 * events, reload and back. Windows are driven by the manager's calls and read back through `get`,
 * `top` and `instance`. Events and window timers run on `setTimeout`, so fake timers let a test
 * look before and after they fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAUNCH_ID, WindowManager } from './manager';

function manager() {
  // `main` is the one id that back hides instead of closing.
  const m = new WindowManager({ keepOnBack: ['main'] });
  m.open(LAUNCH_ID, LAUNCH_ID);
  return m;
}

describe('WindowManager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opening an existing id only shows it, with its first extras', () => {
    const m = manager();
    m.open('login', 'login', { a: 1 });
    m.open('other', 'other');
    m.open('login', 'login', { a: 2 });
    expect(m.top()?.id).toBe('login');
    expect(m.get('login')?.extras).toEqual({ a: 1 });
    expect(Object.isFrozen(m.get('login')?.extras)).toBe(true);
    expect(m.windows.filter((w) => w.id === 'login')).toHaveLength(1);
  });

  it('preloads hidden, and a later open shows the same window', () => {
    const m = manager();
    const w = m.preload('main', 'main');
    expect(w.visible).toBe(false);
    expect(m.top()?.id).toBe(LAUNCH_ID);
    m.open('main', 'main');
    // The same object, not just an equal one: `preload` returns the entry of the reactive list,
    // which `get` finds again.
    expect(m.get('main')).toBe(w);
    expect(m.top()?.id).toBe('main');
  });

  it('delivers an event asynchronously to the listeners of the moment, and loses it otherwise', async () => {
    const m = manager();
    m.open('main', 'main');
    const got: unknown[] = [];
    m.instance('main')!.listen('refreshsss', (d) => got.push(d));
    m.fire('main', 'refreshsss', { page: 'login' });
    // Neither a missing window nor an event without listeners may throw; both are simply lost.
    m.fire('nobody', 'refreshsss');
    m.fire('main', 'unheard');
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([{ page: 'login' }]);
  });

  it('reload keeps the extras, bumps the generation and drops the old instance with its timers and listeners', async () => {
    const m = manager();
    m.open('issue_detail', 'issue_detail', { guid: 5 });
    const old = m.instance('issue_detail')!;
    const fired = vi.fn();
    old.setTimeout(fired, 100);
    old.listen('x', fired);
    // Would settle at 50 ms and the timer above at 100, both inside the 200 ms advanced below, so
    // only the disposal can keep them quiet.
    const late = old.guard(new Promise((r) => setTimeout(() => r('late'), 50)));
    const settled = vi.fn();
    void late.then(settled);
    m.reload('issue_detail');
    // The target's instance is looked up at delivery, so this reaches the new one, which has no
    // listeners.
    m.fire('issue_detail', 'x');
    await vi.advanceTimersByTimeAsync(200);
    expect(fired).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
    expect(m.get('issue_detail')).toMatchObject({ generation: 1, extras: { guid: 5 } });
    expect(m.instance('issue_detail')).not.toBe(old);
  });

  it('back runs the front window action, else closes it; kept windows only hide; the launch window stays', () => {
    const m = manager();
    m.open('main', 'main');
    m.open('a', 'a');
    m.open('b', 'b');
    const replaced = vi.fn();
    m.instance('b')!.backAction = replaced;
    // A replaced action runs instead of the default, so b stays open until it is closed
    // explicitly.
    m.back();
    expect(replaced).toHaveBeenCalledOnce();
    expect(m.get('b')).toBeDefined();
    m.close('b');
    m.back();
    expect(m.get('a')).toBeUndefined();
    // With b and a gone, main is in front; being a kept id, it is hidden and remains in the list.
    m.back();
    expect(m.get('main')?.visible).toBe(false);
    expect(m.top()?.id).toBe(LAUNCH_ID);
    // Neither back nor an explicit close removes the launch window.
    m.back();
    m.close(LAUNCH_ID);
    expect(m.top()?.id).toBe(LAUNCH_ID);
  });

  it('closing an unknown id does nothing and the opener is remembered', () => {
    const m = manager();
    m.close('nothing');
    // The opener's id is stored as given; no window of that name is open here.
    m.open('search_result', 'search_result', {}, { openerId: 'search_page' });
    expect(m.get('search_result')?.openerId).toBe('search_page');
  });
});
