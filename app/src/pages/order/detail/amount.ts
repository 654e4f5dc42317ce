/**
 * The amount after "实付款": unit price times pieces, with two decimals.
 * Worked in whole cents, so 19.90 × 3 reads 59.70 and never 59.699999….
 * A price that is not a number shows as 0.00 rather than "NaN".
 */
export function amountPaid(money: string | number | undefined, quantity: number | undefined): string {
  const price = Number(money);
  const pieces = Number(quantity);
  if (!Number.isFinite(price) || !Number.isFinite(pieces)) return '0.00';
  const cents = Math.round(price * 100) * Math.round(pieces);
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(cents);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}
