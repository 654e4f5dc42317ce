import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Time-based one-time codes as every authenticator app reads them: HMAC-SHA-1, 30 s steps, six digits. */
export const STEP_MS = 30_000;
const DIGITS = 6;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Encode(bytes: Uint8Array): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

export function base32Decode(text: string): Buffer {
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const char of text.replace(/[\s=]/g, '').toUpperCase()) {
    const index = ALPHABET.indexOf(char);
    if (index < 0) throw new Error('not Base32');
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** A new secret: 160 bits, the size of SHA-1's output. */
export const newTotpSecret = () => base32Encode(randomBytes(20));

/** The HOTP code of a counter (RFC 4226), `digits` long. */
export function hotp(key: Buffer, counter: number, digits = DIGITS): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac('sha1', key).update(message).digest();
  const offset = mac[mac.length - 1]! & 15;
  const binary = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 10 ** digits).padStart(digits, '0');
}

export const stepAt = (ms: number) => Math.floor(ms / STEP_MS);

/**
 * The step a typed code belongs to: the current one or a neighbour (a phone's
 * clock may be a step off), and only a step after `lastStep`, so a code seen
 * once, or an older one, is not taken again. Null when none matches.
 */
export function acceptedStep(secret: string, code: string, now: number, lastStep: number | null): number | null {
  const key = base32Decode(secret);
  const typed = Buffer.from(code);
  const current = stepAt(now);
  for (const step of [current - 1, current, current + 1]) {
    if (lastStep !== null && step <= lastStep) continue;
    const expected = Buffer.from(hotp(key, step));
    if (expected.length === typed.length && timingSafeEqual(expected, typed)) return step;
  }
  return null;
}

/** The address an authenticator app reads from the enrolment's QR code. */
export const otpauthUri = (name: string, secret: string) =>
  `otpauth://totp/Mirelda:${encodeURIComponent(name)}?secret=${secret}&issuer=Mirelda`;
