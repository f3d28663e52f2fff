import { onBeforeUnmount } from 'vue';

/** A press that moves this far is a drag or a scroll, not a long tap. */
const SLOP_PX = 10;

/**
 * Long tap handlers for an element: a touch or pen held for `ms`, or the context menu (a mouse's right button,
 * and the long press of browsers that report it so). The tap that ends a long tap is swallowed, so it does not
 * also count as a plain tap; every new press, and every press that ends without a tap, starts afresh.
 */
export function useLongPress(fn: () => void, ms = 600) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  let firedAt = 0;
  let start = { x: 0, y: 0 };
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const fire = () => {
    cancel();
    fired = true;
    firedAt = Date.now();
    fn();
  };
  onBeforeUnmount(cancel);
  return {
    onPointerdown: (e: PointerEvent) => {
      fired = false;
      cancel();
      start = { x: e.clientX, y: e.clientY };
      // A mouse says "long tap" with its right button, through the context menu.
      if (e.pointerType !== 'mouse' && e.button === 0) timer = setTimeout(fire, ms);
    },
    onPointermove: (e: PointerEvent) => {
      if (timer !== undefined && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) cancel();
    },
    onPointerup: (e: PointerEvent) => {
      cancel();
      // Only the main button's release is followed by a click to swallow.
      if (e.button !== 0) fired = false;
    },
    onPointercancel: () => {
      cancel();
      fired = false;
    },
    onContextmenu: (e: Event) => {
      e.preventDefault();
      // The press timer may have fired for this same press already.
      if (Date.now() - firedAt > ms) fire();
    },
    /** True once for the click that ends a long tap. */
    swallowClick(): boolean {
      const was = fired;
      fired = false;
      return was;
    },
  };
}
