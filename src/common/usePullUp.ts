import { onBeforeUnmount, watch, type Ref } from 'vue';

export interface PullUpOptions {
  /** How close to the foot (px) a scroll must come to count as a pull-up. */
  distance?: number;
  /** Whether a pull is accepted now (not while one is being served, not after the end). */
  enabled: () => boolean;
  onPull: () => void;
}

/**
 * Pull-up at the foot of a scroll area. Only the person's own gestures start it (a scroll that reaches the
 * foot, or dragging or wheeling further down while already there), never a change of content, so a list
 * that stays short cannot start one load after another by itself.
 */
export function usePullUp(area: Ref<HTMLElement | null | undefined>, opts: PullUpOptions): void {
  const distance = opts.distance ?? 50;
  let touchY: number | null = null;
  let lastTop = 0;

  const nearFoot = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight <= distance;
  const pull = () => {
    if (opts.enabled()) opts.onPull();
  };

  const onScroll = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    const down = el.scrollTop > lastTop;
    lastTop = el.scrollTop;
    if (down && nearFoot(el)) pull();
  };
  const onTouchStart = (e: TouchEvent) => {
    touchY = e.touches[0]?.clientY ?? null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const el = e.currentTarget as HTMLElement;
    const endY = e.changedTouches[0]?.clientY;
    if (touchY !== null && endY !== undefined && touchY - endY > distance && nearFoot(el)) pull();
    touchY = null;
  };
  const onWheel = (e: WheelEvent) => {
    const el = e.currentTarget as HTMLElement;
    // Already at the foot the area cannot scroll, so no scroll event comes: the wheel itself pulls.
    if (e.deltaY > 0 && el.scrollHeight - el.scrollTop - el.clientHeight <= 1) pull();
  };

  const attach = (el: HTMLElement) => {
    lastTop = el.scrollTop;
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
  };
  const detach = (el: HTMLElement) => {
    el.removeEventListener('scroll', onScroll);
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('wheel', onWheel);
  };

  watch(
    area,
    (el, old) => {
      if (old) detach(old);
      if (el) attach(el);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => area.value && detach(area.value));
}
