/*
 * Runs `EventStreamMessaging` on scripted streams in place of `EventSource` and a plain object in
 * place of the browser's Notification API. The `messaging` helper builds the service, records the
 * URLs and streams it opens, and collects foreground messages through a listener added before any
 * subscription. Tests that deliver messages subscribe a topic first, because only that creates
 * `streams[0]`, then push events through `send` and compare what the listener received.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './messaging';
import { EventStreamMessaging, type EventStream } from './messaging_event_stream_browser';

class ScriptedStream implements EventStream {
  listener: ((event: { data: string; lastEventId: string }) => void) | undefined;
  closed = false;
  addEventListener(
    _type: 'message',
    listener: (event: { data: string; lastEventId: string }) => void,
  ) {
    this.listener = listener;
  }
  close() {
    this.closed = true;
  }
  /**
   * A string goes out unchanged, so a test can send text that is not JSON; other values are
   * serialised. With the default empty id the service skips its duplicate check.
   */
  send(data: unknown, lastEventId = '') {
    this.listener?.({ data: typeof data === 'string' ? data : JSON.stringify(data), lastEventId });
  }
}

const message = {
  notification: { title: 'Dr Osei is live', body: 'Chest films at 7 pm' },
  data: { url: 'https://w.example/live', tutorAvatar: 'https://a.example/t.png' },
};

function messaging(permission?: { permission: string; requestPermission: () => Promise<string> }) {
  const opened: string[] = [];
  const streams: ScriptedStream[] = [];
  // The constructor strips the trailing slash of the base, so the expected URL has a single slash
  // before `push`.
  const service = new EventStreamMessaging(
    'http://svc.example:8787/',
    (url) => {
      opened.push(url);
      const stream = new ScriptedStream();
      streams.push(stream);
      return stream;
    },
    () => permission,
  );
  const received: PushMessage[] = [];
  service.onMessage((m) => received.push(m));
  return { service, opened, streams, received };
}

describe('the event-stream messaging platform', () => {
  it('subscribes a topic once, to the service stream of that topic', async () => {
    const { service, opened } = messaging();
    await service.subscribeToTopic('tutor');
    await service.subscribeToTopic('tutor');
    expect(opened).toEqual(['http://svc.example:8787/push/topics/tutor/stream']);
  });

  it('delivers each message once, even when a reconnection replays it', async () => {
    const { service, streams, received } = messaging();
    await service.subscribeToTopic('tutor');
    streams[0].send(message, '17');
    // Topic and id form the key `tutor:17` again, so this event is dropped before its data is
    // parsed.
    streams[0].send(message, '17');
    streams[0].send({ ...message, notification: { title: 'Second' } }, '18');
    expect(received.map((m) => m.notification?.title)).toEqual(['Dr Osei is live', 'Second']);
  });

  it.each([
    { name: 'text that is not JSON', data: 'not json' },
    { name: 'a message without data', data: { notification: { title: 't' } } },
    { name: 'a list', data: [1, 2] },
  ])('ignores $name', async ({ data }) => {
    const { service, streams, received } = messaging();
    await service.subscribeToTopic('tutor');
    streams[0].send(data, '1');
    expect(received).toEqual([]);
  });

  it('keeps only text data entries', async () => {
    const { service, streams, received } = messaging();
    await service.subscribeToTopic('tutor');
    // The numeric title and the entry `n` are left out one by one; the rest of the message is
    // still delivered.
    streams[0].send({ notification: { title: 7, body: 'b' }, data: { url: 'u', n: 3 } }, '2');
    expect(received).toEqual([{ notification: { body: 'b' }, data: { url: 'u' } }]);
  });

  it.each([
    { name: 'not yet decided', permission: 'default', asked: 1 },
    { name: 'already granted', permission: 'granted', asked: 0 },
    { name: 'already refused', permission: 'denied', asked: 0 },
  ])('asks for notification permission only when $name', async ({ permission, asked }) => {
    // The request itself rejects, so the undecided case also proves that a refusal does not reach
    // the caller.
    const requestPermission = vi.fn(() => Promise.reject(new Error('refused')));
    const { service } = messaging({ permission, requestPermission });
    await expect(service.requestPermission()).resolves.toBeUndefined();
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('has no launch message and no background messages in a browser', async () => {
    const { service } = messaging(undefined);
    // Without a Notification API there is nothing to ask, and the call returns early instead of
    // throwing.
    await expect(service.requestPermission()).resolves.toBeUndefined();
    expect(await service.initialMessage()).toBeNull();
  });
});
