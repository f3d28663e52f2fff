import { tabbables } from '../windows/focusGuard';

/** Every box the dialogs draw carries this class (a Vant popup, sheet or picker). */
export const DIALOG_CLASS = 'ui-modal';

/** The dialog box on screen, if one is drawn. */
export function dialogBox(doc: Document = document): HTMLElement | null {
  const all = doc.querySelectorAll<HTMLElement>(`.${DIALOG_CLASS}`);
  return all[all.length - 1] ?? null;
}

/** Moves the focus into the box: its first control, else the box itself (Vant makes it focusable). */
export function focusInto(box: HTMLElement): void {
  if (box.contains(box.ownerDocument.activeElement)) return;
  (tabbables(box)[0] ?? box).focus({ preventScroll: true });
}

/**
 * Keeps Tab and Shift+Tab going round the controls of the dialog box (by default the top one the dialogs draw)
 * while `open()` holds, so the keyboard never reaches the window beneath. Returns the function that stops it.
 */
export function trapTab(
  open: () => boolean,
  doc: Document = document,
  boxOf: () => HTMLElement | null | undefined = () => dialogBox(doc),
): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || !open()) return;
    const box = boxOf();
    if (!box) return;
    const list = tabbables(box);
    const at = list.indexOf(doc.activeElement as HTMLElement);
    const to = e.shiftKey
      ? at <= 0
        ? list.at(-1)
        : undefined
      : at < 0 || at === list.length - 1
        ? list[0]
        : undefined;
    if (list.length === 0 || to) {
      e.preventDefault();
      (to ?? box).focus({ preventScroll: true });
    }
  };
  doc.addEventListener('keydown', onKey, true);
  return () => doc.removeEventListener('keydown', onKey, true);
}
