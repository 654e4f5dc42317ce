import type { ChatMessage } from '@mirelda/contract';

/**
 * Dotted topics only, lower-case words of digits and letters. Besides
 * keeping destinations predictable, this keeps RabbitMQ's routing-key
 * wildcards ("#", "*") out of anything a client can name.
 */
const TOPIC = /^[0-9a-z]+(\.[0-9a-z]+)*$/;

export const isTopic = (topic: string): boolean => TOPIC.test(topic);

/** Something that hears the messages of the topics it joined: one STOMP connection. */
export interface Listener {
  deliver(topic: string, message: ChatMessage): void;
}

/**
 * How a published message reaches the listeners: straight back to this
 * process (embedded), or through a broker all server processes share.
 */
export interface FanOut {
  publish(topic: string, message: ChatMessage): void;
  /**
   * This process wants the topic's messages. Called for every join; a
   * promise when they will arrive only once it settles, nothing when they already do.
   */
  watch(topic: string): Promise<void> | undefined;
  /** The last local listener of the topic left. */
  unwatch(topic: string): void;
  close(): Promise<void>;
}

export type Deliver = (topic: string, message: ChatMessage) => void;

/** The listeners of this process, by topic. */
export class Topics {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly fanOut: FanOut;

  constructor(makeFanOut: (deliver: Deliver) => FanOut) {
    this.fanOut = makeFanOut((topic, message) => this.deliver(topic, message));
  }

  join(topic: string, listener: Listener): Promise<void> | undefined {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(listener);
    return this.fanOut.watch(topic);
  }

  leave(topic: string, listener: Listener): void {
    const set = this.listeners.get(topic);
    if (!set?.delete(listener) || set.size > 0) return;
    this.listeners.delete(topic);
    this.fanOut.unwatch(topic);
  }

  publish(topic: string, message: ChatMessage): void {
    this.fanOut.publish(topic, message);
  }

  close(): Promise<void> {
    return this.fanOut.close();
  }

  private deliver(topic: string, message: ChatMessage): void {
    // A copy: a listener that closes while being written to leaves the set mid-loop.
    for (const listener of [...(this.listeners.get(topic) ?? [])]) listener.deliver(topic, message);
  }
}

/** One process: a published message goes straight to its local listeners. */
export function embeddedFanOut(deliver: Deliver): FanOut {
  return {
    publish: deliver,
    watch: () => undefined,
    unwatch: () => {},
    close: () => Promise.resolve(),
  };
}
