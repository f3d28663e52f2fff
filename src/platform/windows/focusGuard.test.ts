/*
 * These tests run the focus guard on a small hand-written page, with a stub manager that only says
 * which window is in front. They move the focus with `focus()`, after a Tab keydown where the move
 * should count as the key's, and then read where it ended up.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { installFocusGuard, tabbables } from './focusGuard';
import type { WindowManager } from './manager';

// Three windows in document order; the middle one is in front, the others are covered.
const PAGE = `
  <section data-window-id="launch"><button id="l1">l1</button></section>
  <section data-window-id="feed"><button id="f1">f1</button><button id="f2" disabled>off</button><a id="f3" href="#">f3</a></section>
  <section data-window-id="detail"><input id="d1" /></section>
  <div class="overlay"><button id="o1">o1</button></div>
`;

const el = (id: string) => document.getElementById(id)!;

describe('focus guard', () => {
  let uninstall: () => void;
  // The stub reads this on each call, so a test can change the front window midway.
  let top = 'feed';
  beforeEach(() => {
    document.body.innerHTML = PAGE;
    top = 'feed';
    uninstall = installFocusGuard({ top: () => ({ id: top }) } as unknown as WindowManager);
  });
  // The listeners sit on the document, which stays when the body is replaced, so guards would pile
  // up.
  afterEach(() => uninstall());

  /** Tab's default action: the key, then the focus move it makes. */
  const tabTo = (id: string, shiftKey = false) => {
    // A scripted key event moves no focus, so `focus()` makes the move. It must follow in the same
    // task, before the guard's timer drops the Tab mark.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }));
    el(id).focus();
  };

  // The feed window's stops are `f1` and `f3`, as `f2` is disabled. Tab from `f3` lands in `d1`
  // and is sent to the first, `f1`; Shift+Tab from `f1` lands in `l1` and is sent to the last,
  // `f3`.
  it.each([
    ['Tab past the last control, into a covered window after', 'f3', 'd1', false, 'f1'],
    ['Shift+Tab before the first control, into a covered window before', 'f1', 'l1', true, 'f3'],
  ])('%s: the focus goes round the front window', (_what, start, into, shift, expected) => {
    el(start).focus();
    tabTo(into, shift);
    expect(document.activeElement).toBe(el(expected));
  });

  it('from outside the page, Tab into a covered window lands on the front window first control', () => {
    (document.activeElement as HTMLElement | null)?.blur();
    tabTo('l1');
    expect(document.activeElement).toBe(el('f1'));
  });

  it('a script focusing a covered window leaves the focus where it was, or nowhere', () => {
    el('f3').focus();
    el('d1').focus();
    expect(document.activeElement).toBe(el('f3'));
    // With nothing focused there is no place to return to, so the guard blurs the target.
    el('f3').blur();
    el('l1').focus();
    expect(document.activeElement).not.toBe(el('l1'));
  });

  it('leaves the front window and the overlays alone, and follows the window in front', () => {
    el('f1').focus();
    // The overlay lies in no window section, so the guard lets the focus stay.
    el('o1').focus();
    expect(document.activeElement).toBe(el('o1'));
    el('f3').focus();
    expect(document.activeElement).toBe(el('f3'));
    top = 'detail';
    el('d1').focus();
    expect(document.activeElement).toBe(el('d1'));
    el('f1').focus();
    expect(document.activeElement).toBe(el('d1'));
  });

  it('a Tab mark lasts for the one move it makes', () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    el('f3').focus();
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    // Runs the zero-delay timer that drops the mark. Were it still set, the move to `d1` would end
    // on `f1`.
    vi.runAllTimers();
    // a script's move after the key: back where it was, not round to the first control
    el('d1').focus();
    expect(document.activeElement).toBe(el('f3'));
  });

  it('counts only controls Tab stops at', () => {
    const feed = document.querySelector('[data-window-id="feed"]')!;
    expect(tabbables(feed).map((e) => e.id)).toEqual(['f1', 'f3']);
  });
});
