/**
 * The amount after "实付款", with two decimals: what the server charged for
 * the order (goods and freight), so the page agrees with the balance that
 * dropped; for a record without that amount, unit price times pieces.
 * Worked in whole cents, so 19.90 × 3 reads 59.70 and never 59.699999….
 * A price that is not a number shows as 0.00 rather than "NaN".
 */
export function amountPaid(
  money: string | number | undefined,
  quantity: number | undefined,
  charged?: string | number,
): string {
  const total = Number(charged);
  if (charged !== undefined && charged !== '' && Number.isFinite(total)) return twoDecimals(Math.round(total * 100));
  const price = Number(money);
  const pieces = Number(quantity);
  if (!Number.isFinite(price) || !Number.isFinite(pieces)) return '0.00';
  return twoDecimals(Math.round(price * 100) * Math.round(pieces));
}

/**
 * The freight within what was charged: the charged amount less price times
 * pieces, with two decimals; empty when there is none or it cannot be told.
 */
export function freightOf(
  money: string | number | undefined,
  quantity: number | undefined,
  charged: string | number | undefined,
): string {
  const total = Number(charged);
  if (charged === undefined || charged === '' || !Number.isFinite(total)) return '';
  const goods = Math.round(Number(money) * 100) * Math.round(Number(quantity));
  const cents = Math.round(total * 100) - goods;
  return Number.isFinite(cents) && cents > 0 ? twoDecimals(cents) : '';
}

function twoDecimals(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(cents);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}
