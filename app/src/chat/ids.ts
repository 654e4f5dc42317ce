const hex = (digits: number) => {
  const bytes = crypto.getRandomValues(new Uint8Array(digits / 2));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};

/** A message id: 8-4-4-4-12 random lower-case hex digits joined by "-", 36 characters. */
export function newMid(): string {
  return [hex(8), hex(4), hex(4), hex(4), hex(12)].join('-');
}
