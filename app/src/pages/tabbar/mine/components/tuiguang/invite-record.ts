import type { InviteCodeRecord } from '@mirelda/contract';
import { STORAGE_KEYS } from '../../../../../common/storage-keys.ts';
import type { Cache } from '../../../../../utils/cache.ts';

/** A day, in seconds. */
export const INVITE_RECORD_LIFETIME = 86400;

const isInviteRecord = (value: unknown): value is InviteCodeRecord =>
  typeof value === 'object' &&
  value !== null &&
  'text' in value &&
  typeof value.text === 'string' &&
  'qrcodeTextRandom' in value &&
  typeof value.qrcodeTextRandom === 'string';

/**
 * The poster's record: the cached one while it lasts, otherwise a new one
 * from the user record, cached for a day. A user record that has not come
 * yet holds no codes: that record is shown but not cached, or the poster
 * would stay blank for the rest of the day.
 */
export function inviteRecord(
  cache: Cache,
  user: { invite_code?: unknown; url_invite_code?: unknown },
): InviteCodeRecord {
  const cached = cache.setexCache(STORAGE_KEYS.inviteCode);
  if (isInviteRecord(cached)) return cached;
  const fresh: InviteCodeRecord = {
    text: typeof user.invite_code === 'string' ? user.invite_code : '',
    qrcodeTextRandom: typeof user.url_invite_code === 'string' ? user.url_invite_code : '',
  };
  if (fresh.text && fresh.qrcodeTextRandom) cache.setexCache(STORAGE_KEYS.inviteCode, fresh, INVITE_RECORD_LIFETIME);
  return fresh;
}
