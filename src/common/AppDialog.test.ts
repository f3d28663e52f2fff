/*
 * Mounts AppDialog in a small screen attached to the live document and checks where keyboard focus
 * goes and what the dialog adds to the shared `overlays` stack. One `shown` ref drives it all: the
 * opener sets it, the cancel spy clears it, and the tests read the result from the document after
 * a tick. The document and the stack outlive a single test, so each mount is undone and stack
 * sizes are compared with one taken before opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { overlays } from '@/shell/use';
import AppDialog from './AppDialog.vue';

/** A screen with an opener and a dialog of `controls` buttons; `cancel` closes it. */
function rig(opts: { controls?: string[]; withCancel?: boolean; covered?: boolean } = {}) {
  const shown = ref(false);
  const cancel = vi.fn(() => (shown.value = false));
  const Screen = defineComponent(
    () => () =>
      h('section', { 'aria-hidden': opts.covered ? 'true' : undefined }, [
        h('button', { id: 'opener', onClick: () => (shown.value = true) }, '打开'),
        h(AppDialog, { show: shown.value, label: '提现', cancel: opts.withCancel === false ? undefined : cancel }, () =>
          (opts.controls ?? ['取消', '确认']).map((c) => h('button', { onClick: cancel }, c)),
        ),
      ]),
  );
  // Only elements connected to the document can take focus, so a detached mount would fail every
  // focus check.
  const wrapper = mount(Screen, { attachTo: document.body });
  const opener = wrapper.get('#opener').element as HTMLButtonElement;
  const open = async () => {
    // Setting `shown` directly moves no focus, so the opener is focused first to be what the
    // dialog must return to.
    opener.focus();
    shown.value = true;
    await nextTick();
  };
  const box = () => document.querySelector<HTMLElement>('[role="dialog"]');
  const focused = () => (document.activeElement as HTMLElement | null)?.textContent?.trim();
  // A scripted Tab event has no default focus move, so any change after it comes from a key
  // handler; it bubbles to reach handlers on ancestors.
  const tab = (shiftKey = false) =>
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }));
  return { wrapper, shown, cancel, opener, open, box, focused, tab };
}

describe('AppDialog', () => {
  let unmount: (() => void) | null = null;
  afterEach(() => {
    // Runs after a failed expectation too; null when the test unmounted its own rig.
    unmount?.();
    unmount = null;
  });

  it('is a named modal dialog that takes the focus, keeps Tab inside and gives the focus back to its opener', async () => {
    const r = rig();
    unmount = () => r.wrapper.unmount();
    expect(r.box()).toBeNull();
    await r.open();
    expect([r.box()?.getAttribute('aria-label'), r.box()?.getAttribute('aria-modal')]).toEqual(['提现', 'true']);
    expect(r.focused()).toBe('取消');
    // Shift+Tab on the first button wraps to the last, and the plain Tab after it wraps back.
    r.tab(true);
    expect(r.focused()).toBe('确认');
    r.tab();
    expect(r.focused()).toBe('取消');
    (document.activeElement as HTMLElement).click();
    await nextTick();
    expect(r.box()).toBeNull();
    expect(document.activeElement).toBe(r.opener);
  });

  it.each([
    ['with a cancel, back runs it and closes the dialog', true, 1],
    ['without one, back leaves the dialog to the window', false, 0],
  ])('%s', async (_name, withCancel, cancels) => {
    const r = rig({ withCancel });
    unmount = () => r.wrapper.unmount();
    const before = overlays.size;
    await r.open();
    // `cancels` is both the stack entries added and the expected calls: 1 with a cancel, 0
    // without.
    expect(overlays.size).toBe(before + cancels);
    if (withCancel) {
      overlays.closeTop();
      await nextTick();
      expect(r.box()).toBeNull();
      expect(document.activeElement).toBe(r.opener);
    }
    expect(r.cancel).toHaveBeenCalledTimes(cancels);
    // Without a cancel the dialog is still open here, so the flag closes it.
    r.shown.value = false;
    await nextTick();
    expect(overlays.size).toBe(before);
  });

  it('a box without controls takes the focus itself', async () => {
    const r = rig({ controls: [] });
    unmount = () => r.wrapper.unmount();
    await r.open();
    expect(document.activeElement).toBe(r.box());
  });

  it('leaves the keyboard alone in a window that is not in front', async () => {
    const r = rig({ covered: true });
    unmount = () => r.wrapper.unmount();
    await r.open();
    expect(document.activeElement).toBe(r.opener);
    r.tab();
    expect(document.activeElement).toBe(r.opener);
  });

  it('lets another dialog drawn over it keep the focus', async () => {
    const r = rig();
    unmount = () => r.wrapper.unmount();
    await r.open();
    const other = document.createElement('div');
    other.setAttribute('role', 'dialog');
    other.innerHTML = '<button>是</button><button>否</button>';
    document.body.append(other);
    other.querySelector('button')!.focus();
    r.tab();
    expect(r.focused()).toBe('是');
    // Appended by hand outside the wrapper, so unmounting would leave it behind.
    other.remove();
  });

  it('unmounted while shown, it takes its cancel off the back stack', async () => {
    const r = rig();
    const before = overlays.size;
    await r.open();
    r.wrapper.unmount();
    // `shown` is still true, so the entry must go through unmounting alone.
    expect(overlays.size).toBe(before);
  });
});
