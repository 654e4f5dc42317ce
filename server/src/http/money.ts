/** Integer cents as the decimal text of yuan that replies carry: 1230 → "12.30". */
export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new TypeError(`not a whole number of cents: ${cents}`);
  const abs = Math.abs(cents);
  const yuan = Math.floor(abs / 100);
  const fen = String(abs % 100).padStart(2, '0');
  return `${cents < 0 ? '-' : ''}${yuan}.${fen}`;
}
