import { registerPlugin } from '@capacitor/core';
// Types only: the plugin's web half needs the Firebase JavaScript SDK, which the app never loads.
import type {
  FirebaseMessagingPlugin,
  Notification as PushNotification,
} from '@capacitor-firebase/messaging';
import { pushMessageFrom, type Messaging, type PushListener, type PushMessage } from './messaging';
import { PlatformServiceUnavailable } from './services';

/**
 * The native half of the Firebase messaging plugin, registered by name without a web half: in a
 * browser every call rejects as not implemented, and no Firebase code is bundled.
 */
export const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** The plugin's calls this service makes; tests hand in a recording stand-in. */
export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'isSupported' | 'subscribeToTopic' | 'requestPermissions' | 'addListener'
>;

/**
 * A notification of the plugin as a push message; a notification without data has empty data.
 * Android hands a notification tapped in the system tray over with its data only, without title
 * and body: there the data entries "title" and "body" stand in for them, so a sender that repeats
 * them as data gets the same banner on both platforms.
 */
export function pushMessageOfNotification(notification: PushNotification): PushMessage | null {
  const { data } = notification;
  const texts = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const title = notification.title ?? texts.title;
  const body = notification.body ?? texts.body;
  return pushMessageFrom({ notification: { title, body }, data: data ?? {} });
}

/**
 * Firebase Cloud Messaging in the native shells (the `@capacitor-firebase/messaging` plugin).
 *
 * `initialize` completes when the plugin is part of the shell and takes its two listeners: it
 * rejects with `PlatformServiceUnavailable` when the shell was built without the plugin (its calls
 * reject as not implemented) or the plugin says it is not supported. It does not ask for a device
 * token: that needs the network, and an app started offline would never get past its start. A shell
 * without its Firebase configuration file still starts; its topic subscription then fails, which
 * is not reported, and no message arrives.
 *
 * The plugin keeps a notification tapped before anyone listened (the one that launched the app)
 * until the first listener is added, which happens in `initialize`. The first tapped notification
 * that arrives before `initialMessage` was asked and before anyone listens to opened messages is
 * the initial message; `initialMessage` hands it out once. Any other tapped notification that
 * arrives while nobody listens waits for the first `onMessageOpenedApp` listener; foreground
 * messages that arrive while nobody listens are dropped, as in the browser.
 */
export class FirebaseNativeMessaging implements Messaging {
  readonly #plugin: MessagingPlugin;
  #started: Promise<void> | null = null;
  #initial: PushMessage | null = null;
  #initialAsked = false;
  #waiting: PushMessage[] = [];
  readonly #openedListeners = new Set<PushListener>();
  readonly #listeners = new Set<PushListener>();

  constructor(plugin: MessagingPlugin = FirebaseMessaging) {
    this.#plugin = plugin;
  }

  initialize(): Promise<void> {
    this.#started ??= this.#start();
    return this.#started;
  }

  async #start(): Promise<void> {
    try {
      const { isSupported } = await this.#plugin.isSupported();
      if (!isSupported) throw new Error('not supported');
      await this.#plugin.addListener('notificationActionPerformed', ({ notification }) =>
        this.#opened(notification),
      );
      await this.#plugin.addListener('notificationReceived', ({ notification }) =>
        this.#received(notification),
      );
    } catch {
      throw new PlatformServiceUnavailable('messaging');
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    try {
      await this.#plugin.subscribeToTopic({ topic });
    } catch {
      // not reported: the app runs on without announcements
    }
  }

  async requestPermission(): Promise<void> {
    try {
      await this.#plugin.requestPermissions();
    } catch {
      // refused or unavailable: the banners inside the app show either way
    }
  }

  async initialMessage(): Promise<PushMessage | null> {
    await this.initialize().catch(() => undefined);
    this.#initialAsked = true;
    const message = this.#initial;
    this.#initial = null;
    return message;
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this.#openedListeners.add(listener);
    const waiting = this.#waiting;
    this.#waiting = [];
    if (waiting.length > 0) {
      queueMicrotask(() => {
        for (const message of waiting) {
          if (this.#openedListeners.has(listener)) listener(message);
        }
      });
    }
    return () => {
      this.#openedListeners.delete(listener);
    };
  }

  onMessage(listener: PushListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #opened(notification: PushNotification): void {
    const message = pushMessageOfNotification(notification);
    if (message === null) return;
    if (this.#openedListeners.size > 0) {
      for (const listener of [...this.#openedListeners]) listener(message);
    } else if (!this.#initialAsked && this.#initial === null) {
      this.#initial = message;
    } else {
      this.#waiting.push(message);
    }
  }

  #received(notification: PushNotification): void {
    const message = pushMessageOfNotification(notification);
    if (message === null) return;
    for (const listener of [...this.#listeners]) listener(message);
  }
}
