import type { WindowManager } from './manager';

/** What can take the focus; `tabbables` keeps those the Tab key reaches. */
const FOCUSABLE =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable]';

/** The elements of `root` the Tab key stops at, in document order. */
export function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.matches(':disabled') &&
      !el.closest('[inert]') &&
      (typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true })),
  );
}

/**
 * Keeps the keyboard's focus in the front window. Covered windows stay drawn, under the front window, and out of
 * the accessibility tree (see WindowFrame.vue); focus that lands in one is sent on: by Tab, round to the front
 * window's first control (Shift+Tab: its last); by a script, back to where it was in the front window, or
 * nowhere. Overlays outside the windows (dialogs, sheets, toasts) are left alone.
 */
export function installFocusGuard(manager: WindowManager, doc: Document = document): () => void {
  let tab: 'forward' | 'back' | null = null;
  let clear = 0;
  const win = doc.defaultView ?? window;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    tab = e.shiftKey ? 'back' : 'forward';
    // The focus moves as the key's default action, before any task: the mark is for that move alone.
    win.clearTimeout(clear);
    clear = win.setTimeout(() => (tab = null), 0);
  };
  const onFocusIn = (e: FocusEvent) => {
    const target = e.target;
    if (!(target instanceof HTMLElement)) return;
    const landed = target.closest<HTMLElement>('section[data-window-id]');
    const id = manager.top()?.id;
    if (!landed || id === undefined || landed.dataset.windowId === id) return;
    const front = doc.querySelector<HTMLElement>(`section[data-window-id="${CSS.escape(id)}"]`);
    if (!front) return;
    const from = e.relatedTarget instanceof HTMLElement && front.contains(e.relatedTarget) ? e.relatedTarget : null;
    if (tab) {
      const list = tabbables(front);
      const to = tab === 'forward' ? list[0] : list.at(-1);
      if (to) return to.focus();
    }
    if (from) from.focus();
    else target.blur();
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocusIn, true);
  return () => {
    win.clearTimeout(clear);
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('focusin', onFocusIn, true);
  };
}
