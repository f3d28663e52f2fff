/*
 * Pins which refusal a typed withdrawal amount gets, and in what order the rules apply. The table
 * pairs an amount with a balance text, null meaning it may be sent; the later tests take inputs
 * that break two rules at once, and a balance not yet loaded.
 */
import { describe, expect, it } from 'vitest';
import { amountRefusal, FORM_MESSAGE, MINIMUM_MESSAGE } from './withdrawRules';

describe('withdrawal amount, checked form, then balance, then minimum', () => {
  it.each([
    ['0.1', '128.80', null],
    ['9', '10.00', null],
    ['10', '10.00', null],
    ['12.5', '20.00', null],
    ['12.50', '20.00', null],
    ['0.05', '128.80', MINIMUM_MESSAGE],
    ['0.0', '128.80', MINIMUM_MESSAGE],
    ['0.09', '128.80', MINIMUM_MESSAGE],
    ['0', '128.80', FORM_MESSAGE],
    ['01', '128.80', FORM_MESSAGE],
    ['.5', '128.80', FORM_MESSAGE],
    ['1.234', '128.80', FORM_MESSAGE],
    ['12.', '128.80', FORM_MESSAGE],
    ['', '128.80', FORM_MESSAGE],
    [' 5', '128.80', FORM_MESSAGE],
    ['-1', '128.80', FORM_MESSAGE],
    ['1e2', '128.80', FORM_MESSAGE],
    ['10.01', '10.00', '最多可提现10.00元!'],
    ['100', '20.00', '最多可提现20.00元!'],
    ['12.5', '12.50', null],
  ])('%j against a balance of %s', (typed, balance, refusal) => {
    expect(amountRefusal(typed, balance)).toBe(refusal);
  });

  it('a form fault is named before the balance, and the balance before the minimum', () => {
    // '1.234' is both malformed and over 0.00, and the form wins; '0.05' is over 0.00 and under
    // the 0.1 minimum, and the balance wins.
    expect(amountRefusal('1.234', '0.00')).toBe(FORM_MESSAGE);
    expect(amountRefusal('0.05', '0.00')).toBe('最多可提现0.00元!');
  });

  it('a balance that has not arrived caps at 0', () => {
    expect(amountRefusal('0.1', '')).toBe('最多可提现元!');
  });
});
