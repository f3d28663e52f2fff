import { ref } from 'vue';
import type { WindowContext } from '@/shell/use';

const IDLE = '获取验证码';

/**
 * One code countdown for a screen, shown on the button that started it.
 * The counter starts at 60: the button shows 60 at once, counts down each second and reads "获取验证码" again after 60 s.
 */
export function useCodeCountdown(w: WindowContext) {
  let counter = 60;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** The button the countdown runs on, or null. */
  const running = ref<string | null>(null);
  const text = ref(IDLE);

  function step(): void {
    if (counter === 0) {
      running.value = null;
      text.value = IDLE;
      counter = 60;
      return;
    }
    text.value = `重新发送(${counter})`;
    counter--;
    timer = w.setTimeout(step, 1000);
  }

  /** Start on `button`. The screen has one counter: starting on another button moves the countdown there afresh. */
  function start(button = 'code'): void {
    w.clearTimeout(timer);
    counter = 60;
    running.value = button;
    step();
  }

  return {
    start,
    label: (button = 'code') => (running.value === button ? text.value : IDLE),
    disabled: (button = 'code') => running.value === button,
  };
}

export type CodeCountdown = ReturnType<typeof useCodeCountdown>;
