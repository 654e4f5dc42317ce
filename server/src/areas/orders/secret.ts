import fs from 'node:fs';
import path from 'node:path';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../../config.ts';
import { makePrivateFolder, PRIVATE_FILE } from '../../private-files.ts';

const SECRET_FILE = 'payment-secret';

/**
 * The key of payment links, card hashes and stored SMS codes. Production must set one (the
 * settings refuse to start without it); elsewhere a random key is made once
 * and kept beside the database, so links and bound cards survive a restart.
 */
export function resolvePaymentSecret(settings: Settings): string {
  if (settings.paymentSecret) return settings.paymentSecret;
  if (settings.production) throw new Error('setting PAYMENT_SECRET is required in production');
  const file = path.join(settings.dataDir, SECRET_FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const made = randomBytes(32).toString('base64url');
  makePrivateFolder(settings.dataDir);
  fs.writeFileSync(file, `${made}\n`, { mode: PRIVATE_FILE });
  return made;
}

/** A keyed hash of the given parts, one per line, so no two different lists collide. */
export function keyedHash(secret: string, ...parts: (string | number)[]): string {
  return createHmac('sha256', secret).update(parts.join('\n')).digest('base64url');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
