/*
 * Exercises the one function that both writes and reads the cache: setexCache stores when it gets
 * a usable value and reads otherwise. The tests move the fake host's clock to cross expiry times
 * and look at the raw storage to see whether an entry was kept, removed or left untouched.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../src/host/fake/index.ts';
import { createCache } from '../src/utils/cache.ts';

function setup() {
  const host = createFakeHost();
  const logs: string[] = [];
  host.log = (...args) => void logs.push(args.join(' '));
  // Whole seconds, rounded down, because the stored expiry is in seconds while the host's clock
  // counts milliseconds.
  return { host, cache: createCache(host), logs, now: Math.floor(host.timers.now() / 1000) };
}

describe('setexCache', () => {
  it('writes the JSON text, "|" and the expiry in seconds, and returns false', () => {
    const { host, cache, logs, now } = setup();
    expect(cache.setexCache('yqm@data', { text: 'AB12' }, 60)).toBe(false);
    expect(host.storage.get('yqm@data')).toBe(`{"text":"AB12"}|${now + 60}`);
    expect(logs).toEqual([`已经把yqm@data存入缓存,过期时间为${now + 60}`]);
  });

  // The expiry second itself already counts as expired: after 59 s the value is returned, at 60 s
  // the read gives false and deletes the key.
  it.each([
    [59, { text: 'AB12' }, true],
    [60, false, false],
    [61, false, false],
  ])('read %i s after a 60 s write gives %o', async (after, value, kept) => {
    const { host, cache } = setup();
    cache.setexCache('k', { text: 'AB12' }, 60);
    await host.advance(after * 1000);
    expect(cache.setexCache('k')).toEqual(value);
    expect(host.stored.has('k')).toBe(kept);
  });

  it('logs an expired read', async () => {
    const { host, cache, logs } = setup();
    cache.setexCache('k', 1, 1);
    await host.advance(1000);
    cache.setexCache('k');
    expect(logs.at(-1)).toBe('k缓存已失效');
  });

  it('keeps a day by default', async () => {
    const { host, cache } = setup();
    cache.setexCache('k', 'v');
    // A day is 86400 s, so this stops one second short and the next advance lands on the expiry.
    await host.advance(86399 * 1000);
    expect(cache.setexCache('k')).toBe('v');
    await host.advance(1000);
    expect(cache.setexCache('k')).toBe(false);
  });

  it.each(['', 0, false, undefined, null])('an empty value (%o) reads the entry and writes nothing', (empty) => {
    const { host, cache } = setup();
    cache.setexCache('k', ['a'], 60);
    const before = host.stored.get('k');
    expect(cache.setexCache('k', empty)).toEqual(['a']);
    expect(host.stored.get('k')).toBe(before);
  });

  // The stored text must be split at the last "|", since the JSON part here holds several of its
  // own.
  it('reads back a value whose JSON holds "|"', () => {
    const { cache } = setup();
    cache.setexCache('k', { text: 'a|b', list: ['|', '||'] }, 60);
    expect(cache.setexCache('k')).toEqual({ text: 'a|b', list: ['|', '||'] });
  });

  it.each([
    ['a text without "|"', 'plain'],
    ['a number', 12],
    ['nothing after the last "|"', '"v"|'],
    ['a malformed JSON part', '{oops|99999999999'],
  ])('removes a key holding %s', (_name, raw) => {
    const { host, cache } = setup();
    // Written past the cache, straight into storage, to plant entries setexCache would not
    // produce.
    host.storage.set('k', raw);
    expect(cache.setexCache('k')).toBe(false);
    expect(host.stored.has('k')).toBe(false);
  });

  it('gives false for a missing key and for no key at all', () => {
    const { cache } = setup();
    expect(cache.setexCache('missing')).toBe(false);
    expect(cache.setexCache()).toBe(false);
    expect(cache.setexCache('', 'v')).toBe(false);
  });
});
