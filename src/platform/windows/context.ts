import type { InjectionKey } from 'vue';
import type { UiPort } from '../ui/types';
import type { WindowInstance } from './instance';
import type { WindowManager } from './manager';
import type { EventDetail, Extras, Listener, OpenOptions, WindowState } from './types';
import { windowUi } from './windowUi';

/**
 * What a screen may do with its own window and, through it, with the others.
 * `Id` and `Ev` narrow the window ids and event names to the app's own tables.
 */
export interface WindowContext<Id extends string = string, Ev extends string = string> {
  /** The window's own id (a web page's window is named by its address). */
  readonly id: Id;
  readonly extras: Extras;
  readonly instance: WindowInstance;
  /** The UI port for this window's screen: a window not yet shown holds its toasts (see windowUi.ts). */
  readonly ui?: UiPort;
  opener(): WindowState | undefined;
  /** Open the window `id` (its screen is the window table's), or only show it when it exists. */
  open(id: Id, extras?: Extras, opts?: OpenOptions): void;
  /** Open a window at an explicit address (a web page, or a screen under another id). */
  openAt(address: string, id: string, extras?: Extras, opts?: OpenOptions): void;
  preload(id: Id): void;
  /** Preload a screen under another window id, so it is an instance of its own. */
  preloadAt(address: Id, id: string): void;
  showLaunch(): void;
  get(id: Id): WindowState | undefined;
  /** Close the window `id`, or this one. */
  close(id?: Id): void;
  /** Reload the window `id`, or this one. */
  reload(id?: Id): void;
  fire(target: Id, name: Ev, detail?: EventDetail): void;
  listen(name: Ev, fn: Listener): void;
  /** Replace this window's back action for its life. */
  setBack(fn: () => void): void;
  /** Perform this window's back action, or close the overlay on top when one is open. */
  back(): void;
  /** What back does when no screen replaced it. */
  defaultBack(): void;
  /** Close the host's waiting indicator of a new window, if it is shown. */
  closeWaiting(): void;
  /** Whether this window is the one in front (reactive): what moves by itself holds still behind another. */
  inFront(): boolean;
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(h: ReturnType<typeof setTimeout> | undefined): void;
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  clearInterval(h: ReturnType<typeof setInterval> | undefined): void;
}

export const WINDOW_KEY: InjectionKey<WindowContext> = Symbol('window');

export function createWindowContext<Id extends string = string, Ev extends string = string>(
  manager: WindowManager,
  state: WindowState,
  instance: WindowInstance,
  closeWaiting: () => void,
  ui?: UiPort,
): WindowContext<Id, Ev> {
  // The manager is untyped; the app's tables narrow ids and names at compile time only.
  const id = state.id as Id;
  const w: WindowContext<string, string> = {
    id,
    extras: state.extras,
    instance,
    ui: ui && windowUi(ui, state, instance),
    opener: () => (state.openerId ? manager.get(state.openerId) : undefined),
    open: (target, extras = {}, opts = {}) => manager.open(target, target, extras, { openerId: id, ...opts }),
    openAt: (address, target, extras = {}, opts = {}) =>
      manager.open(address, target, extras, { openerId: id, ...opts }),
    preload: (target) => manager.preload(target, target, { openerId: id }),
    preloadAt: (address, target) => manager.preload(address, target, { openerId: id }),
    showLaunch: () => manager.showLaunch(),
    get: (target) => manager.get(target),
    close: (target = id) => manager.close(target),
    reload: (target = id) => manager.reload(target),
    fire: (target, name, detail = {}) => manager.fire(target, name, detail),
    listen: (name, fn) => void instance.listen(name, fn),
    setBack: (fn) => {
      instance.backAction = fn;
    },
    back: () => {
      if (manager.overlays.closeTop()) return;
      if (instance.backAction) instance.backAction();
      else manager.defaultBack(id);
    },
    defaultBack: () => manager.defaultBack(id),
    inFront: () => manager.top()?.id === id,
    closeWaiting,
    setTimeout: (fn, ms) => instance.setTimeout(fn, ms),
    clearTimeout: (h) => instance.clearTimeout(h),
    setInterval: (fn, ms) => instance.setInterval(fn, ms),
    clearInterval: (h) => instance.clearInterval(h),
  };
  return w as WindowContext<Id, Ev>;
}
