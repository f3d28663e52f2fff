/*
 * Pins the rules behind the reply thread: how a text is weighed, how tall the bar grows and who
 * may be addressed. The tables sit on the boundaries, where an off-by-one would show. Entries are
 * built with the functions the thread itself uses, so their id conversion is covered too.
 */
import { describe, expect, it } from 'vitest';
import { barHeight, canAddress, overWarnLength, ownEntryOf, replyEntryOf, weightedLength } from './replyRules';

describe('weighted length', () => {
  it.each([
    ['140 Chinese characters', '题'.repeat(140), 280, false],
    ['141 Chinese characters', '题'.repeat(141), 282, true],
    ['280 Latin letters', 'a'.repeat(280), 280, false],
    ['281 Latin letters', 'a'.repeat(281), 281, true],
    ['a character outside the basic plane', '𠮷', 4, false],
    ['70 of them and one letter', '😀'.repeat(70) + 'a', 281, true],
    ['the ends of the doubled range', '\u0390\u0391\uffe5\uffe6', 1 + 2 + 2 + 1, false],
    ['full-width punctuation and a line break', '，\n', 3, false],
  ])('%s', (_, s, length, warns) => {
    // The limit is inclusive: 140 × 2 = 280 does not warn, while 70 × 4 + 1 = 281 does.
    expect(weightedLength(s)).toBe(length);
    expect(overWarnLength(s)).toBe(warns);
  });
});

describe('reply bar height', () => {
  it.each([
    [20, 20],
    [299, 299],
    [300, null],
    [301, 300],
    [900, 300],
  ])('text needing %i px gives %s', (needed, height) => {
    expect(barHeight(needed)).toBe(height);
  });
});

describe('reply target', () => {
  // The numeric `user_id` 5 becomes the text '5', without which the strict comparison with the
  // kept id would fail.
  const mine = replyEntryOf({ type: 0, user_id: 5, user_name: '小红', content: 'a' });
  const theirs = replyEntryOf({ type: 1, user_id: 6, user_name: '小明', obj_name: '小红', content: 'b' });

  it.each([
    ['own id kept', '5', [false, true]],
    ['own id kept as text of another user', '7', [true, true]],
    ['no own id kept', null, [true, true]],
  ])('%s', (_, ownId, addressable) => {
    expect([mine, theirs].map((e) => canAddress(e, ownId))).toEqual(addressable);
  });

  it('an own new entry counts as the user’s own', () => {
    // The writer id is taken from the second argument, '5', and not from the target's '6'.
    const own = ownEntryOf('小红', '5', { type: 0, name: '', id: '6' }, '好');
    expect(canAddress(own, '5')).toBe(false);
    expect(canAddress(own, null)).toBe(true);
  });
});
