/** The phone-number rule of every Accounts screen: "1", one of 3 4 5 7 8 9, then 5 to 9 digits. */
export function isPhone(text: string): boolean {
  return /^1[345789][0-9]{5,9}$/.test(text);
}

/** 6 to 16 characters, each an ASCII letter or digit. */
export function isPassword(text: string): boolean {
  return /^[A-Za-z0-9]{6,16}$/.test(text);
}

/** The longest phone number a field takes. */
export const PHONE_MAX = 11;

/** A phone number as pasted ("138 0013-8000") with its spaces and dashes dropped. */
export function phoneDigits(v: string): string {
  return v.replace(/[\s\u2010-\u2015\u2212\uff0d-]/g, '');
}

/** What a phone field keeps of its input: the number without spaces and dashes, at most 11 characters. */
export function phoneField(v: string): string {
  return phoneDigits(v).slice(0, PHONE_MAX);
}

export const PHONE_EMPTY = '手机号不能为空！';
export const PHONE_BAD = '手机号格式不正确，请输入正确的手机号！';

/** The first phone check that fails, as its toast; null when the number passes. */
export function phoneProblem(phone: string): string | null {
  const p = phoneDigits(phone);
  if (p === '') return PHONE_EMPTY;
  return isPhone(p) ? null : PHONE_BAD;
}
