/*
 * Checks the input rules of the account screens as tables, first single phone numbers and
 * passwords, then whole forms for registration, reset and binding. The form rows start from a
 * valid form and spoil some fields; where several are wrong, the expected toast shows which check
 * runs first.
 */
import { describe, expect, it } from 'vitest';
import { isPassword, isPhone, phoneProblem } from './rules';
import { bindProblem } from './useBindPhone';
import { passwordFormProblem } from './usePasswordForm';

describe('phone-number rule', () => {
  // Seven to eleven digits pass: 1581234 has seven, 158123 six. Full-width digits fail because the
  // pattern lists ASCII digits, and a closing newline fails because $ without the m flag matches
  // at the very end.
  it.each([
    ['1581234', true],
    ['13800138000', true],
    ['19912345678', true],
    ['14123456', true],
    ['158123', false],
    ['138001380001', false],
    ['12800138000', false],
    ['16800138000', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
    [' 13800138000', false],
    ['13800138000\n', false],
  ])('%j passes: %s', (phone, ok) => expect(isPhone(phone)).toBe(ok));
});

describe('phone checks of a pasted number', () => {
  // Separators go first: two spaces become empty, 138 0013 80001 becomes twelve digits, and dots
  // stay and fail.
  it.each([
    ['138 0013-8000', null],
    ['\t138－0013－8000\n', null],
    ['  ', '手机号不能为空！'],
    ['138 0013 80001', '手机号格式不正确，请输入正确的手机号！'],
    ['138.0013.8000', '手机号格式不正确，请输入正确的手机号！'],
  ])('%j → %s', (phone, toast) => expect(phoneProblem(phone)).toBe(toast));
});

describe('password rule', () => {
  // Lengths 6 and 16 pass, 5 and 17 fail.
  it.each([
    ['abc123', true],
    ['ABCdef0123456789', true],
    ['abc12', false],
    ['abcdef01234567890', false],
    ['abc 123', false],
    ['abc_123', false],
    ['密码abc123', false],
  ])('%j passes: %s', (password, ok) => expect(isPassword(password)).toBe(ok));
});

const full = { phone: '13800138000', sms: '123456', password: 'abc123', password2: 'abc123' };

describe('registration and reset checks, in order', () => {
  // The pair abc and xyz gets the length toast, since equality is compared last.
  it.each([
    [{ ...full, phone: '', sms: '' }, '手机号不能为空！'],
    [{ ...full, phone: '12345', sms: '' }, '手机号格式不正确，请输入正确的手机号！'],
    [{ ...full, sms: '', password: '' }, '请输入验证码'],
    [{ ...full, password: '', password2: '' }, '密码不能为空！'],
    [{ ...full, password: 'abc', password2: '' }, '确认密码不能为空！'],
    [{ ...full, password: 'abc', password2: 'xyz' }, '密码最低6位,最高16位！'],
    [{ ...full, password: 'abc_123', password2: 'abc_123' }, '密码最低6位,最高16位！'],
    [{ ...full, password2: 'abc124' }, '两次密码输入不一致'],
    [full, null],
  ])('%j → %s', (form, toast) => expect(passwordFormProblem(form)).toBe(toast));
});

describe('binding checks, in order', () => {
  // Mode 2 returns before the password checks, so empty passwords pass there.
  it.each([
    [1, { ...full, phone: '' }, '手机号不能为空！'],
    [1, { ...full, phone: '1380013800' + 'x' }, '手机号格式不正确，请输入正确的手机号！'],
    [1, { ...full, sms: '', password: '' }, '验证码不能为空！'],
    [1, { ...full, password: '', password2: '' }, '密码不能为空！'],
    [1, { ...full, password2: '' }, '请输入确认密码！'],
    [1, { ...full, password2: 'other1' }, '两次密码输入不一致'],
    // No form rule for the password here.
    [1, { ...full, password: 'a', password2: 'a' }, null],
    [2, { ...full, password: '', password2: '' }, null],
    [2, { ...full, sms: '' }, '验证码不能为空！'],
  ] as const)('mode %i %j → %s', (mode, form, toast) => expect(bindProblem(mode, form)).toBe(toast));
});
