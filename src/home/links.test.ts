/*
 * Checks where a link leads and how the home carousel moves, in three separate layers. Address
 * strings go straight through `parseLink`; `HomeCarousel` is mounted alone and driven by fake
 * time, image load events and pointer events; `tapSlide` runs against a real `WindowManager`,
 * whose window list is then read back. The carousel tests need the fake clock installed before
 * mounting, because its timers start from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@/test/mountScreen';
import { createWindowContext } from '@/platform/windows/context';
import { LAUNCH_ID, WindowManager } from '@/platform/windows/manager';
import { parseLink, tapSlide } from '@/shell/links';
import type { WindowEvent, WindowId } from '@/shell/windowTable';
import HomeCarousel from '@/home/parts/HomeCarousel.vue';

describe('link addresses', () => {
  // A null result means the link is refused. An `app:` name has to be a known window other than
  // `launch`, a bare name without the scheme is refused, and web addresses come back unchanged,
  // whatever the case of their scheme.
  it.each([
    ['app:transmit', { kind: 'screen', id: 'transmit', extras: {} }],
    ['app:issue_detail?guid=12', { kind: 'screen', id: 'issue_detail', extras: { guid: '12' } }],
    ['https://example.org/x?y=1', { kind: 'web', url: 'https://example.org/x?y=1' }],
    ['HTTP://example.org', { kind: 'web', url: 'HTTP://example.org' }],
    ['app:no_such_window', null],
    ['app:launch', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['transmit', null],
  ])('%s opens %j', (url, expected) => {
    expect(parseLink(url)).toEqual(expected);
  });
});

const slide = (n: number, url: string, url_type = 1) => ({ image: `/s${n}.png`, url, url_type, remarks: `第${n}张` });
// start is a copy of the last slide, end a copy of the first.
const POSITIONS = [
  slide(3, 'https://example.org/3'),
  slide(1, 'https://example.org/1'),
  slide(2, 'null', 2),
  slide(3, 'app:transmit', 2),
  slide(1, 'https://example.org/1'),
];

describe('home carousel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function mountCarousel(autoplay = true) {
    const m = mountScreen(HomeCarousel, { id: 'launch', props: { positions: POSITIONS, autoplay } });
    // Gives the index in `POSITIONS` of the first position not marked `aria-hidden`, so 0 is the
    // start copy, 1 to 3 are the real slides and 4 is the end copy; -1 would mean that all are
    // hidden.
    const shown = () =>
      m.wrapper.findAll('[aria-label="轮播图"] > div > div').findIndex((d) => !d.attributes('aria-hidden'));
    return { ...m, shown };
  }

  it('advances every 2000 ms once the first picture is in, and wraps from the end position to the first slide', async () => {
    const { wrapper, shown } = mountCarousel();
    expect(shown()).toBe(1);
    // the first picture is not taken away before it is shown
    await vi.advanceTimersByTimeAsync(4000);
    expect(shown()).toBe(1);
    await wrapper.find('img[src="/s1.png"]').trigger('load');
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.findComponent(HomeCarousel).emitted('front-drawn')).toHaveLength(1);
    // 100 + 1900 ms completes the first 2000 ms period counted from the load event. The next 4000
    // ms are two more steps, 2 to 3 to 4, and within 300 ms position 4 is swapped for 1, which
    // shows the same slide.
    await vi.advanceTimersByTimeAsync(1900);
    expect(shown()).toBe(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(shown()).toBe(4);
    await vi.advanceTimersByTimeAsync(300);
    expect(shown()).toBe(1);
  });

  it('a swipe backwards from the first slide passes the start position and lands on the last', async () => {
    const { wrapper, shown } = mountCarousel(false);
    const item = wrapper.findAll('[aria-label="轮播图"] > div > div')[1];
    await item.trigger('pointerdown', { clientX: 100 });
    // Moving right by 100 px goes back one position, from 1 to the start copy at 0; the swap to 3,
    // the slide it copies, follows within 300 ms.
    await item.trigger('pointerup', { clientX: 200 });
    expect(shown()).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(shown()).toBe(3);
  });

  it('reports a tap, not a swipe', async () => {
    const { wrapper } = mountCarousel(false);
    const item = wrapper.findAll('[aria-label="轮播图"] > div > div')[1];
    await item.trigger('pointerdown', { clientX: 50 });
    await item.trigger('pointerup', { clientX: 52 });
    // The first press moved 2 px and counts as a tap; this one moves 100 px and must add no second
    // event.
    await item.trigger('pointerdown', { clientX: 50 });
    await item.trigger('pointerup', { clientX: 150 });
    const taps = wrapper.findComponent(HomeCarousel).emitted('tap') ?? [];
    expect(taps.map((e) => (e[0] as { url: string }).url)).toEqual(['https://example.org/1']);
  });
});

describe('slide taps', () => {
  function context() {
    const m = new WindowManager();
    const state = m.open(LAUNCH_ID, LAUNCH_ID);
    return { m, w: createWindowContext<WindowId, WindowEvent>(m, state, m.instance(LAUNCH_ID)!, () => undefined) };
  }
  const opened = (m: WindowManager) =>
    m.windows.filter((x) => x.id !== LAUNCH_ID).map((x) => [x.id, x.address, x.extras]);

  // Type 1 opens `urlweb` with the address as an extra, while type 2 uses the address itself as
  // window id, less any `app:` prefix. The text 'null', an empty address and type 3 open nothing.
  it.each([
    [slide(1, 'https://example.org/1'), [['urlweb', 'urlweb', { url: 'https://example.org/1', header: '第1张' }]]],
    [slide(2, 'app:transmit', 2), [['transmit', 'transmit', { url: 'app:transmit', header: '第2张' }]]],
    [
      slide(3, 'https://example.org/3', 2),
      [['https://example.org/3', 'https://example.org/3', { url: 'https://example.org/3', header: '第3张' }]],
    ],
    [slide(4, 'null', 1), []],
    [slide(5, 'null', 2), []],
    [slide(6, '', 1), []],
    [slide(7, 'https://example.org/7', 3), []],
  ])('%j opens %j', (s, expected) => {
    const { m, w } = context();
    tapSlide(w, s);
    expect(opened(m)).toEqual(expected);
  });
});
