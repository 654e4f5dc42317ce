/*
 * Delivers named events synchronously, app-wide or within one page. Both use the same emitter, but
 * only a page's channel remembers payloads.
 */
import { shallowReactive } from 'vue';
import type { AppEvents, Emitter, EventBus, PageChannel } from '../types.ts';

type Listeners<M> = { [K in keyof M]?: Set<(payload: M[K]) => void> };

function createEmitter<M>(): Emitter<M> {
  const listeners: Listeners<M> = {};
  return {
    on(name, handler) {
      const set = listeners[name] ?? new Set();
      listeners[name] = set;
      set.add(handler);
      return () => void set.delete(handler);
    },
    emit(name, payload) {
      // Loops over a copy, since a Set would also visit handlers added meanwhile.
      for (const handler of [...(listeners[name] ?? [])]) handler(payload);
    },
  };
}

function createPageChannel(): PageChannel {
  const events = createEmitter<AppEvents>();
  const last = shallowReactive<Partial<AppEvents>>({});
  return {
    last,
    on: events.on,
    emit(name, payload) {
      // Stored before the handlers run, so they already see the new payload in last.
      last[name] = payload;
      events.emit(name, payload);
    },
  };
}

/** The app-wide bus of named events, and the channels of the open pages. */
export function createEventBus(): EventBus {
  const channels = new Map<number, PageChannel>();
  return {
    ...createEmitter<AppEvents>(),
    page(pageId) {
      const channel = channels.get(pageId) ?? createPageChannel();
      channels.set(pageId, channel);
      return channel;
    },
    // Asking for the same id later makes a new channel, without the old listeners or payloads.
    closePage: (pageId) => void channels.delete(pageId),
  };
}
