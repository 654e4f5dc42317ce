/** Integer cents as the decimal text of yuan that replies carry: 1230 → "12.30". */
export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new TypeError(`not a whole number of cents: ${cents}`);
  const abs = Math.abs(cents);
  const yuan = Math.floor(abs / 100);
  const fen = String(abs % 100).padStart(2, '0');
  return `${cents < 0 ? '-' : ''}${yuan}.${fen}`;
}

/** Decimal text (or number) of yuan with at most two decimals as cents: "12.3" → 1230; null when it is not one. */
export function parseYuan(value: number | string): number | null {
  const textValue = String(value).trim();
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(textValue);
  if (!m) return null;
  const [, yuan = '0', fen = ''] = m;
  return Number(yuan) * 100 + Number(fen.padEnd(2, '0'));
}
