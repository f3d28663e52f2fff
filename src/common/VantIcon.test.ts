/*
 * Mounts Vant's own Cell and Icon and checks the DOM they produce, so the icon component under
 * test is the one Vant's code reaches. One test goes through a Cell, which draws icons by itself;
 * the others mount Icon directly and vary its props and slot.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { Cell, Icon } from 'vant';
import { GLYPHS } from './glyphs';

describe("Vant's icon", () => {
  it("is the app's stand-in wherever Vant draws one: the glyph inline, Vant's classes kept", () => {
    // `icon` and `isLink` make the cell draw two icons, its own first and the arrow after it. The
    // checks below depend on that order.
    const cell = mount(Cell, { props: { title: '设置', icon: 'user-o', isLink: true } });
    const icons = cell.findAll('i.van-icon');
    expect(icons.map((i) => i.classes().find((c) => c.startsWith('van-icon-')))).toEqual([
      'van-icon-user-o',
      'van-icon-arrow',
    ]);
    // The index pairs each name with its element. Comparing the `d` attributes proves the shapes
    // are inline paths, since a font or a mask would leave none.
    for (const [i, name] of (['user-o', 'arrow'] as const).entries()) {
      const paths = icons[i].findAll('svg.van-icon__glyph path').map((p) => p.attributes('d'));
      expect(paths).toEqual([...GLYPHS[name]]);
    }
  });

  it.each([
    [
      'a picture for a name with a slash',
      { name: '/uploads/a.png' },
      'img.van-icon__image[src="/uploads/a.png"]',
      'svg',
    ],
    ['nothing drawn for a name with no glyph', { name: 'no-such-glyph' }, 'i.van-icon-no-such-glyph', 'svg, img'],
    ['a badge and a size', { name: 'chat-o', badge: 3, size: 20 }, '.van-badge', 'img'],
    [
      'no badge without one, in the wrapper a badge would draw',
      { name: 'chat-o' },
      'i.van-badge__wrapper.van-icon-chat-o',
      '.van-badge',
    ],
    ['a dot', { name: 'chat-o', dot: true }, '.van-badge--dot', 'img'],
  ])('draws %s', (_what, props, present, absent) => {
    const icon = mount(Icon, { props });
    // `find` also matches the root element, which the rows selecting the `i` itself rely on.
    expect(icon.find(present).exists()).toBe(true);
    expect(icon.find(absent).exists()).toBe(false);
  });

  it('passes a size on as the font size, a number in pixels, and keeps its slot', () => {
    const px = mount(Icon, { props: { name: 'chat-o', size: 20 } });
    expect((px.element as HTMLElement).style.fontSize).toBe('20px');
    const em = mount(Icon, { props: { name: 'chat-o', size: '2em' }, slots: { default: () => h('b', '!') } });
    expect((em.element as HTMLElement).style.fontSize).toBe('2em');
    expect(em.find('b').text()).toBe('!');
    expect(
      mount(Icon, { props: { name: 'chat-o', badge: 3 } })
        .find('.van-badge')
        .text(),
    ).toBe('3');
  });
});
