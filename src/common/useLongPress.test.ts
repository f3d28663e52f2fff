/*
 * Drives the long press handlers through a mounted image with scripted pointer events and a fake
 * clock. The image's click handler asks whether the click ended a long tap and counts a plain tap
 * if not, so the two counters together show how each gesture was read. The cases differ in how a
 * press ends: with a click, without one, cancelled, or moved away.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useLongPress } from './useLongPress';

/** A picture that counts its long taps and its plain taps, as the detail screens wire it. */
function picture() {
  const seen = { long: 0, taps: 0 };
  const Picture = defineComponent({
    setup() {
      const press = useLongPress(() => seen.long++);
      return () =>
        h('img', {
          onPointerdown: press.onPointerdown,
          onPointermove: press.onPointermove,
          onPointerup: press.onPointerup,
          onPointercancel: press.onPointercancel,
          onContextmenu: press.onContextmenu,
          // swallowClick returns true for the click that ends a long tap, and the short circuit
          // then skips the tap count.
          onClick: () => press.swallowClick() || seen.taps++,
        });
    },
  });
  const img = mount(Picture).find('img');
  const pointer = (type: string, pointerType: string, button = 0) => img.trigger(type, { pointerType, button });
  return { seen, img, pointer };
}

type Picture = ReturnType<typeof picture>;

/** One plain tap of the main button. */
async function tap(p: Picture, pointerType: string) {
  // No time passes between press and release, so the 600 ms timer is cancelled before it can fire.
  await p.pointer('pointerdown', pointerType);
  await p.pointer('pointerup', pointerType);
  await p.img.trigger('click');
}

// The fake clock also drives Date.now(), which the context menu handler compares with the time of
// the last long tap.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a long tap on a picture', () => {
  it.each<[string, string, (p: Picture) => Promise<void>]>([
    [
      'a mouse’s right button',
      'mouse',
      async (p) => {
        await p.pointer('pointerdown', 'mouse', 2);
        await p.img.trigger('contextmenu');
        // No click follows this button's release, so the release itself must clear the swallow
        // mark.
        await p.pointer('pointerup', 'mouse', 2);
      },
    ],
    [
      'a pen held, whose release the browser answers with no click',
      'pen',
      async (p) => {
        await p.pointer('pointerdown', 'pen');
        await vi.advanceTimersByTimeAsync(600);
        // The mark stays set here; the next pointerdown clears it, which lets the following tap
        // count.
        await p.pointer('pointerup', 'pen');
      },
    ],
    [
      'a touch the browser cancels after the long tap',
      'touch',
      async (p) => {
        await p.pointer('pointerdown', 'touch');
        await vi.advanceTimersByTimeAsync(600);
        // Arrives 0 ms after the timer fired, within the 600 ms window, so it must not count a
        // second long tap.
        await p.img.trigger('contextmenu');
        await p.pointer('pointercancel', 'touch');
      },
    ],
  ])('by %s counts once and leaves the next tap a tap', async (_, pointerType, longTap) => {
    const p = picture();
    await longTap(p);
    expect(p.seen.long).toBe(1);
    await tap(p, pointerType);
    expect(p.seen).toEqual({ long: 1, taps: 1 });
  });

  it.each(['touch', 'pen'])('by %s swallows the click that ends it', async (pointerType) => {
    const p = picture();
    await p.pointer('pointerdown', pointerType);
    await vi.advanceTimersByTimeAsync(600);
    await p.pointer('pointerup', pointerType);
    await p.img.trigger('click');
    expect(p.seen).toEqual({ long: 1, taps: 0 });
  });

  it('is no long tap when the finger lifts or slides away first', async () => {
    const p = picture();
    await p.pointer('pointerdown', 'touch');
    // Half of the 600 ms hold, so the release cancels the timer and the click counts as a tap.
    await vi.advanceTimersByTimeAsync(300);
    await p.pointer('pointerup', 'touch');
    await p.img.trigger('click');
    await p.pointer('pointerdown', 'touch');
    // A 30 px slide exceeds the 10 px slop and cancels the timer; no click follows, so taps stays
    // at 1.
    await p.img.trigger('pointermove', { pointerType: 'touch', clientX: 30, clientY: 0 });
    await vi.advanceTimersByTimeAsync(600);
    expect(p.seen).toEqual({ long: 0, taps: 1 });
  });
});
