import { computed, markRaw, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';

/**
 * Where a paged list stands: `idle` — more may be loaded; `loading` — a page is on its way;
 * `done` — the end was reached; `error` — the last page failed to arrive.
 */
export type ListState = 'idle' | 'loading' | 'done' | 'error';

/** What an answered page does to the list, as the screen reads it. */
export type PageRead<T> =
  /** Draw `items` (a first page replaces what is shown, a next page is appended); then stand at `state`
   * (unchanged when absent). A first page restarts the page counter at 1 unless `restart` is false. */
  | { items: readonly T[]; state?: ListState; restart?: boolean }
  /** Nothing arrived: the list keeps what it shows and the page is not counted; a next page then stands at
   * `state` (by default `error`), a first page only when `state` is given. */
  | { failed: true; state?: ListState };

export type PageKind = 'first' | 'next';

/**
 * One drawn page of a list. Pages are frozen and raw: an append adds one page and leaves the earlier ones as they
 * are, so the components that draw them (`ListPages.vue`) are not rendered again.
 */
export interface ListPage<T> {
  readonly key: number;
  readonly items: readonly T[];
}

export interface PagedListOptions<T, A, C> {
  /** The state before anything was loaded. */
  initial?: ListState;
  /** Send the request for `page`; resolves with the screen's own answer. `ctx` is what the call was given. */
  request(page: number, ctx: C, kind: PageKind): Promise<A>;
  /** Read an answer that still belongs to the list; never called for one a reset made stale. */
  read(answer: A, ctx: C, kind: PageKind): PageRead<T>;
  /** The screen's own test of an answer that no longer belongs to what is shown (another category, say). */
  stale?(ctx: C): boolean;
  /** The wait before a next page is requested, on the window's timer so it ends with the window. */
  nextWait?: { ms: number; setTimeout: (fn: () => void, ms: number) => unknown };
  /** Where the list stands while a next page is on its way (default `loading`). */
  sentState?(page: number): ListState;
}

export interface PagedList<T, C> {
  /** The pages shown, in order; what `ListPages.vue` draws. */
  readonly pages: ShallowRef<readonly ListPage<T>[]>;
  /** The items shown, in order, for the screen's logic (drawing reads `pages`). */
  readonly items: ComputedRef<readonly T[]>;
  readonly state: Ref<ListState>;
  /** The last page requested. */
  readonly page: Readonly<Ref<number>>;
  /** A load is waiting or under way: the load-more control ignores taps. */
  readonly busy: ComputedRef<boolean>;
  /** A next page is waiting or on its way (not a first page). */
  readonly loadingNext: ComputedRef<boolean>;
  /** Wait, count one page on, request it and append it; a page that fails or is dropped is not counted. Ignored
   * while a load is waiting or under way. */
  loadNext(ctx: C): Promise<void>;
  /**
   * Request a first page and put it in place of what is shown when it arrives; the rows shown stay until then,
   * and stay for good when it fails (the state too, unless the screen's reading names one). Any answer requested
   * before this call is dropped from now on.
   */
  reset(ctx: C): Promise<void>;
  /** Add rows of the screen's own at the end (a reply just sent, say), as a page of their own. */
  append(items: readonly T[]): void;
  /** Show nothing until the next page arrives. */
  clear(): void;
}

/**
 * One paged list: the items, the page counter, the state that draws the list's foot (`ListFoot.vue`), and the
 * drop of stale answers. Which page is asked for, what ends the list and the delays are the screen's rules,
 * given as options.
 */
export function usePagedList<T, A, C = void>(opts: PagedListOptions<T, A, C>): PagedList<T, C> {
  const pages = shallowRef<readonly ListPage<T>[]>([]);
  let pageKey = 0;
  const pageOf = (items: readonly T[]): ListPage<T> =>
    markRaw(Object.freeze({ key: ++pageKey, items: Object.freeze([...items]) }));
  function append(items: readonly T[]): void {
    if (items.length) pages.value = [...pages.value, pageOf(items)];
  }
  const state = ref<ListState>(opts.initial ?? 'idle');
  const page = ref(1);
  /** Bumped by every reset: an answer requested under an older value is stale. */
  let generation = 0;
  const waiting = ref(false);
  /** The generation of the next page on its way, or null. */
  const nextOut = ref<number | null>(null);
  /** The generation of the reset on its way, or null. */
  const resetOut = ref<number | null>(null);
  /** The state a next page on its way replaced, given back when a reset drops that page. */
  let beforeNext: ListState = state.value;

  const wait = (ms: number, set: (fn: () => void, ms: number) => unknown) =>
    new Promise<void>((resolve) => void set(resolve, ms));

  async function loadNext(ctx: C): Promise<void> {
    if (waiting.value || nextOut.value !== null || resetOut.value !== null) return;
    if (opts.nextWait) {
      waiting.value = true;
      await wait(opts.nextWait.ms, opts.nextWait.setTimeout);
      waiting.value = false;
      // A first page is on its way: a page counted on from the old list would not follow it.
      if (resetOut.value !== null) return;
    }
    const sent = page.value + 1;
    page.value = sent;
    // A page that never arrives, or is dropped, is not counted: the next load asks for it again, and a first
    // page asked for meanwhile keeps the counter it set.
    const giveBack = () => {
      if (page.value === sent) page.value = sent - 1;
    };
    const gen = generation;
    beforeNext = state.value;
    state.value = opts.sentState?.(sent) ?? 'loading';
    nextOut.value = gen;
    const answer = await opts.request(sent, ctx, 'next');
    if (gen !== generation) return giveBack();
    nextOut.value = null;
    if (opts.stale?.(ctx)) {
      state.value = beforeNext;
      return giveBack();
    }
    const r = opts.read(answer, ctx, 'next');
    if ('failed' in r) {
      state.value = r.state ?? 'error';
      return giveBack();
    }
    append(r.items);
    if (r.state) state.value = r.state;
  }

  async function reset(ctx: C): Promise<void> {
    const gen = ++generation;
    if (nextOut.value !== null) {
      state.value = beforeNext;
      nextOut.value = null;
    }
    resetOut.value = gen;
    const answer = await opts.request(1, ctx, 'first');
    if (gen !== generation) return;
    resetOut.value = null;
    if (opts.stale?.(ctx)) return;
    const r = opts.read(answer, ctx, 'first');
    if ('failed' in r) {
      if (r.state) state.value = r.state;
      return;
    }
    pages.value = r.items.length ? [pageOf(r.items)] : [];
    if (r.state) state.value = r.state;
    if (r.restart !== false) page.value = 1;
  }

  return {
    pages,
    items: computed(() => pages.value.flatMap((p) => p.items)),
    state,
    page,
    busy: computed(() => waiting.value || nextOut.value !== null || resetOut.value !== null),
    loadingNext: computed(() => waiting.value || nextOut.value !== null),
    loadNext,
    reset,
    append,
    clear: () => {
      pages.value = [];
    },
  };
}
