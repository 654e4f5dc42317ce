import type { Host } from '../host/types.ts';

export interface Cache {
  /**
   * Write mode (key and a non-empty value): stores the value for `seconds`
   * and returns false. Read mode (key alone, or an empty value): the cached
   * value, or false when the key is missing, malformed or expired.
   */
  setexCache(key?: string, value?: unknown, seconds?: number): unknown;
}

/**
 * The expiring cache: an entry is the value's JSON text, "|", and the expiry
 * in whole seconds since the epoch. The split is at the last "|", so a value
 * whose JSON holds "|" reads back intact.
 */
export function createCache(host: Host): Cache {
  const nowSeconds = () => Math.floor(host.timers.now() / 1000);

  function read(key: string): unknown {
    const stored = host.storage.get<unknown>(key);
    if (stored === '' || stored === null || stored === undefined) return false;
    const text = String(stored);
    const bar = text.lastIndexOf('|');
    const expiry = bar < 0 ? '' : text.slice(bar + 1);
    if (expiry === '' || !(Number(expiry) > nowSeconds())) {
      host.log(`${key}缓存已失效`);
      host.storage.remove(key);
      return false;
    }
    try {
      return JSON.parse(text.slice(0, bar));
    } catch {
      host.storage.remove(key);
      return false;
    }
  }

  return {
    setexCache(key, value, seconds = 86400) {
      if (!key) return false;
      if (!value) return read(key);
      const expiry = nowSeconds() + Number(seconds);
      host.storage.set(key, `${JSON.stringify(value)}|${expiry}`);
      host.log(`已经把${key}存入缓存,过期时间为${expiry}`);
      return false;
    },
  };
}
