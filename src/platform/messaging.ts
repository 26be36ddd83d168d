/** A push message as the messaging platform delivers it; only these parts are read. */
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
}

export type PushListener = (message: PushMessage) => void;

/**
 * The cloud messaging platform. `initialize` completes when the platform is ready and rejects when
 * it cannot start (the app then shows one line and nothing else). Topic subscription and the
 * permission request never reject: their failures are not reported. `initialMessage` gives the
 * message whose notification launched the app, or null. The listeners are called for messages
 * whose notification is tapped while the app runs in the background, and for messages arriving in
 * the foreground; each returns its unsubscribe action.
 */
export interface Messaging {
  initialize(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  requestPermission(): Promise<void>;
  initialMessage(): Promise<PushMessage | null>;
  onMessageOpenedApp(listener: PushListener): () => void;
  onMessage(listener: PushListener): () => void;
}

/** Reads one push message from decoded JSON; null when it has no data object of texts. */
export function pushMessageFrom(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { notification, data } = value as { notification?: unknown; data?: unknown };
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const texts: Record<string, string> = {};
  for (const [key, entry] of Object.entries(data)) {
    if (typeof entry === 'string') texts[key] = entry;
  }
  let parts: { title?: string; body?: string } | undefined;
  if (typeof notification === 'object' && notification !== null) {
    const { title, body } = notification as { title?: unknown; body?: unknown };
    parts = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return { ...(parts ? { notification: parts } : {}), data: texts };
}
