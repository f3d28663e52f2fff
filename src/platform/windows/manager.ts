import { reactive } from 'vue';
import { WindowInstance } from './instance';
import { overlays as pageOverlays, type OverlayStack } from './overlays';
import type { EventDetail, Extras, OpenOptions, WindowState } from './types';

/** The id under which the launch window is kept. */
export const LAUNCH_ID = 'launch';

/** Whether two sets of extras name the same things (same keys, each value the same). */
export function sameExtras(a: Extras, b: Extras): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && Object.is(a[k], b[k]));
}

/**
 * Windows by id, each a full-screen layer. At most one window per id; opening an existing id with the extras it
 * holds only shows it, and with other extras makes it show those (its start-up runs again).
 * Events are delivered asynchronously to the target's listeners of the moment and lost when there are none.
 */
export class WindowManager {
  readonly windows: WindowState[] = reactive([]);
  private instances = new Map<string, WindowInstance>();
  private zTop = 0;
  /** Ids whose back only hides the window, keeping its state. */
  private keepOnBack: ReadonlySet<string>;
  /** Overlays over the windows; back closes the top one before any window. */
  readonly overlays: OverlayStack;

  constructor(opts: { keepOnBack?: Iterable<string>; overlays?: OverlayStack } = {}) {
    this.keepOnBack = new Set(opts.keepOnBack ?? []);
    this.overlays = opts.overlays ?? pageOverlays;
  }

  get(id: string): WindowState | undefined {
    return this.windows.find((w) => w.id === id);
  }

  instance(id: string): WindowInstance | undefined {
    return this.instances.get(id);
  }

  /** The visible window in front. */
  top(): WindowState | undefined {
    let best: WindowState | undefined;
    for (const w of this.windows) if (w.visible && (!best || w.z > best.z)) best = w;
    return best;
  }

  open(address: string, id: string, extras: Extras = {}, opts: OpenOptions = {}): WindowState {
    const existing = this.get(id);
    if (existing) {
      // A window that holds other extras shows something else (another question, order, message): it must not
      // come forward with the old one.
      if (!sameExtras(existing.extras, extras)) {
        existing.extras = Object.freeze({ ...extras });
        // Built anew for this opener: an event it fires back, or its back, goes to the window that opened it now.
        if (opts.openerId !== undefined) existing.openerId = opts.openerId;
        this.reload(id);
      }
      this.show(id);
      return existing;
    }
    return this.create(address, id, extras, true, opts);
  }

  preload(address: string, id: string, opts: OpenOptions = {}): WindowState {
    return this.get(id) ?? this.create(address, id, {}, false, { ...opts, waiting: false });
  }

  show(id: string): void {
    const w = this.get(id);
    if (!w) return;
    w.visible = true;
    w.z = ++this.zTop;
  }

  hide(id: string): void {
    const w = this.get(id);
    if (w) w.visible = false;
  }

  showLaunch(): void {
    this.show(LAUNCH_ID);
  }

  close(id: string): void {
    const i = this.windows.findIndex((w) => w.id === id);
    if (i < 0 || id === LAUNCH_ID) return;
    this.instances.get(id)?.dispose();
    this.instances.delete(id);
    this.windows.splice(i, 1);
  }

  /** Remount the window's screen with the same extras; its start-up runs again. */
  reload(id: string): void {
    const w = this.get(id);
    if (!w) return;
    this.instances.get(id)?.dispose();
    this.instances.set(id, new WindowInstance());
    w.generation++;
  }

  fire(target: string, name: string, detail: EventDetail = {}): void {
    setTimeout(() => this.instances.get(target)?.deliver(name, detail), 0);
  }

  /** Close the top overlay, or else run the front window's back action; by default it closes the window. */
  back(): void {
    if (this.overlays.closeTop()) return;
    const w = this.top();
    if (!w) return;
    const action = this.instances.get(w.id)?.backAction;
    if (action) action();
    else this.defaultBack(w.id);
  }

  defaultBack(id: string): void {
    if (id === LAUNCH_ID) return;
    if (this.keepOnBack.has(id)) this.hide(id);
    else this.close(id);
  }

  private create(address: string, id: string, extras: Extras, visible: boolean, opts: OpenOptions): WindowState {
    this.instances.set(id, new WindowInstance());
    this.windows.push({
      id,
      address,
      extras: Object.freeze({ ...extras }),
      openerId: opts.openerId ?? null,
      visible,
      generation: 0,
      z: visible ? ++this.zTop : 0,
      waiting: visible && (opts.waiting ?? true),
    });
    return this.windows[this.windows.length - 1];
  }
}
