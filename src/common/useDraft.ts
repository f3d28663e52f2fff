import { watch } from 'vue';
import { KEYS } from '@/shell/localStore';
import type { ScreenContext, StorePort, UiPort } from '@/shell/use';
import { draftKeys, PERSONAL_DRAFTS } from './draftOwner';

export const DRAFT_RESTORED = '已恢复草稿';
export const DRAFT_DELAY_MS = 300;

export interface DraftDeps {
  store: StorePort;
  ui: UiPort;
  /** The window's dispose hook: a pending write is made when the window closes. */
  onDispose(fn: () => void): void;
}

/** A screen's draft: its store and UI, written out when its window closes. */
export const screenDraft = ({ store, ui, w }: Pick<ScreenContext, 'store' | 'ui' | 'w'>): DraftDeps => ({
  store,
  ui,
  onDispose: (fn) => w.instance.onDispose(fn),
});

export interface DraftOptions<T> {
  /** What the form holds now; watched deeply. */
  read: () => T;
  /** Put a saved draft back into the form. */
  apply: (saved: Partial<T>) => void;
  /** A form in this state keeps no draft (nothing typed, or what was loaded). */
  blank?: (value: T) => boolean;
}

/** Every value empty: nothing worth keeping. */
export function allEmpty(value: object): boolean {
  return Object.values(value).every((v) => v === '' || v === null || v === undefined);
}

function parse(raw: string | null): Record<string, unknown> | null {
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * What a person types into a form, kept under its own store key for the account using the phone until it is
 * sent (`base` and the owner, see draftOwner.ts). `restore()` fills the form from a saved draft and starts
 * keeping it; every change after that is written ~300 ms later, and at once when the window closes or the page
 * is hidden; `remove()` after a successful send forgets it.
 */
export function useDraft<T extends object>(deps: DraftDeps, base: string, opts: DraftOptions<T>) {
  const blank = opts.blank ?? allEmpty;
  const { store } = deps;
  // The owner as the form was opened: the login it sends with.
  const [key, ...older] = draftKeys(store, base);
  const token = store.get(KEYS.token);
  const personal = PERSONAL_DRAFTS.includes(base);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let dirty = false;
  let stop: (() => void) | null = null;

  function write(): void {
    clearTimeout(timer);
    timer = undefined;
    if (!dirty) return;
    dirty = false;
    // Personal data typed by an account that has logged out since is not kept for the next person.
    if (personal && store.get(KEYS.token) !== token) return;
    const value = opts.read();
    for (const k of older) store.remove(k);
    if (blank(value)) store.remove(key);
    else store.set(key, JSON.stringify(value));
  }

  function schedule(): void {
    dirty = true;
    clearTimeout(timer);
    timer = setTimeout(write, DRAFT_DELAY_MS);
  }

  /**
   * Fill the form from the saved draft, if any, and keep what is typed from now on. The toast is left to the
   * caller when `silent` (a form filled while its window is still hidden).
   */
  function restore(silent = false): boolean {
    // Kept for the whole phone before drafts had owners: nobody can tell whose it is.
    store.remove(base);
    // A draft typed before the account was known is the newer one.
    const from = [...older, key].find((k) => store.get(k) !== null);
    const saved = from === undefined ? null : parse(store.get(from));
    let restored = false;
    if (saved) {
      opts.apply(saved as Partial<T>);
      restored = !blank(opts.read());
      if (!restored) store.remove(from!);
      else if (!silent) deps.ui.toast(DRAFT_RESTORED);
    }
    if (!stop) stop = watch(opts.read, schedule, { deep: true, flush: 'sync' });
    return restored;
  }

  /** The form was sent: forget the draft and any write still pending. */
  function remove(): void {
    clearTimeout(timer);
    timer = undefined;
    dirty = false;
    for (const k of [key, ...older]) store.remove(k);
  }

  const onHide = () => write();
  if (typeof window !== 'undefined') window.addEventListener('pagehide', onHide);
  deps.onDispose(() => {
    write();
    stop?.();
    if (typeof window !== 'undefined') window.removeEventListener('pagehide', onHide);
  });

  return { restore, remove, flush: write };
}
