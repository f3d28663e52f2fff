import { ref, watch } from 'vue';
import { config } from '@/config';
import type { WindowContext } from '@/shell/use';
import { EP } from '@/shell/endpoints';

let lastStamp = 0;

/** The time in ms, moved on by one when two fetches would share it, so no two fetches of a page share an address. */
export function freshStamp(now = Date.now()): number {
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

/**
 * A form's picture code, from the plain origin (the SMS request there carries the same cookie session).
 * The server spends every picture of the session at one check, and the browser reuses a picture whose address it
 * has shown before: so each time the form is shown a new picture is fetched under an address of its own.
 * `src` stays empty (no picture) until the form is first shown.
 */
export function usePictureCode() {
  const src = ref('');
  /** Fetch a new picture as the form is shown. */
  function show(): void {
    src.value = `${config.plainOrigin}${EP.captcha}?${freshStamp()}`;
  }
  /** A tap on the picture, or a refused code request: a new picture, the time as a bare query. */
  function refresh(): void {
    src.value = `${config.plainOrigin}${EP.captchaRefresh}?${freshStamp()}`;
  }
  return { src, show, refresh };
}

export type PictureCode = ReturnType<typeof usePictureCode>;

/** Run `fn` whenever the window is brought to the front again by an open (as registration opens login). */
export function onShownAgain(w: WindowContext, fn: () => void): void {
  watch(
    () => w.get(w.id)?.z,
    (z, old) => {
      if (z !== undefined && old !== undefined && z > old && w.get(w.id)?.visible) fn();
    },
  );
}
