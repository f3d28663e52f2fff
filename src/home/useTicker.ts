import { ref } from 'vue';
import { idOf, rows, text, type Row } from '@/common/read';
import type { WindowContext } from '@/shell/use';
import type { Announcement } from '@/shell/links';

export const TICKER_PERIOD_MS = 3000;
export const TICKER_SLIDE_MS = 500;
export const TICKER_ROW_PX = 40;

/** An announcement as the ticker draws it: every field text (the type and id as sent when they are text or a number). */
export function announcementOf(r: Row): Announcement {
  return { type: idOf(r.type), title: text(r.title), url: text(r.url), id: idOf(r.id) };
}

/** The one-row announcement ticker: every period the list slides up a row, then its first row moves to the end. */
export function useTicker(w: Pick<WindowContext, 'setInterval' | 'setTimeout' | 'inFront'>) {
  const list = ref<Announcement[]>([]);
  const offset = ref(0);
  const sliding = ref(false);
  let started = false;

  function step(): void {
    // behind another window it holds still: nothing to draw there
    if (!w.inFront()) return;
    sliding.value = true;
    offset.value = -TICKER_ROW_PX;
    w.setTimeout(() => {
      sliding.value = false;
      offset.value = 0;
      const first = list.value.shift();
      if (first) list.value.push(first);
    }, TICKER_SLIDE_MS);
  }

  /** Fill from an announcements answer; the timer starts with the first answer and runs for the screen's life,
   * stepping only while the window is in front. */
  function fill(data: unknown): void {
    list.value = rows(data).map(announcementOf);
    if (!started) {
      started = true;
      w.setInterval(step, TICKER_PERIOD_MS);
    }
  }

  return { rows: list, offset, sliding, fill };
}
