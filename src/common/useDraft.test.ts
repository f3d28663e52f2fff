/*
 * Drives useDraft through whole visits to a form: a fake store and fake UI stand behind it, fake
 * timers move the typing delay, and closing the window runs the collected dispose hooks. A later
 * visit is a new world over the same store, so what carries over has gone through storage. The
 * store keys are settled when a world is created, so the token and the noted owner must be in
 * place before that call. Typing counts only after restore(), which starts the watching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { FakeStore } from '@/platform/store/fake';
import { FakeUi } from '@/platform/ui/fake';
import { KEYS } from '@/shell/localStore';
import { draftKeys, forgetPersonalDrafts, noteDraftOwner } from './draftOwner';
import { DRAFT_DELAY_MS, DRAFT_RESTORED, useDraft, type DraftOptions } from './useDraft';

/** Where the form's draft lies for whoever uses the phone (a visitor, in these tests). */
const keyOf = (base = 'draft:form') => draftKeys(new FakeStore(), base)[0];

interface Form {
  title: string;
  money: string;
}

/** One form on one window: its store, its toasts, and closing the window. */
function world(store = new FakeStore(), key = 'draft:form', extra: Partial<DraftOptions<Form>> = {}) {
  // Each world gets its own UI, so its toast list holds only what this one visit said.
  const ui = new FakeUi();
  const disposers: Array<() => void> = [];
  const form = reactive<Form>({ title: '', money: '' });
  const draft = useDraft({ store, ui, onDispose: (fn) => disposers.push(fn) }, key, {
    // The spread reads each field, which makes the watcher track them all, and hands out a plain
    // copy for JSON.
    read: () => ({ ...form }),
    // A saved draft is parsed JSON and may lack fields or hold other types, so a field is taken
    // only when it is text and otherwise keeps its value.
    apply: (d) => {
      if (typeof d.title === 'string') form.title = d.title;
      if (typeof d.money === 'string') form.money = d.money;
    },
    ...extra,
  });
  // splice(0) empties the list before the hooks run, so a second close() does nothing.
  return { store, ui, form, draft, close: () => disposers.splice(0).forEach((f) => f()) };
}

/**
 * Reads the visitor's key, because keyOf works on an empty store. With a token stored, the draft
 * lies under another key and this would return null.
 */
const saved = (store: FakeStore, base = 'draft:form') => {
  const raw = store.get(keyOf(base));
  return raw === null ? null : (JSON.parse(raw) as unknown);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a draft as it is typed', () => {
  // With a 300 ms delay, the first change is due at 300 but the second, at 250, moves that to 550.
  // Nothing is stored at 500, and the write at 550 holds the later title.
  it('is written once typing pauses, with the last state', async () => {
    const w = world();
    w.draft.restore();
    w.form.title = '二';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS - 50);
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
    // Removing the draft by hand makes a later write visible: if the watcher outlived the window,
    // the key would be back after the wait.
    w.store.remove(keyOf());
    w.form.money = '6';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS * 2);
    expect(saved(w.store)).toBeNull();
  });

  // The first wait stores a draft, so the second write has something to delete; a blank form
  // removes its key instead of storing empty fields.
  it('is dropped when the form is emptied again', async () => {
    const w = world();
    w.draft.restore();
    w.form.title = 'x';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    w.form.title = '';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(w.store.get(keyOf())).toBeNull();
  });
});

describe('restoring a draft', () => {
  it('fills the form of the next visit and says so', async () => {
    const first = world();
    first.draft.restore();
    first.form.title = '二次函数';
    first.form.money = '5.50';
    first.close();
    const again = world(first.store);
    expect(again.draft.restore()).toBe(true);
    expect({ ...again.form }).toEqual({ title: '二次函数', money: '5.50' });
    expect(again.ui.toasts()).toEqual([DRAFT_RESTORED]);
  });

  // The first four cases fail to parse into a record, so apply is never called. The blank form
  // does parse and is applied, but the form is still blank afterwards, so it counts as not
  // restored.
  it.each([
    ['nothing stored', null],
    ['broken JSON', '{"title":'],
    ['a list', '["x"]'],
    ['a number', '5'],
    ['a blank form', '{"title":"","money":""}'],
  ])('restores nothing and says nothing from %s', (_, raw) => {
    const store = new FakeStore(raw === null ? {} : { [keyOf()]: raw });
    const w = world(store);
    expect(w.draft.restore()).toBe(false);
    expect({ ...w.form }).toEqual({ title: '', money: '' });
    expect(w.ui.toasts()).toEqual([]);
  });

  it('keeps its toast to itself when asked to', () => {
    const w = world(new FakeStore({ [keyOf()]: '{"title":"a"}' }));
    expect(w.draft.restore(true)).toBe(true);
    expect(w.form.title).toBe('a');
    expect(w.ui.toasts()).toEqual([]);
    // Still kept: a hidden form that is never shown loses nothing.
    w.close();
    // The exact match, without a money field, shows that closing did not rewrite the draft:
    // restoring fills the form before the watcher starts, so nothing is marked as changed.
    expect(saved(w.store)).toEqual({ title: 'a' });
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

  // By the default rule the filled title alone would keep a draft. With the baseline rule,
  // changing money to "1" stores both fields, and setting it back to empty matches the baseline
  // and deletes the key.
  it('counts a form equal to its own baseline as blank', async () => {
    const baseline = { title: 'Tovin', money: '' };
    const w = world(new FakeStore(), 'draft:form', {
      blank: (v) => v.title === baseline.title && v.money === baseline.money,
    });
    // Set before restore(), so the watcher does not see it as typing, just like values a screen
    // loads first.
    w.form.title = 'Tovin';
    w.draft.restore();
    w.form.money = '1';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(saved(w.store)).toEqual({ title: 'Tovin', money: '1' });
    w.form.money = '';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    expect(w.store.get(keyOf())).toBeNull();
  });
});

describe('a sent form', () => {
  it('forgets its draft and a write still pending, while its fields stay', async () => {
    const w = world(new FakeStore({ [keyOf()]: '{"title":"old"}' }));
    w.draft.restore();
    w.form.title = 'sent';
    await nextTick();
    // The timer is already running here. remove() must cancel it and clear the changed mark too,
    // or the wait or the closing window would store the sent text again.
    w.draft.remove();
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    w.close();
    expect(w.store.get(keyOf())).toBeNull();
    expect(w.form.title).toBe('sent');
  });
});

describe('drafts of two people on one phone', () => {
  /** A logged in as A (token, and the id the personal centre learnt for it), with a draft typed. */
  async function typedByA(base = 'draft:form') {
    const store = new FakeStore({ token: 'token-a1' });
    noteDraftOwner(store, 'token-a1', '1');
    const a = world(store, base);
    a.draft.restore();
    a.form.title = 'A 的草稿';
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS);
    a.close();
    return store;
  }

  it.each([
    ['B logged in, its id not known yet', 'token-b', null],
    ['B logged in, its id known', 'token-b', '2'],
    ['a visitor', null, null],
  ])('never shows A’s draft to %s', async (_, token, uid) => {
    const store = await typedByA();
    if (token === null) store.remove('token');
    else store.set('token', token);
    if (token && uid) noteDraftOwner(store, token, uid);
    const other = world(store);
    expect(other.draft.restore()).toBe(false);
    expect(other.form.title).toBe('');
    expect(other.ui.toasts()).toEqual([]);
  });

  it('gives A its draft back after A logs in again, once the new login is known to be A', async () => {
    const store = await typedByA();
    store.set('token', 'token-a2');
    noteDraftOwner(store, 'token-a2', '1');
    const again = world(store);
    expect(again.draft.restore()).toBe(true);
    expect(again.form.title).toBe('A 的草稿');
  });

  it('moves a draft typed before the login was known to the account', async () => {
    const store = new FakeStore({ token: 'token-a1' });
    const early = world(store);
    early.draft.restore();
    early.form.money = '5';
    early.close();
    noteDraftOwner(store, 'token-a1', '1');
    const later = world(store);
    expect(later.draft.restore()).toBe(true);
    // Restoring only reads the login's key; the move happens at the next write, which removes that
    // key and stores both fields under the account. Without this change the draft would stay with
    // the old token.
    later.form.title = '接着写';
    later.close();
    // A later login of the same account finds it under the account alone.
    store.set('token', 'token-a2');
    noteDraftOwner(store, 'token-a2', '1');
    const next = world(store);
    next.draft.restore();
    expect({ ...next.form }).toEqual({ title: '接着写', money: '5' });
  });

  it('at logout drops the personal drafts and keeps the others for the account', async () => {
    const store = await typedByA(KEYS.draftProfile);
    const feedback = world(store, KEYS.draftFeedback);
    feedback.draft.restore();
    feedback.form.title = '意见';
    feedback.close();
    const answer = world(store, KEYS.draftAnswer + '7');
    answer.draft.restore();
    answer.form.title = '答案';
    answer.close();
    // A profile draft from before drafts had owners.
    store.set(KEYS.draftProfile, '{"title":"旧的"}');

    // Must run while the token is stored, since the keys to delete are derived from it. After the
    // token is gone only the visitor's keys would be found, and the account's personal drafts
    // would remain.
    forgetPersonalDrafts(store);
    store.remove('token');
    expect(
      [...store.map.keys()].filter((k) => k.startsWith(KEYS.draftProfile) || k.startsWith(KEYS.draftFeedback)),
    ).toEqual([]);
    store.set('token', 'token-a2');
    // Logout also removed the owner record, so the account has to be noted again before its answer
    // draft can be found.
    noteDraftOwner(store, 'token-a2', '1');
    const back = world(store, KEYS.draftAnswer + '7');
    expect(back.draft.restore()).toBe(true);
    expect(back.form.title).toBe('答案');
  });

  it('keeps no personal draft that a form still open writes after its account logged out', async () => {
    const store = new FakeStore({ token: 'token-a1' });
    const open = world(store, KEYS.draftProfile);
    open.draft.restore();
    open.form.title = '张三';
    forgetPersonalDrafts(store);
    store.remove('token');
    // Closing finds an unsaved change, but the stored token no longer equals the one from when the
    // form opened, so the personal draft is not written. Without that comparison the name would be
    // back in the store after logout.
    open.close();
    expect([...store.map.keys()].filter((k) => k.startsWith(KEYS.draftProfile))).toEqual([]);
  });
});
