import type { WindowManager } from './manager';

/** The browser or phone back (popstate) and Escape run the front window's back action; the page is never left. */
export function installBackKeys(manager: WindowManager, win: Window = window): () => void {
  win.history.pushState({ nuvamo: true }, '');
  const onPop = () => {
    win.history.pushState({ nuvamo: true }, '');
    manager.back();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') manager.back();
  };
  win.addEventListener('popstate', onPop);
  win.addEventListener('keydown', onKey);
  return () => {
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('keydown', onKey);
  };
}
