/** A lock rule: `max` failures within `windowMs` shut the door for `lockMs` after the last of them. */
export interface LockRule {
  max: number;
  windowMs: number;
  lockMs: number;
}

/**
 * How the newest `rule.max` failure times (newest first) stand now: `locked`
 * while they all fall within the window and the last is younger than the
 * lock; `spent` once such a lock has run out, when the caller forgets them,
 * so the next wrong password does not shut the door again at once; `open`
 * otherwise.
 */
export function lockState(newestFirst: readonly number[], rule: LockRule, now: number): 'open' | 'locked' | 'spent' {
  const newest = newestFirst[0];
  const oldest = newestFirst[rule.max - 1];
  if (newest === undefined || oldest === undefined || newest - oldest >= rule.windowMs) return 'open';
  return now < newest + rule.lockMs ? 'locked' : 'spent';
}
