/*
 * These tests drive the window manager without any rendering: they open, hide, reload and close
 * windows by id, then read the window states and instances. Timers are faked because events and a
 * window's own timeouts go through `setTimeout`, so a test decides when they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAUNCH_ID, WindowManager } from './manager';

function manager() {
  // `main` is the one window that back hides instead of closing.
  const m = new WindowManager({ keepOnBack: ['main'] });
  m.open(LAUNCH_ID, LAUNCH_ID);
  return m;
}

describe('WindowManager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Key order doesn't matter, but the type of a value does: 5 and '5' differ. A key more or less
  // also counts as a difference.
  it.each([
    ['the same extras', { guid: 5, type: 0 }, { type: 0, guid: 5 }, false],
    ['no extras again', {}, {}, false],
    ['another value', { guid: 5, type: 0 }, { guid: 6, type: 0 }, true],
    ['the same value as another type', { guid: 5 }, { guid: '5' }, true],
    ['a key more', { guid: 5 }, { guid: 5, type: 1 }, true],
    ['a key less', { guid: 5, type: 1 }, { guid: 5 }, true],
  ])(
    'opening an existing id again with %s: in front, reloaded only when the extras differ',
    (_n, first, again, reloads) => {
      const m = manager();
      m.open('pay_page', 'pay_page', first);
      const before = m.instance('pay_page');
      // Covers the window, so that finding it in front afterwards proves it was raised.
      m.open('other', 'other');
      m.open('pay_page', 'pay_page', again);
      expect(m.top()?.id).toBe('pay_page');
      expect(m.windows.filter((w) => w.id === 'pay_page')).toHaveLength(1);
      expect(m.get('pay_page')).toMatchObject({ generation: reloads ? 1 : 0, extras: reloads ? again : first });
      expect(Object.isFrozen(m.get('pay_page')?.extras)).toBe(true);
      // A reload disposes the old instance and sets a new one; without a reload the same instance
      // stays alive.
      expect(m.instance('pay_page') === before).toBe(!reloads);
      expect(before?.alive).toBe(!reloads);
    },
  );

  it('a hidden window opened with other extras comes to front showing them, opened by the new opener', () => {
    const m = manager();
    m.open('issue_detail', 'issue_detail', { guid: 1 }, { openerId: 'issue_class' });
    m.hide('issue_detail');
    m.open('issue_detail', 'issue_detail', { guid: 1 }, { openerId: 'my_issue' });
    // With equal extras the window is only shown, and the new opener is ignored. It takes over
    // only when the extras change, as in the next step.
    expect(m.get('issue_detail')?.openerId).toBe('issue_class');
    m.open('issue_detail', 'issue_detail', { guid: 2 }, { openerId: 'search_result' });
    expect(m.top()).toMatchObject({
      id: 'issue_detail',
      extras: { guid: 2 },
      visible: true,
      openerId: 'search_result',
    });
  });

  it('preloads hidden, and a later open shows the same window', () => {
    const m = manager();
    const w = m.preload('main', 'main');
    expect(w.visible).toBe(false);
    expect(m.top()?.id).toBe(LAUNCH_ID);
    m.open('main', 'main');
    // The same object, not just an equal one: `open` found the preloaded window and created
    // nothing.
    expect(m.get('main')).toBe(w);
    expect(m.top()?.id).toBe('main');
  });

  it('delivers an event asynchronously to the listeners of the moment, and loses it otherwise', async () => {
    const m = manager();
    m.open('main', 'main');
    const got: unknown[] = [];
    m.instance('main')!.listen('refreshsss', (d) => got.push(d));
    m.fire('main', 'refreshsss', { page: 'login' });
    // A missing window and a name without listeners are both passed over silently.
    m.fire('nobody', 'refreshsss');
    m.fire('main', 'unheard');
    // Even a listener that is already there hears nothing until the timer task runs.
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
    // Would answer at 50 ms and the timeout at 100 ms, both within the 200 ms advanced below.
    // Neither may get through, since the instance is disposed first.
    const late = old.guard(new Promise((r) => setTimeout(() => r('late'), 50)));
    const settled = vi.fn();
    void late.then(settled);
    m.reload('issue_detail');
    // Fired after the reload, so it reaches the new instance, which has no listener for `x`.
    m.fire('issue_detail', 'x');
    await vi.advanceTimersByTimeAsync(200);
    expect(fired).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
    expect(m.get('issue_detail')).toMatchObject({ generation: 1, extras: { guid: 5 } });
    expect(m.instance('issue_detail')).not.toBe(old);
  });

  // The windows stack as launch, `main`, `a`, `b`, and each step deals with the one then in front.
  it('back runs the front window action, else closes it; kept windows only hide; the launch window stays', () => {
    const m = manager();
    m.open('main', 'main');
    m.open('a', 'a');
    m.open('b', 'b');
    const replaced = vi.fn();
    m.instance('b')!.backAction = replaced;
    m.back();
    expect(replaced).toHaveBeenCalledOnce();
    // A replaced action runs instead of the default, so `b` stays open until it is closed
    // explicitly.
    expect(m.get('b')).toBeDefined();
    m.close('b');
    m.back();
    expect(m.get('a')).toBeUndefined();
    m.back();
    // `main` is kept, so it is still there, only not visible.
    expect(m.get('main')?.visible).toBe(false);
    expect(m.top()?.id).toBe(LAUNCH_ID);
    // Neither back nor an explicit close removes the launch window, so there is always one to fall
    // back on.
    m.back();
    m.close(LAUNCH_ID);
    expect(m.top()?.id).toBe(LAUNCH_ID);
  });

  it('closing an unknown id does nothing and the opener is remembered', () => {
    const m = manager();
    m.close('nothing');
    // The opener is stored as a plain id; no window `search_page` has to exist.
    m.open('search_result', 'search_result', {}, { openerId: 'search_page' });
    expect(m.get('search_result')?.openerId).toBe('search_page');
  });
});
