// Server-sent-events fan-out per topic: the stand-in for the messaging platform. Each message
// goes to every stream open on its topic; a reconnecting stream that sends Last-Event-ID gets
// the recent messages it missed.
import type { ServerResponse } from 'node:http';

export interface PushMessage {
  notification: { title: string; body: string };
  data: { tutorAvatar: string; url: string };
}

interface Sent {
  id: number;
  frame: string;
}

const kReplayLimit = 100;
const kHeartbeatMs = 25_000;

export class PushHub {
  readonly #streams = new Map<string, Set<ServerResponse>>();
  readonly #recent = new Map<string, Sent[]>();
  // Ids start from the clock so that ids after a restart stay above those a client saw before.
  #nextId = Date.now();
  readonly #heartbeat: NodeJS.Timeout;

  constructor(heartbeatMs = kHeartbeatMs) {
    this.#heartbeat = setInterval(() => this.#beat(), heartbeatMs);
    this.#heartbeat.unref();
  }

  /** Adds an open event stream to a topic; the caller has written the response head. */
  subscribe(topic: string, stream: ServerResponse, lastEventId?: number): void {
    let set = this.#streams.get(topic);
    if (set === undefined) {
      set = new Set();
      this.#streams.set(topic, set);
    }
    set.add(stream);
    stream.write(`retry: 3000\n: subscribed to ${topic}\n\n`);
    if (lastEventId !== undefined) {
      for (const sent of this.#recent.get(topic) ?? []) {
        if (sent.id > lastEventId) stream.write(sent.frame);
      }
    }
    stream.on('close', () => {
      set.delete(stream);
    });
  }

  /** Sends a message to every stream of the topic; returns its id and how many streams got it. */
  publish(topic: string, message: PushMessage): { id: number; delivered: number } {
    const id = this.#nextId++;
    const frame = `id: ${id}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`;
    const recent = this.#recent.get(topic) ?? [];
    recent.push({ id, frame });
    if (recent.length > kReplayLimit) recent.shift();
    this.#recent.set(topic, recent);
    let delivered = 0;
    for (const stream of this.#streams.get(topic) ?? []) {
      if (!stream.writableEnded) {
        stream.write(frame);
        delivered += 1;
      }
    }
    return { id, delivered };
  }

  subscriberCount(topic: string): number {
    return this.#streams.get(topic)?.size ?? 0;
  }

  /** Ends every open stream (on shutdown). */
  close(): void {
    clearInterval(this.#heartbeat);
    for (const set of this.#streams.values()) {
      for (const stream of set) stream.end();
      set.clear();
    }
  }

  #beat(): void {
    for (const set of this.#streams.values()) {
      for (const stream of set) stream.write(': keep-alive\n\n');
    }
  }
}
