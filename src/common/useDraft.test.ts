/*
 * Checks how a form's draft is saved, restored and forgotten, with a fake store, a fake UI and
 * fake timers. Each test builds one or more small worlds around a reactive form, calls `restore()`
 * so that changes are watched, edits the fields and then either moves the clock or closes the
 * window. Worlds given the same store stand for separate visits or windows, which is how a draft
 * passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { FakeStore } from '@/platform/store/fake';
import { FakeUi } from '@/platform/ui/fake';
import { DRAFT_DELAY_MS, DRAFT_RESTORED, useDraft, type DraftOptions } from './useDraft';

interface Form {
  title: string;
  money: string;
}

/** One form on one window: its store, its toasts, and closing the window. */
function world(store = new FakeStore(), key = 'draft:form', extra: Partial<DraftOptions<Form>> = {}) {
  // The dispose callbacks are collected here instead of running on a real window, so `close()`
  // decides when the window ends.
  const ui = new FakeUi();
  const disposers: Array<() => void> = [];
  const form = reactive<Form>({ title: '', money: '' });
  const draft = useDraft({ store, ui, onDispose: (fn) => disposers.push(fn) }, key, {
    // The spread reads both fields, which makes the draft's watcher depend on each of them.
    read: () => ({ ...form }),
    apply: (d) => {
      // A saved draft may lack a field or hold another type; such a field keeps what the form
      // already has.
      if (typeof d.title === 'string') form.title = d.title;
      if (typeof d.money === 'string') form.money = d.money;
    },
    ...extra,
  });
  // `splice(0)` empties the list as it hands the callbacks over, so a second `close()` runs
  // nothing.
  return { store, ui, form, draft, close: () => disposers.splice(0).forEach((f) => f()) };
}

const saved = (store: FakeStore, key = 'draft:form') => {
  const raw = store.get(key);
  return raw === null ? null : (JSON.parse(raw) as unknown);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a draft as it is typed', () => {
  it('is written once typing pauses, with the last state', async () => {
    const w = world();
    w.draft.restore();
    w.form.title = '二';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS - 50);
    // With the 300 ms delay, the first edit would be written at 300, but this one at 250 restarts
    // the wait. Nothing is stored at 500, and the write comes at 550 with the later title.
    w.form.title = '二次函数';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS - 50);
    expect(saved(w.store)).toBeNull();
    await vi.advanceTimersByTimeAsync(50);
    expect(saved(w.store)).toEqual({ title: '二次函数', money: '' });
  });

  it('is written at once when the window closes, and not again after', async () => {
    const w = world();
    w.draft.restore();
    w.form.money = '5';
    w.close();
    expect(saved(w.store)).toEqual({ title: '', money: '5' });
    // The key is cleared by hand so that a late write would show. Closing has stopped the watcher,
    // so the next edit schedules none.
    w.store.remove('draft:form');
    w.form.money = '6';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS * 2);
    expect(saved(w.store)).toBeNull();
  });

  it('is dropped when the form is emptied again', async () => {
    const w = world();
    w.draft.restore();
    w.form.title = 'x';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    w.form.title = '';
    // The second write finds both fields empty and removes the key instead of storing a blank
    // form.
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(w.store.get('draft:form')).toBeNull();
  });
});

describe('restoring a draft', () => {
  it('fills the form of the next visit and says so', async () => {
    const first = world();
    first.draft.restore();
    first.form.title = '二次函数';
    first.form.money = '5.50';
    // Closing writes the pending change at once, so the clock need not move before the next visit.
    first.close();
    const again = world(first.store);
    expect(again.draft.restore()).toBe(true);
    expect({ ...again.form }).toEqual({ title: '二次函数', money: '5.50' });
    expect(again.ui.toasts()).toEqual([DRAFT_RESTORED]);
  });

  it.each([
    ['nothing stored', null],
    ['broken JSON', '{"title":'],
    ['a list', '["x"]'],
    ['a number', '5'],
    ['a blank form', '{"title":"","money":""}'],
  ])('restores nothing and says nothing from %s', (_, raw) => {
    const store = new FakeStore(raw === null ? {} : { 'draft:form': raw });
    const w = world(store);
    // The first four rows yield no usable object, so nothing is applied. The blank form is
    // applied, but the form is still blank afterwards and that counts as not restored.
    expect(w.draft.restore()).toBe(false);
    expect({ ...w.form }).toEqual({ title: '', money: '' });
    expect(w.ui.toasts()).toEqual([]);
  });

  it('keeps its toast to itself when asked to', () => {
    const w = world(new FakeStore({ 'draft:form': '{"title":"a"}' }));
    expect(w.draft.restore(true)).toBe(true);
    expect(w.form.title).toBe('a');
    expect(w.ui.toasts()).toEqual([]);
  });

  it('keeps each key to its own form', async () => {
    const store = new FakeStore();
    const a = world(store, 'draft:reply:1');
    const b = world(store, 'draft:reply:2');
    a.draft.restore();
    b.draft.restore();
    a.form.title = 'to one';
    b.form.title = 'to two';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    const [a2, b2] = [world(store, 'draft:reply:1'), world(store, 'draft:reply:2')];
    a2.draft.restore();
    b2.draft.restore();
    expect([a2.form.title, b2.form.title]).toEqual(['to one', 'to two']);
  });

  it('counts a form equal to its own baseline as blank', async () => {
    const baseline = { title: 'Tovin', money: '' };
    const w = world(new FakeStore(), 'draft:form', {
      blank: (v) => v.title === baseline.title && v.money === baseline.money,
    });
    // Set before `restore()` starts the watcher, as loaded data would be, so it schedules no
    // write.
    w.form.title = 'Tovin';
    w.draft.restore();
    w.form.money = '1';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(saved(w.store)).toEqual({ title: 'Tovin', money: '1' });
    // Back at the baseline, the custom `blank` removes the draft. The default rule would keep it,
    // because the title is not empty.
    w.form.money = '';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(w.store.get('draft:form')).toBeNull();
  });
});

describe('a sent form', () => {
  it('forgets its draft and a write still pending, while its fields stay', async () => {
    const w = world(new FakeStore({ 'draft:form': '{"title":"old"}' }));
    w.draft.restore();
    w.form.title = 'sent';
    await nextTick();
    // Cancels the timer and clears the dirty mark. Both matter: the timer would write after 300
    // ms, and `close()` would write at once if the form still counted as changed.
    w.draft.remove();
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    w.close();
    expect(w.store.get('draft:form')).toBeNull();
    expect(w.form.title).toBe('sent');
  });
});
