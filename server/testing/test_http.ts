/*
 * Sends requests to a running server and hands back what came over the wire. Ordinary calls go
 * through fetch and read the whole body, while Node's own client serves where fetch would rewrite
 * the path or cannot choose the local address. Event streams are read in the background into a
 * shared list, which tests wait on by count.
 */
import { request as httpRequest } from 'node:http';
// Small HTTP helpers for the service's tests: requests go over a real loopback socket.
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /**
   * Undefined when the body is not valid JSON, an empty body included; a body of `null` gives
   * null.
   */
  json: unknown;
}

export async function request(
  baseUrl: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const init: RequestInit = { method, headers: { ...headers } };
  if (body !== undefined) {
    // A string is sent as it stands, so a test can post malformed JSON; any other value is
    // serialised.
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
    // A content type given by the caller under this lower-case key wins.
    (init.headers as Record<string, string>)['content-type'] ??= 'application/json; charset=utf-8';
  }
  const response = await fetch(`${baseUrl}${path}`, init);
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export const kQuestionUrl = (userId: number | string) =>
  `/papi/api/user/tagged/question/weight/${userId}?tagged=true&enhanced=true`;

/** A GET whose path is sent exactly as given (fetch would resolve "..", "%2e%2e" first). */
export function rawGet(baseUrl: string, path: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, path, method: 'GET' }, (res) => {
      // Kept as bytes and decoded once at the end, since a multi-byte character may be split
      // between two chunks.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

export interface SseEvent {
  id?: string;
  event?: string;
  data?: string;
}

/** Opens an event stream and collects its events as they arrive. */
export async function openEventStream(
  baseUrl: string,
  topic: string,
  headers: Record<string, string> = {},
) {
  const controller = new AbortController();
  const response = await fetch(`${baseUrl}/push/topics/${topic}/stream`, {
    headers,
    signal: controller.signal,
  });
  const events: SseEvent[] = [];
  const waiters: (() => void)[] = [];
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  // Not awaited: the reader keeps filling `events` after the function has returned.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        let end: number;
        // A chunk may hold part of an event or several. With "id: 1\nevent: a\n\nid: 2" in the
        // buffer, one block is taken and "id: 2" waits for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event: SseEvent = {};
          for (const line of block.split('\n')) {
            const m = /^(id|event|data): (.*)$/.exec(line);
            if (m) event[m[1] as keyof SseEvent] = m[2];
          }
          // Blocks without an event name are not collected. Waiters are woken all the same and
          // check the count again.
          if (event.event !== undefined) events.push(event);
          waiters.splice(0).forEach((w) => w());
        }
      }
    } catch {
      // aborted
    }
  })();
  // Counts from the start of the stream, not from the last call: asking for 1 and then 2 returns
  // the first event both times.
  const nextEvents = async (n: number) => {
    while (events.length < n) await new Promise<void>((r) => waiters.push(r));
    return events.slice(0, n);
  };
  // Aborting makes the pending read reject, which ends the background loop through its catch.
  return { response, events, nextEvents, close: () => controller.abort() };
}

/**
 * A request sent from a given loopback address (127.0.0.2, say), as a client on another machine
 * would be seen. An event stream resolves once its head has arrived; `close` ends it.
 */
export function requestFrom(
  localAddress: string,
  url: string,
  options: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; text: string; close: () => void }> {
  const { hostname, port, pathname, search } = new URL(url);
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = { ...options.headers };
  if (body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    // Without a method given, a body makes this a POST and no body a GET.
    const req = httpRequest(
      {
        host: hostname,
        port,
        path: `${pathname}${search}`,
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        localAddress,
      },
      (res) => {
        const status = res.statusCode ?? 0;
        const close = () => req.destroy();
        // A stream may stay open without end, so waiting for its last byte could hang; its text is
        // left empty.
        if (String(res.headers['content-type']).startsWith('text/event-stream')) {
          return resolve({ status, text: '', close });
        }
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status, text, close }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
