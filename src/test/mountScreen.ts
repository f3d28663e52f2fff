import { mount } from '@vue/test-utils';
import { defineComponent, h, provide, type Component } from 'vue';
import { PLATFORM_KEY } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createWindowContext, WINDOW_KEY } from '@/platform/windows/context';
import type { Extras } from '@/platform/windows/types';

export const HOST = 'https://qa.example.test';

export interface MountOptions {
  platform?: FakePlatform;
  /** The window id the screen runs under. */
  id?: string;
  extras?: Extras;
  props?: Record<string, unknown>;
  /** Create the window hidden, as a preload does. */
  hidden?: boolean;
  openerId?: string;
}

/**
 * Mount a screen in a window of the fake platform's real window registry, as the host would.
 * The store starts with `serverhost` written, as the launch window leaves it.
 */
export function mountScreen(screen: Component, opts: MountOptions = {}) {
  const platform = opts.platform ?? createFakePlatform({ serverhost: HOST });
  const id = opts.id ?? 'screen';
  const m = platform.windows;
  const state = opts.hidden
    ? m.preload(id, id, { openerId: opts.openerId })
    : m.open(id, id, opts.extras ?? {}, { openerId: opts.openerId ?? null, waiting: false });
  const instance = m.instance(id)!;
  const Wrapper = defineComponent({
    setup() {
      provide(PLATFORM_KEY, platform);
      provide(
        WINDOW_KEY,
        createWindowContext(m, state, instance, () => undefined, platform.ui),
      );
      return () => h(screen, opts.props ?? {});
    },
  });
  const wrapper = mount(Wrapper, { attachTo: document.body });
  return { wrapper, platform, windows: m, state, instance };
}
