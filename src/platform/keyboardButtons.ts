const PRESSABLE = new Set(['button', 'tab']);
const NEXT: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * Keys for elements that take a role without being the native element. Vant's clickable cells, sidebar items
 * and tab titles give themselves `role="button"` or `role="tab"` and a tab stop, but no keys: Enter and Space
 * press them as they press a real button, and the arrow keys move along a tab list to the next tab and choose
 * it (Vant's tab titles leave only the chosen one in the tab order).
 */
export function installKeyboardButtons(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.repeat || e.altKey || e.ctrlKey || e.metaKey) return;
    const t = e.target as HTMLElement | null;
    if (!t || typeof t.getAttribute !== 'function') return;
    const role = t.getAttribute('role') ?? '';
    if (!PRESSABLE.has(role) || t.tagName === 'BUTTON' || t.tagName === 'INPUT' || t.isContentEditable) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Space would also scroll the window.
      e.preventDefault();
      t.click();
      return;
    }
    const step = NEXT[e.key];
    const list = role === 'tab' ? t.closest('[role="tablist"]') : null;
    if (!step || !list) return;
    const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
      (x) => x.getAttribute('aria-disabled') !== 'true',
    );
    const at = tabs.indexOf(t);
    if (at < 0 || tabs.length < 2) return;
    const to = tabs[(at + step + tabs.length) % tabs.length]!;
    e.preventDefault();
    to.focus();
    to.click();
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}
