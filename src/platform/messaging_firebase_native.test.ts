import { describe, expect, it } from 'vitest';
import type { Notification as PushNotification } from '@capacitor-firebase/messaging';
import type { PushMessage } from './messaging';
import { FirebaseNativeMessaging, type MessagingPlugin } from './messaging_firebase_native';
import { PlatformServiceUnavailable } from './services';

/**
 * One handler shape serves both event kinds, since the service reads only `notification` from
 * either event.
 */
type Handler = (event: { notification: PushNotification }) => void;

/**
 * A recording stand-in for the Firebase messaging plugin. Like the native plugin it keeps the
 * events sent before anyone listened and hands them to the first listener of their kind.
 */
function recordingPlugin(
  options: { supported?: boolean | Error; addListener?: Error; refuse?: boolean } = {},
) {
  const calls: string[] = [];
  const handlers = new Map<string, Handler>();
  const retained = new Map<string, PushNotification[]>();
  const plugin: MessagingPlugin = {
    isSupported: async () => {
      calls.push('isSupported');
      const { supported = true } = options;
      if (supported instanceof Error) throw supported;
      return { isSupported: supported };
    },
    addListener: (async (eventName: string, handler: Handler) => {
      // Recorded before the possible throw, so `calls` also lists attempts that failed.
      calls.push(`addListener ${eventName}`);
      if (options.addListener) throw options.addListener;
      handlers.set(eventName, handler);
      // Retained events are handed over inside `addListener`, before its promise resolves. A
      // launch tap has therefore reached the service by the time `initialize` completes.
      for (const notification of retained.get(eventName) ?? []) handler({ notification });
      retained.delete(eventName);
      return { remove: async () => undefined };
    }) as MessagingPlugin['addListener'],
    subscribeToTopic: async ({ topic }) => {
      calls.push(`subscribeToTopic ${topic}`);
      if (options.refuse) throw new Error('Default FirebaseApp is not initialized');
    },
    requestPermissions: async () => {
      calls.push('requestPermissions');
      if (options.refuse) throw new Error('denied');
      return { receive: 'granted' };
    },
  };
  // Calls the handler synchronously when there is one, so tests can check the result right after a
  // tap. Otherwise the notification is appended to those retained for its kind, which keeps the
  // order of arrival.
  const send = (eventName: string, notification: PushNotification) => {
    const handler = handlers.get(eventName);
    if (handler) handler({ notification });
    else retained.set(eventName, [...(retained.get(eventName) ?? []), notification]);
  };
  return {
    calls,
    plugin,
    tap: (notification: PushNotification) => send('notificationActionPerformed', notification),
    arrive: (notification: PushNotification) => send('notificationReceived', notification),
  };
}

const tutor = (title: string): PushNotification => ({
  title,
  body: `${title} is online`,
  data: { tutorAvatar: 'https://lumora.example/a.png', url: 'https://lumora.example/live' },
});
/**
 * What `tutor(title)` must become: title and body move under `notification`, and the data stays
 * the same because its entries are all texts.
 */
const asMessage = (title: string): PushMessage => ({
  notification: { title, body: `${title} is online` },
  data: { tutorAvatar: 'https://lumora.example/a.png', url: 'https://lumora.example/live' },
});
const titles = (messages: PushMessage[]) => messages.map((m) => m.notification?.title);

describe('FirebaseNativeMessaging.initialize', () => {
  it('asks the plugin once, then listens to tapped and foreground notifications', async () => {
    const shell = recordingPlugin();
    const messaging = new FirebaseNativeMessaging(shell.plugin);
    // The second call gets the promise the first one stored, even though the start is still
    // running, so the plugin is asked once and no listener is added twice.
    await Promise.all([messaging.initialize(), messaging.initialize()]);
    expect(shell.calls).toEqual([
      'isSupported',
      'addListener notificationActionPerformed',
      'addListener notificationReceived',
    ]);
  });

  it.each([
    {
      name: 'a shell built without the plugin',
      options: { supported: new Error('"FirebaseMessaging" plugin is not implemented on android') },
    },
    { name: 'a plugin that is not supported', options: { supported: false } },
    { name: 'a plugin that refuses listeners', options: { addListener: new Error('no bridge') } },
  ])('rejects as unavailable with $name', async ({ options }) => {
    const messaging = new FirebaseNativeMessaging(recordingPlugin(options).plugin);
    // The three cases fail at different steps of the start, but its single catch turns each into
    // the same error type, which is all a caller has to check for.
    await expect(messaging.initialize()).rejects.toBeInstanceOf(PlatformServiceUnavailable);
  });
});

describe('FirebaseNativeMessaging topic and permission', () => {
  it('subscribes to the named topic and asks for permission', async () => {
    const shell = recordingPlugin();
    const messaging = new FirebaseNativeMessaging(shell.plugin);
    await messaging.subscribeToTopic('tutor');
    await messaging.requestPermission();
    // Neither call goes through `initialize`, so no `isSupported` and no listener registration
    // shows up here.
    expect(shell.calls).toEqual(['subscribeToTopic tutor', 'requestPermissions']);
  });

  it('swallows the failures of both', async () => {
    const messaging = new FirebaseNativeMessaging(recordingPlugin({ refuse: true }).plugin);
    await expect(messaging.subscribeToTopic('tutor')).resolves.toBeUndefined();
    await expect(messaging.requestPermission()).resolves.toBeUndefined();
  });
});

describe('FirebaseNativeMessaging messages', () => {
  it('keeps the notification that launched the app as the initial message, once', async () => {
    const shell = recordingPlugin();
    shell.tap(tutor('Dr Launch')); // tapped before the app listened: the plugin keeps it
    const messaging = new FirebaseNativeMessaging(shell.plugin);
    // Adding the tap listener replays the retained tap. Nobody has asked for the launch message or
    // listens to opened messages yet, so the tap is kept as the initial message.
    await messaging.initialize();
    const opened: PushMessage[] = [];
    expect(await messaging.initialMessage()).toEqual(asMessage('Dr Launch'));
    messaging.onMessageOpenedApp((message) => opened.push(message));
    // Waiting taps are handed over in a microtask; this await lets it run, so a launch tap
    // delivered a second time would show up in `opened`.
    await Promise.resolve();
    // The first call cleared the stored message, so asking again gives null.
    expect(await messaging.initialMessage()).toBeNull();
    expect(opened).toEqual([]);
  });

  it('gives no initial message after an ordinary start', async () => {
    const messaging = new FirebaseNativeMessaging(recordingPlugin().plugin);
    await messaging.initialize();
    expect(await messaging.initialMessage()).toBeNull();
  });

  it('hands taps from the background to the opened-app listeners until they unsubscribe', async () => {
    const shell = recordingPlugin();
    const messaging = new FirebaseNativeMessaging(shell.plugin);
    await messaging.initialize();
    await messaging.initialMessage();
    const opened: PushMessage[] = [];
    const foreground: PushMessage[] = [];
    const stop = messaging.onMessageOpenedApp((message) => opened.push(message));
    messaging.onMessage((message) => foreground.push(message));
    shell.tap(tutor('Dr A'));
    stop();
    // No opened-app listener is left and the launch message was already asked for, so this tap
    // joins the waiting queue instead of reaching `opened`.
    shell.tap(tutor('Dr B'));
    expect(titles(opened)).toEqual(['Dr A']);
    expect(foreground).toEqual([]);
  });

  it('keeps taps that come while nobody listens for the first opened-app listener', async () => {
    const shell = recordingPlugin();
    const messaging = new FirebaseNativeMessaging(shell.plugin);
    await messaging.initialize();
    shell.tap(tutor('Dr First')); // taken as the launch message: nobody asked yet
    // The launch message is already taken by the first tap, so this one waits for a listener.
    shell.tap(tutor('Dr Second'));
    expect(await messaging.initialMessage()).toEqual(asMessage('Dr First'));
    // The launch slot is empty again, but it has been asked for once, so a later tap can no longer
    // fill it and waits behind Dr Second.
    shell.tap(tutor('Dr Third'));
    const opened: PushMessage[] = [];
    messaging.onMessageOpenedApp((message) => opened.push(message));
    // The queue is delivered in a microtask, after `onMessageOpenedApp` has returned its
    // unsubscribe action; without this await `opened` would still be empty.
    await Promise.resolve();
    expect(titles(opened)).toEqual(['Dr Second', 'Dr Third']);
  });

  it('hands foreground messages to the message listeners and drops those nobody hears', async () => {
    const shell = recordingPlugin();
    const messaging = new FirebaseNativeMessaging(shell.plugin);
    await messaging.initialize();
    // The plugin's handler is in place but the service has no message listener, and foreground
    // messages have no queue, so this one is lost.
    shell.arrive(tutor('Dr Unheard'));
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    messaging.onMessage((message) => foreground.push(message));
    messaging.onMessageOpenedApp((message) => opened.push(message));
    shell.arrive(tutor('Dr Live'));
    // Missing data is replaced by an empty object before parsing; otherwise the parser would
    // return null and the message would be skipped.
    shell.arrive({ title: 'Plain', body: 'no data' });
    expect(foreground).toEqual([
      asMessage('Dr Live'),
      { notification: { title: 'Plain', body: 'no data' }, data: {} },
    ]);
    expect(opened).toEqual([]);
  });

  it('takes title and body from the data of an Android tap, which carries no notification part', async () => {
    const shell = recordingPlugin();
    const messaging = new FirebaseNativeMessaging(shell.plugin);
    await messaging.initialize();
    await messaging.initialMessage();
    const opened: PushMessage[] = [];
    messaging.onMessageOpenedApp((message) => opened.push(message));
    const data = {
      title: 'Dr Tray',
      body: 'Dr Tray is online',
      url: 'https://lumora.example/live',
    };
    // With no title or body of its own, the notification takes both from its data. They also stay
    // in the data, while the numeric `google.sent_time` is dropped as not a text and `id` is never
    // read.
    shell.tap({ id: '0:1', data: { ...data, 'google.sent_time': 1766200000000 } });
    expect(opened).toEqual([
      { notification: { title: 'Dr Tray', body: 'Dr Tray is online' }, data },
    ]);
  });

  it('skips notifications whose data is not an object of texts', async () => {
    const shell = recordingPlugin();
    const messaging = new FirebaseNativeMessaging(shell.plugin);
    await messaging.initialize();
    const foreground: PushMessage[] = [];
    messaging.onMessage((message) => foreground.push(message));
    // An array counts as an object in the first check, but the parser refuses it, so the whole
    // notification is skipped.
    shell.arrive({ title: 'Odd', data: ['https://lumora.example'] });
    // Only the entry `count` is dropped here. The body is missing from both the notification and
    // its data, so the result has no `body` key.
    shell.arrive({ title: 'Mixed', data: { url: 'https://lumora.example', count: 3 } });
    expect(foreground).toEqual([
      { notification: { title: 'Mixed' }, data: { url: 'https://lumora.example' } },
    ]);
  });
});
