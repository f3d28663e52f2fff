import { defineComponent, h, type PropType } from 'vue';
import { ListPageGroup, sizeOf, type Draw } from './ListPageGroup';
import type { ListPage } from './usePagedList';

/** Pages of a list put together, so that a long list has few boxes at its top level. */
export interface ListBlock {
  readonly key: number;
  readonly pages: readonly ListPage<unknown>[];
}

/** A run of pages; only the last block of a list is drawn again, when a page is added to it. */
export default defineComponent({
  name: 'ListPageBlock',
  props: {
    block: { type: Object as PropType<ListBlock>, required: true },
    draw: { type: Function as PropType<Draw>, required: true },
    itemHeight: { type: Number, required: true },
  },
  setup(props) {
    return () => {
      const { pages } = props.block;
      const items = pages.reduce((n, p) => n + p.items.length, 0);
      return h(
        'div',
        { class: 'list-block', style: sizeOf(items, props.itemHeight) },
        pages.map((page) => h(ListPageGroup, { key: page.key, page, draw: props.draw, itemHeight: props.itemHeight })),
      );
    };
  },
});
