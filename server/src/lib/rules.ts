// Input rules shared by the account screens and checked again here.
export const PHONE_RULE = /^1[345789]\d{5,9}$/;
export const PASSWORD_RULE = /^[A-Za-z0-9]{6,16}$/;

export const isPhone = (text: unknown): text is string => typeof text === 'string' && PHONE_RULE.test(text);
export const isPassword = (text: unknown): text is string => typeof text === 'string' && PASSWORD_RULE.test(text);

/** The first failing password check as its Chinese message, or null. */
export function passwordProblem(passwords: string, passwords2: string): string | null {
  if (!passwords) return '密码不能为空！';
  if (!passwords2) return '确认密码不能为空！';
  if (!isPassword(passwords)) return '密码最低6位,最高16位！';
  if (passwords !== passwords2) return '两次密码输入不一致';
  return null;
}
