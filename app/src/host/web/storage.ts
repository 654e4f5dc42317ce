import type { KeyValueStore } from '../types.ts';

/** Browsers give an origin about 5 MB. */
const LIMIT_KB = 5120;

/** The key-value store on localStorage; every value is kept as JSON text. */
export function createStorage(store: Storage = window.localStorage): KeyValueStore {
  function read<T>(key: string): T | '' {
    const raw = store.getItem(key);
    if (raw === null) return '';
    try {
      return JSON.parse(raw) as T;
    } catch {
      // Written by something else than this store: hand over the text itself.
      return raw as T;
    }
  }
  const write = (key: string, value: unknown) => store.setItem(key, JSON.stringify(value ?? ''));
  const keys = () =>
    Array.from({ length: store.length }, (_, i) => store.key(i)).filter((k): k is string => k !== null);

  return {
    get: read,
    set: write,
    setAsync: (key, value) =>
      new Promise<void>((resolve) => {
        write(key, value);
        resolve();
      }),
    remove: (key) => store.removeItem(key),
    clear: () => store.clear(),
    info: () => {
      const list = keys();
      // UTF-16: two bytes a character.
      const bytes = list.reduce((n, k) => n + (k.length + (store.getItem(k)?.length ?? 0)) * 2, 0);
      return { keys: list, currentSize: Math.ceil(bytes / 1024), limitSize: LIMIT_KB };
    },
  };
}
