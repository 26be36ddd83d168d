// Push messages: GET /push/topics/:topic/stream is an event stream of the topic's messages;
// POST /push/topics/:topic publishes one, allowed only from this machine and with the push token.
import type { FastifyInstance } from 'fastify';
import { BodyReader } from '../http/body_reader';
import { RequestError } from '../http/errors';
import { SecretMatcher } from '../http/secrets';
import type { PushHub, PushMessage } from '../push_hub';
import { withBase } from '../render';

export const kTopicPattern = /^[A-Za-z0-9_-]{1,64}$/;
export const kStreamPath = '/push/topics/:topic/stream';
export const kPublishPath = '/push/topics/:topic';

export interface PushRouteOptions {
  hub: PushHub;
  pushToken: string;
  publicBase: () => string;
  /** The avatar used when a message names none. */
  defaultAvatar: () => string | null;
  /** Receives the request line of an event stream when the stream ends. */
  logStream: (method: string, url: string, status: number, ms: number) => void;
}

const kLoopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (kLoopback.has(address) || address.startsWith('127.'));
}

export function registerPushRoutes(app: FastifyInstance, opts: PushRouteOptions): void {
  const token = new SecretMatcher(opts.pushToken);

  app.get<{ Params: { topic: string } }>(kStreamPath, (request, reply) => {
    const { topic } = request.params;
    if (!kTopicPattern.test(topic)) throw new RequestError(404, `No topic named "${topic}".`);
    const header = request.headers['last-event-id'];
    const lastEventId =
      typeof header === 'string' && /^\d{1,16}$/.test(header) ? Number(header) : undefined;
    if (request.method === 'HEAD') {
      return reply
        .type('text/event-stream; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send();
    }
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const opened = performance.now();
    // A stream bypasses the usual response hooks, so its log line is written when it ends.
    raw.on('close', () =>
      opts.logStream(request.method, request.url, 200, performance.now() - opened),
    );
    opts.hub.subscribe(topic, raw, lastEventId);
  });

  app.post<{ Params: { topic: string } }>(kPublishPath, async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      throw new RequestError(403, 'Messages can be published only from this machine.');
    }
    const auth = request.headers.authorization;
    const presented = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : null;
    if (!token.matches(presented)) {
      reply.header('www-authenticate', 'Bearer');
      throw new RequestError(401, 'A valid push token is required (Authorization: Bearer ...).');
    }
    const { topic } = request.params;
    if (!kTopicPattern.test(topic)) {
      throw new RequestError(400, 'The topic must be 1 to 64 letters, digits, "_" or "-".');
    }
    const message = readMessage(request.body, opts);
    const base = opts.publicBase();
    const sent = opts.hub.publish(topic, {
      notification: message.notification,
      data: {
        tutorAvatar: withBase(message.data.tutorAvatar, base),
        url: withBase(message.data.url, base),
      },
    });
    return reply.code(202).send(sent);
  });
}

function readMessage(body: unknown, opts: PushRouteOptions): PushMessage {
  const reader = new BodyReader(body);
  const notification = reader.object('notification');
  const data = reader.object('data');
  const problems: string[] = [];
  const text = (
    from: Record<string, unknown> | null,
    name: string,
    where: string,
    required: boolean,
  ) => {
    if (from === null) return null;
    const value = from[name];
    if (value === undefined && !required) return null;
    if (typeof value !== 'string' || value.trim() === '' || value.length > 2000) {
      problems.push(`"${where}.${name}" must be a non-empty string of at most 2000 characters`);
      return null;
    }
    return value;
  };
  const title = text(notification, 'title', 'notification', true);
  const messageBody = text(notification, 'body', 'notification', true);
  const url = text(data, 'url', 'data', true);
  const avatar =
    text(data, 'tutorAvatar', 'data', false) ?? (data === null ? null : opts.defaultAvatar());
  reader.done();
  if (data !== null && avatar === null && !problems.some((p) => p.includes('tutorAvatar'))) {
    problems.push('"data.tutorAvatar" is missing and the bank has no tutor avatar to use');
  }
  if (problems.length > 0) throw new RequestError(400, `Bad request body: ${problems.join('; ')}.`);
  return {
    notification: { title: title as string, body: messageBody as string },
    data: { tutorAvatar: avatar as string, url: url as string },
  };
}
