// Server-sent-events fan-out per topic: the stand-in for the messaging platform. Each message
// goes to every stream open on its topic; a reconnecting stream that sends Last-Event-ID gets
// the recent messages it missed. The relay (from the store) numbers and keeps the messages and,
// with PostgreSQL, carries them to the streams of the other service processes.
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
  /** Numbers and keeps a message, and hands it to the other processes. */
  publish(topic: string, message: PushMessage): Promise<number>;
  /** The kept messages of a topic after an id, oldest first (the last kReplayLimit at most). */
  since(topic: string, afterId: number): Promise<SentMessage[]>;
  /** Receives the messages other processes publish (never this process's own). */
  onRemote(listener: (sent: SentMessage) => void): void;
}

export const kReplayLimit = 100;
const kHeartbeatMs = 25_000;

interface Subscriber {
  stream: ServerResponse;
  /** Frames that arrived while the replay was being read, sent after it. */
  held: { id: number; frame: string }[] | null;
}

export class PushHub {
  readonly #streams = new Map<string, Set<Subscriber>>();
  readonly #relay: PushRelay;
  readonly #heartbeat: NodeJS.Timeout;

  constructor(relay: PushRelay, heartbeatMs = kHeartbeatMs) {
    this.#relay = relay;
    relay.onRemote((sent) => this.#deliver(sent));
    this.#heartbeat = setInterval(() => this.#beat(), heartbeatMs);
    this.#heartbeat.unref();
  }

  /** Adds an open event stream to a topic; the caller has written the response head. */
  async subscribe(topic: string, stream: ServerResponse, lastEventId?: number): Promise<void> {
    let set = this.#streams.get(topic);
    if (set === undefined) {
      set = new Set();
      this.#streams.set(topic, set);
    }
    const subscriber: Subscriber = { stream, held: lastEventId === undefined ? null : [] };
    set.add(subscriber);
    stream.on('close', () => {
      set.delete(subscriber);
    });
    stream.write(`retry: 3000\n: subscribed to ${topic}\n\n`);
    if (lastEventId === undefined) return;
    let last = lastEventId;
    try {
      for (const sent of await this.#relay.since(topic, lastEventId)) {
        stream.write(frameOf(sent));
        last = Math.max(last, sent.id);
      }
    } finally {
      for (const held of subscriber.held ?? []) if (held.id > last) stream.write(held.frame);
      subscriber.held = null;
    }
  }

  /** Sends a message to every stream of the topic; returns its id and how many streams got it. */
  async publish(topic: string, message: PushMessage): Promise<{ id: number; delivered: number }> {
    const id = await this.#relay.publish(topic, message);
    return { id, delivered: this.#deliver({ id, topic, message }) };
  }

  subscriberCount(topic: string): number {
    return this.#streams.get(topic)?.size ?? 0;
  }

  /** Ends every open stream (on shutdown). */
  close(): void {
    clearInterval(this.#heartbeat);
    for (const set of this.#streams.values()) {
      for (const { stream } of set) stream.end();
      set.clear();
    }
  }

  #deliver(sent: SentMessage): number {
    const frame = frameOf(sent);
    let delivered = 0;
    for (const subscriber of this.#streams.get(sent.topic) ?? []) {
      if (subscriber.stream.writableEnded) continue;
      if (subscriber.held !== null) subscriber.held.push({ id: sent.id, frame });
      else subscriber.stream.write(frame);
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
