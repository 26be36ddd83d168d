// Push messages: GET /push/topics/:topic/stream is an event stream of the topic's messages;
// POST /push/topics/:topic publishes one, allowed only from this machine (never relayed by a proxy)
// and with the push token.
import type { FastifyPluginAsync } from 'fastify';
import { RequestError } from '../http/errors';
import { isLocalRequest } from '../http/client_address';
import { blockedByFailures, type FailureLimiter } from '../http/failure_limiter';
import { answers } from '../http/schemas';
import { SecretMatcher } from '../http/secrets';
import type { PushHub } from '../push_hub';
import { withBase } from '../render';

export const kStreamPath = '/push/topics/:topic/stream';
export const kPublishPath = '/push/topics/:topic';

export interface PushRouteOptions {
  hub: PushHub;
  pushToken: string;
  /**
   * A function rather than a string: the base is asked for anew at each publish.
   */
  publicBase: () => string;
  /** The avatar used when a message names none. */
  defaultAvatar: () => Promise<string | null>;
  /** Receives the request line of an event stream when the stream ends. */
  logStream: (method: string, url: string, status: number, ms: number) => void;
  /** Counts failed token checks per address. */
  failures: FailureLimiter;
}

/** The token of an Authorization header in the Bearer scheme (the scheme name in any case). */
export function bearerToken(header: string | undefined): string | null {
  // "bearer  abc " gives "abc". A missing header, another scheme or a token with a space inside
  // gives null.
  const m = typeof header === 'string' ? /^bearer +(\S+) *$/i.exec(header) : null;
  return m === null ? null : m[1];
}

const kTopicParams = {
  type: 'object',
  required: ['topic'],
  properties: {
    topic: {
      type: 'string',
      pattern: '^[A-Za-z0-9_-]{1,64}$',
      description: '1 to 64 letters, digits, "_" or "-"',
    },
  },
} as const;

/**
 * The length limit alone would let a text of blanks through; the pattern asks for at least one
 * character that is not white space.
 */
const kField = {
  type: 'string',
  minLength: 1,
  maxLength: 2000,
  pattern: '\\S',
  description: 'a non-empty string of at most 2000 characters',
} as const;

/**
 * tutorAvatar may be left out, but when it is present it has to meet the same limits as the other
 * texts.
 */
const kMessageBody = {
  type: 'object',
  description: 'a JSON object',
  required: ['notification', 'data'],
  properties: {
    notification: {
      type: 'object',
      description: 'an object',
      required: ['title', 'body'],
      properties: { title: kField, body: kField },
    },
    data: {
      type: 'object',
      description: 'an object',
      required: ['url'],
      properties: { url: kField, tutorAvatar: kField },
    },
  },
} as const;

const kPublished = {
  type: 'object',
  required: ['id', 'delivered'],
  properties: { id: { type: 'integer' }, delivered: { type: 'integer' } },
} as const;

interface MessageBody {
  notification: { title: string; body: string };
  data: { url: string; tutorAvatar?: string };
}

export const pushRoutes: FastifyPluginAsync<PushRouteOptions> = async (app, opts) => {
  const token = new SecretMatcher(opts.pushToken);

  app.get<{ Params: { topic: string } }>(
    kStreamPath,
    {
      schema: {
        params: kTopicParams,
        headers: {
          type: 'object',
          properties: { 'last-event-id': { type: 'string', maxLength: 200 } },
        },
      },
    },
    (request, reply) => {
      const { topic } = request.params;
      const header = request.headers['last-event-id'];
      const lastEventId =
        typeof header === 'string' && /^\d{1,16}$/.test(header) ? Number(header) : undefined;
      if (request.method === 'HEAD') {
        return reply
          .type('text/event-stream; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send();
      }
      const address = request.ip;
      const refused = opts.hub.admit(address);
      if (refused === 'perAddress') {
        throw new RequestError(429, 'Too many open event streams from this address.');
      }
      if (refused === 'total') {
        reply.header('retry-after', '5');
        throw new RequestError(503, 'The service has as many open event streams as it can take.');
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
      opts.hub.subscribe(topic, raw, address, lastEventId).catch(() => raw.end());
    },
  );

  app.post<{ Params: { topic: string }; Body: MessageBody }>(
    kPublishPath,
    {
      // Who may publish is settled before the body is looked at.
      preValidation: (request, reply, done) => {
        // Never from elsewhere, token or not: a remote client relayed by a proxy on this machine
        // arrives from the loopback address too, and is told apart by the forwarding header.
        if (!isLocalRequest(request)) {
          done(new RequestError(403, 'Messages can be published only from this machine.'));
          return;
        }
        const address = request.ip;
        const blocked = blockedByFailures(opts.failures, address, reply);
        if (blocked !== null) {
          done(blocked);
          return;
        }
        if (!token.matches(bearerToken(request.headers.authorization))) {
          opts.failures.recordFailure(address);
          reply.header('www-authenticate', 'Bearer');
          done(
            new RequestError(401, 'A valid push token is required (Authorization: Bearer ...).'),
          );
          return;
        }
        done();
      },
      schema: { params: kTopicParams, body: kMessageBody, response: answers(kPublished, 202) },
    },
    async (request, reply) => {
      const { notification, data } = request.body;
      const avatar = data.tutorAvatar ?? (await opts.defaultAvatar());
      if (avatar === null) {
        throw new RequestError(
          400,
          'Bad request body: "data.tutorAvatar" is missing and the bank has no tutor avatar to use.',
        );
      }
      const base = opts.publicBase();
      const sent = await opts.hub.publish(request.params.topic, {
        notification: { title: notification.title, body: notification.body },
        data: { tutorAvatar: withBase(avatar, base), url: withBase(data.url, base) },
      });
      return reply.code(202).send(sent);
    },
  );
};
