import { ref } from 'vue';
import { config } from '@/config';
import { EP } from '@/shell/endpoints';

/**
 * A form's picture code, from the plain origin (the SMS request there carries the same cookie session).
 * `path` is the address the picture starts with; a refresh asks for a new one with the time as a bare query.
 */
export function usePictureCode(path: string = EP.captcha) {
  const src = ref(config.plainOrigin + path);
  function refresh(): void {
    src.value = `${config.plainOrigin}${EP.captchaRefresh}?${Date.now()}`;
  }
  return { src, refresh };
}

export type PictureCode = ReturnType<typeof usePictureCode>;
