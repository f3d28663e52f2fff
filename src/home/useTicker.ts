import { ref } from 'vue';
import type { WindowContext } from '@/shell/use';
import type { Announcement } from '@/shell/links';

export const TICKER_PERIOD_MS = 3000;
export const TICKER_SLIDE_MS = 500;
export const TICKER_ROW_PX = 40;

/** The one-row announcement ticker: every period the list slides up a row, then its first row moves to the end. */
export function useTicker(w: Pick<WindowContext, 'setInterval' | 'setTimeout'>) {
  const rows = ref<Announcement[]>([]);
  const offset = ref(0);
  const sliding = ref(false);
  let started = false;

  function step(): void {
    sliding.value = true;
    offset.value = -TICKER_ROW_PX;
    w.setTimeout(() => {
      sliding.value = false;
      offset.value = 0;
      const first = rows.value.shift();
      if (first) rows.value.push(first);
    }, TICKER_SLIDE_MS);
  }

  /** Fill from an announcements answer; the timer starts with the first answer and runs for the screen's life. */
  function fill(data: unknown): void {
    rows.value = Array.isArray(data) ? (data as Announcement[]) : [];
    if (!started) {
      started = true;
      w.setInterval(step, TICKER_PERIOD_MS);
    }
  }

  return { rows, offset, sliding, fill };
}
