import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../types.ts';
import { createStorage } from '../web/storage.ts';

/**
 * The key-value store on Capacitor's Preferences. The app reads its store
 * synchronously, so every value is read into memory once at start-up; reads
 * come from there, writes go to both, and the web store's code does the
 * rest (JSON texts, its statistics) over that copy.
 */
export async function createPreferencesStore(): Promise<KeyValueStore> {
  // The unprefixed group: on the web its keys are localStorage's own, as the web store keeps them.
  await Preferences.configure({ group: 'NativeStorage' });
  const { keys } = await Preferences.keys();
  const texts = new Map<string, string>();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) texts.set(key, value);
    }),
  );

  // The last write of each key, so `setAsync` settles once that one is on disk.
  const writing = new Map<string, Promise<void>>();
  const persist = (key: string, write: Promise<void>) => {
    const done = write.catch(() => {});
    writing.set(key, done);
    return done;
  };
  const copy: Storage = {
    get length() {
      return texts.size;
    },
    key: (i) => [...texts.keys()][i] ?? null,
    getItem: (key) => texts.get(key) ?? null,
    setItem(key, value) {
      texts.set(key, value);
      void persist(key, Preferences.set({ key, value }));
    },
    removeItem(key) {
      texts.delete(key);
      void persist(key, Preferences.remove({ key }));
    },
    clear() {
      texts.clear();
      writing.clear();
      void Preferences.clear();
    },
  };
  const store = createStorage(copy);
  return {
    ...store,
    async setAsync(key, value) {
      store.set(key, value);
      await writing.get(key);
    },
  };
}
