import { defineComponent, h, type PropType, type VNode } from 'vue';
import type { ListPage } from './usePagedList';

export type Draw = (item: unknown) => VNode[];

/** The size a group or block takes before it was drawn. */
export const sizeOf = (items: number, itemHeight: number) => ({ '--list-page-size': `${items * itemHeight}px` });

/**
 * One page of a `ListPages` list. Its props never change (a page is frozen, `draw` is made once per list), so it
 * renders once; only a reactive value its rows read (a row marked read, say) draws it again. A render function and
 * not a forwarded slot: a slot handed on through a component mounted by a render-function parent (Vant's pull
 * control) counts as dynamic, and every page would be drawn again on each append.
 */
export const ListPageGroup = defineComponent({
  name: 'ListPageGroup',
  props: {
    page: { type: Object as PropType<ListPage<unknown>>, required: true },
    draw: { type: Function as PropType<Draw>, required: true },
    itemHeight: { type: Number, required: true },
  },
  setup(props) {
    const style = sizeOf(props.page.items.length, props.itemHeight);
    return () => h('div', { class: 'list-page', style }, props.page.items.flatMap(props.draw));
  },
});
