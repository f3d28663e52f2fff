import { ref, type Ref } from 'vue';

/**
 * Where a paged list stands: `idle` — more may be loaded; `loading` — a page is on its way;
 * `done` — the end was reached; `error` — the last page failed to arrive.
 */
export type ListState = 'idle' | 'loading' | 'done' | 'error';

export interface PagedList<T> {
  /** The items shown, in order. Appending pushes onto this array so drawn items stay as they are. */
  readonly items: Ref<T[]>;
  readonly state: Ref<ListState>;
  /** Replace everything shown. */
  replace(next: readonly T[], state: ListState): void;
  /** Add a page at the foot. */
  append(more: readonly T[], state: ListState): void;
  /** Empty the list. */
  clear(state: ListState): void;
}

/**
 * One paged list: owns the items and the state that drives the list's foot row.
 * Which page is asked for, and what ends the list, are the screen's rules.
 */
export function usePagedList<T>(initial: ListState = 'idle'): PagedList<T> {
  const items = ref([]) as Ref<T[]>;
  const state = ref<ListState>(initial);
  return {
    items,
    state,
    replace(next, s) {
      items.value = [...next];
      state.value = s;
    },
    append(more, s) {
      items.value.push(...more);
      state.value = s;
    },
    clear(s) {
      items.value = [];
      state.value = s;
    },
  };
}
