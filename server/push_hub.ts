// Server-sent-events fan-out per topic: the stand-in for the messaging platform. Each message
// goes to every stream open on its topic; a reconnecting stream that sends Last-Event-ID gets
// the recent messages it missed. The relay (from the store) numbers and keeps the messages and
// hands every message, this process's own and (with PostgreSQL) the other processes', to the hub
// once and in id order, so every stream sees ids only grow.
import type { ServerResponse } from 'node:http';

export interface PushMessage {
  notification: { title: string; body: string };
  data: { tutorAvatar: string; url: string };
}

export interface SentMessage {
  id: number;
  topic: string;
  message: PushMessage;
}

export interface PushRelay {
  /**
   * Numbers and keeps a message. Resolves once the message has been handed to the listener, with
   * what the listener returned for it (the number of streams that got it).
   */
  publish(topic: string, message: PushMessage): Promise<{ id: number; delivered: number }>;
  /** The kept messages of a topic after an id, oldest first (the last kReplayLimit at most). */
  since(topic: string, afterId: number): Promise<SentMessage[]>;
  /** Receives every message published through the store, each once, in id order. */
  onMessage(listener: (sent: SentMessage) => number): void;
}

export const kReplayLimit = 100;
const kHeartbeatMs = 25_000;

export interface StreamLimits {
  /** Open streams allowed in this process. */
  total: number;
  /** Open streams allowed from one client address. */
  perAddress: number;
}

export const kDefaultStreamLimits: StreamLimits = { total: 2000, perAddress: 50 };

/** Why a stream was refused: too many open in all, or from this address. */
export type StreamRefusal = 'total' | 'perAddress';

interface Subscriber {
  stream: ServerResponse;
  /** Frames that arrived while the replay was being read, sent after it. */
  held: { id: number; frame: string }[] | null;
  /** The highest id written to this stream: a message is never written twice. */
  lastId: number;
}

export class PushHub {
  readonly #streams = new Map<string, Set<Subscriber>>();
  readonly #perAddress = new Map<string, number>();
  #open = 0;
  readonly #relay: PushRelay;
  readonly #limits: StreamLimits;
  readonly #heartbeat: NodeJS.Timeout;

  constructor(
    relay: PushRelay,
    limits: StreamLimits = kDefaultStreamLimits,
    heartbeatMs = kHeartbeatMs,
  ) {
    this.#relay = relay;
    this.#limits = limits;
    relay.onMessage((sent) => this.#deliver(sent));
    this.#heartbeat = setInterval(() => this.#beat(), heartbeatMs);
    this.#heartbeat.unref();
  }

  /**
   * Counts a new stream from an address against the limits; null when it may open. The stream
   * must then be subscribed, whose close gives the place back.
   */
  admit(address: string): StreamRefusal | null {
    if (this.#open >= this.#limits.total) return 'total';
    const fromAddress = this.#perAddress.get(address) ?? 0;
    if (fromAddress >= this.#limits.perAddress) return 'perAddress';
    this.#open += 1;
    this.#perAddress.set(address, fromAddress + 1);
    return null;
  }

  /** Adds an admitted event stream to a topic; the caller has written the response head. */
  async subscribe(
    topic: string,
    stream: ServerResponse,
    address: string,
    lastEventId?: number,
  ): Promise<void> {
    let set = this.#streams.get(topic);
    if (set === undefined) {
      set = new Set();
      this.#streams.set(topic, set);
    }
    const subscriber: Subscriber = {
      stream,
      held: lastEventId === undefined ? null : [],
      lastId: lastEventId ?? 0,
    };
    set.add(subscriber);
    const topicSet = set;
    stream.once('close', () => {
      topicSet.delete(subscriber);
      // A topic without streams is forgotten, so that passing topics cost nothing once gone.
      if (topicSet.size === 0 && this.#streams.get(topic) === topicSet) this.#streams.delete(topic);
      this.#release(address);
    });
    stream.write(`retry: 3000\n: subscribed to ${topic}\n\n`);
    if (lastEventId === undefined) return;
    try {
      for (const sent of await this.#relay.since(topic, lastEventId))
        this.#write(subscriber, sent.id, frameOf(sent));
    } finally {
      const held = subscriber.held ?? [];
      subscriber.held = null;
      for (const { id, frame } of held) this.#write(subscriber, id, frame);
    }
  }

  /** Sends a message to every stream of the topic; returns its id and how many streams got it. */
  publish(topic: string, message: PushMessage): Promise<{ id: number; delivered: number }> {
    return this.#relay.publish(topic, message);
  }

  subscriberCount(topic: string): number {
    return this.#streams.get(topic)?.size ?? 0;
  }

  /** Topics with at least one open stream. */
  get topicCount(): number {
    return this.#streams.size;
  }

  /** Open streams in all. */
  get openStreams(): number {
    return this.#open;
  }

  /** Ends every open stream (on shutdown). */
  close(): void {
    clearInterval(this.#heartbeat);
    for (const set of [...this.#streams.values()]) {
      for (const { stream } of [...set]) stream.end();
    }
  }

  #release(address: string): void {
    this.#open -= 1;
    const left = (this.#perAddress.get(address) ?? 1) - 1;
    if (left <= 0) this.#perAddress.delete(address);
    else this.#perAddress.set(address, left);
  }

  #write(subscriber: Subscriber, id: number, frame: string): void {
    if (id <= subscriber.lastId || subscriber.stream.writableEnded) return;
    subscriber.stream.write(frame);
    subscriber.lastId = id;
  }

  #deliver(sent: SentMessage): number {
    const frame = frameOf(sent);
    let delivered = 0;
    for (const subscriber of this.#streams.get(sent.topic) ?? []) {
      if (subscriber.stream.writableEnded) continue;
      if (subscriber.held !== null) subscriber.held.push({ id: sent.id, frame });
      else if (sent.id > subscriber.lastId) this.#write(subscriber, sent.id, frame);
      else continue;
      delivered += 1;
    }
    return delivered;
  }

  #beat(): void {
    for (const set of this.#streams.values()) {
      for (const { stream } of set) stream.write(': keep-alive\n\n');
    }
  }
}

function frameOf(sent: SentMessage): string {
  return `id: ${sent.id}\nevent: message\ndata: ${JSON.stringify(sent.message)}\n\n`;
}
