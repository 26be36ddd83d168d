import { pushMessageFrom, type Messaging, type PushListener, type PushMessage } from './messaging';

/** The part of `EventSource` the stream uses; tests hand in a scripted stand-in. */
export interface EventStream {
  addEventListener(
    type: 'message',
    listener: (event: { data: string; lastEventId: string }) => void,
  ): void;
  close(): void;
}

export type EventStreamFactory = (url: string) => EventStream;

/** The part of the Notification API the permission request uses. */
export interface NotificationPermissionApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

/**
 * Browsers and the embedded default: each topic is the question service's server-sent-events
 * stream (`<base>/push/topics/<topic>/stream`). `EventSource` reconnects by itself and sends the
 * last event id, so the service replays what was missed; an id seen before is never delivered
 * twice. Every message arrives in the foreground: there is no launch message and no message opened
 * from the background.
 */
export class EventStreamMessaging implements Messaging {
  readonly #base: string;
  readonly #open: EventStreamFactory;
  readonly #notifications: () => NotificationPermissionApi | undefined;
  readonly #streams = new Map<string, EventStream>();
  readonly #listeners = new Set<PushListener>();
  readonly #seen = new Set<string>();

  constructor(
    base: string,
    open: EventStreamFactory = (url) => new EventSource(url),
    notifications: () => NotificationPermissionApi | undefined = () =>
      typeof Notification === 'undefined' ? undefined : Notification,
  ) {
    this.#base = base.replace(/\/+$/, '');
    this.#open = open;
    this.#notifications = notifications;
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (this.#streams.has(topic)) return;
    let stream: EventStream;
    try {
      stream = this.#open(`${this.#base}/push/topics/${encodeURIComponent(topic)}/stream`);
    } catch {
      return;
    }
    this.#streams.set(topic, stream);
    stream.addEventListener('message', (event) => {
      const id = `${topic}:${event.lastEventId}`;
      if (event.lastEventId !== '') {
        if (this.#seen.has(id)) return;
        this.#seen.add(id);
      }
      let message: PushMessage | null;
      try {
        message = pushMessageFrom(JSON.parse(event.data));
      } catch {
        return;
      }
      if (message === null) return;
      for (const listener of [...this.#listeners]) listener(message);
    });
  }

  /** Asks for the browser's notification permission when it has one to ask; a refusal changes nothing. */
  async requestPermission(): Promise<void> {
    const api = this.#notifications();
    if (api === undefined || api.permission !== 'default') return;
    try {
      await api.requestPermission();
    } catch {
      // refused or unavailable: the banners inside the app show either way
    }
  }

  initialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  onMessageOpenedApp(): () => void {
    return () => undefined;
  }

  onMessage(listener: PushListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Closes every stream (tests and page teardown). */
  close(): void {
    for (const stream of this.#streams.values()) stream.close();
    this.#streams.clear();
  }
}
