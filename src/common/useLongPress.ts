import { onBeforeUnmount } from 'vue';

/**
 * Long tap handlers for an element: a touch held for `ms`, or the context menu (a mouse's right button, and
 * the long press of browsers that report it so). The tap that ends a long tap is swallowed, so it does not
 * also count as a plain tap.
 */
export function useLongPress(fn: () => void, ms = 600) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  let firedAt = 0;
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
    onTouchstart: () => {
      fired = false;
      cancel();
      timer = setTimeout(fire, ms);
    },
    onTouchmove: cancel,
    onTouchend: cancel,
    onContextmenu: (e: Event) => {
      e.preventDefault();
      // The touch timer may have fired for this same press already.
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
