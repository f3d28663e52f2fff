/** The phone-number rule of every Accounts screen: "1", one of 3 4 5 7 8 9, then 5 to 9 digits. */
export function isPhone(text: string): boolean {
  return /^1[345789][0-9]{5,9}$/.test(text);
}

/** 6 to 16 characters, each an ASCII letter or digit. */
export function isPassword(text: string): boolean {
  return /^[A-Za-z0-9]{6,16}$/.test(text);
}

export const PHONE_EMPTY = '手机号不能为空！';
export const PHONE_BAD = '手机号格式不正确，请输入正确的手机号！';

/** The first phone check that fails, as its toast; null when the number passes. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return PHONE_EMPTY;
  return isPhone(phone) ? null : PHONE_BAD;
}
