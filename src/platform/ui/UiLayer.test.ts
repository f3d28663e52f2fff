import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import UiLayer from './UiLayer.vue';
import { layer } from './layer';
import { createVantUi } from './vant';

describe('dialogs drawn by the layer', () => {
  let mounted: Array<{ unmount(): void }> = [];
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>';
  });
  afterEach(() => {
    mounted.forEach((m) => m.unmount());
    mounted = [];
    layer.dialogs.splice(0);
    layer.shields = 0;
  });

  function setup() {
    const ui = createVantUi();
    const wrapper = mount(UiLayer, { attachTo: '#app' });
    mounted.push(wrapper);
    const buttons = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"] button')];
    return { ui, wrapper, buttons };
  }

  it('answers a confirm with the index of the chosen button, and queues the next dialog', async () => {
    const { ui, buttons } = setup();
    const first = ui.confirm({ title: '提示', message: '是否前往？', buttons: ['不了,我再想想', '是'] });
    const second = ui.confirm({ message: '第二个', buttons: ['好'] });
    await nextTick();
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['不了,我再想想', '是']);
    buttons()[1].click();
    expect(await first).toBe(1);
    await nextTick();
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['好']);
    buttons()[0].click();
    expect(await second).toBe(0);
  });

  it('counts the action sheet cancel as 0 and the entries from 1', async () => {
    const { ui } = setup();
    const pick = ui.actionSheet({ title: '分享Nuvamo', cancel: '取消', entries: ['微信朋友圈', '微信好友', 'QQ'] });
    await nextTick();
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(items.map((i) => i.textContent?.trim())).toEqual(['微信朋友圈', '微信好友', 'QQ']);
    items[2].click();
    expect(await pick).toBe(3);
    const cancelled = ui.actionSheet({ cancel: '取消', entries: ['QQ'] });
    await nextTick();
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    expect(await cancelled).toBe(0);
  });

  it('holds a shield until every holder closed it, even when one closes twice', async () => {
    const { ui, wrapper } = setup();
    const a = ui.shield();
    const b = ui.shield();
    a.close();
    a.close();
    await nextTick();
    expect(wrapper.find('.ui-shield').exists()).toBe(true);
    b.close();
    await nextTick();
    expect(wrapper.find('.ui-shield').exists()).toBe(false);
  });
});
