import { watch } from 'vue';
import type { StorePort, UiPort } from '@/shell/use';

export const DRAFT_RESTORED = '已恢复草稿';
export const DRAFT_DELAY_MS = 300;

export interface DraftDeps {
  store: StorePort;
  ui: UiPort;
  /** The window's dispose hook: a pending write is made when the window closes. */
  onDispose(fn: () => void): void;
}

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
 * What a person types into a form, kept under its own store key until it is sent. `restore()` fills the form
 * from a saved draft and starts keeping it; every change after that is written ~300 ms later, and at once when
 * the window closes or the page is hidden; `remove()` after a successful send forgets it.
 */
export function useDraft<T extends object>(deps: DraftDeps, key: string, opts: DraftOptions<T>) {
  const blank = opts.blank ?? allEmpty;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let dirty = false;
  let stop: (() => void) | null = null;

  function write(): void {
    clearTimeout(timer);
    timer = undefined;
    if (!dirty) return;
    dirty = false;
    const value = opts.read();
    if (blank(value)) deps.store.remove(key);
    else deps.store.set(key, JSON.stringify(value));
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
    const saved = parse(deps.store.get(key));
    let restored = false;
    if (saved) {
      opts.apply(saved as Partial<T>);
      restored = !blank(opts.read());
      if (restored && !silent) deps.ui.toast(DRAFT_RESTORED);
      else deps.store.remove(key);
    }
    if (!stop) stop = watch(opts.read, schedule, { deep: true, flush: 'sync' });
    return restored;
  }

  /** The form was sent: forget the draft and any write still pending. */
  function remove(): void {
    clearTimeout(timer);
    timer = undefined;
    dirty = false;
    deps.store.remove(key);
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
