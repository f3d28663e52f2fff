/** Whole yuan without a leading zero, 0.x or 0.xx, or whole yuan with one or two decimals. */
export const AMOUNT_FORM = /^(?:[1-9]\d*|0\.\d{1,2}|[1-9]\d*\.\d{1,2})$/;

export const MINIMUM = 0.1;
export const FORM_MESSAGE = '请输入正确的金额格式,最多两位小数!';
export const MINIMUM_MESSAGE = '最少提现0.1元!';

/** The refusal of a typed amount, or null when it may be sent: form first, then the balance, then the minimum. */
export function amountRefusal(typed: string, balanceText: string): string | null {
  if (!AMOUNT_FORM.test(typed)) return FORM_MESSAGE;
  const amount = Number(typed);
  // A balance that has not arrived (or reads as no number) caps at 0.
  const balance = Number(balanceText) || 0;
  if (amount > balance) return `最多可提现${balanceText}元!`;
  if (amount < MINIMUM) return MINIMUM_MESSAGE;
  return null;
}
