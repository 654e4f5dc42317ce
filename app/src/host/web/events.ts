import type { EventBus, EventHandler } from '../types.ts';

/** The app-wide bus of named events; a listener added during an emit waits for the next one. */
export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<EventHandler>>();
  return {
    on(name, handler) {
      const set = listeners.get(name) ?? new Set();
      set.add(handler);
      listeners.set(name, set);
      return () => void set.delete(handler);
    },
    off: (name, handler) => void listeners.get(name)?.delete(handler),
    emit(name, payload, meta = {}) {
      for (const handler of [...(listeners.get(name) ?? [])]) handler(payload, meta);
    },
  };
}
