// The reference question service as a Fastify instance: the five endpoints the app calls, the
// media it loads, the push stream, and optionally the built app itself.
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { appEnvText } from './app_env';
import { AttemptBatcher } from './attempt_batcher';
import { validateBank } from './bank/bank_validation';
import { appFiles } from './http/app_files';
import { fastifyTrustProxy } from './http/client_address';
import { RequestError, sendError } from './http/errors';
import { FailureLimiter, type FailureLimits } from './http/failure_limiter';
import { addSecurityHeaders } from './http/security_headers';
import { problemsOf, requestProblems } from './http/schema_errors';
import { kDefaultStreamLimits, PushHub, type StreamLimits } from './push_hub';
import { withBase } from './render';
import { batchRoutes, kBatchPath } from './routes/batch_routes';
import { kMediaRoutes, mediaRoutes } from './routes/media_routes';
import { kPublishPath, kStreamPath, pushRoutes } from './routes/push_routes';
import {
  kAnswerPath,
  kCountPath,
  kQuestionPath,
  kRelatedImagePath,
  kTagsPath,
  questionRoutes,
} from './routes/question_routes';
import { kDefaultMediaDir, type TrustProxy } from './settings';
import { openStore } from './store/open_store';
import type { QuestionStore } from './store/store';
import { isStoreUnavailable } from './store/unavailable';

export interface ServerOptions {
  /** The SQLite file; used when no databaseUrl is given. */
  dbPath: string;
  /** A PostgreSQL connection URL; when set, the data lives there. */
  databaseUrl?: string;
  /** SQLite: how long a request's write waits (without blocking) for another writer's lock. */
  lockWaitMs?: number;
  secret: string;
  pushToken: string;
  /** Public base address without a trailing "/"; when absent, taken from the listening address. */
  publicBase?: string;
  allowedOrigins?: readonly string[];
  mediaDir?: string;
  /** A built app to serve at "/" (files only, dotfiles such as ".env" included). */
  appDir?: string;
  /** A bank file loaded when the database holds no bank yet. */
  seedBankFile?: string;
  /** Receives one line per request; defaults to standard output. */
  log?: (line: string) => void;
  /** Caps on open event streams, in all and per client address. */
  streamLimits?: StreamLimits;
  /** Failed secret or token checks allowed per client address and window. */
  failureLimits?: FailureLimits;
  /** The proxies whose X-Forwarded-For names the client (Fastify's trustProxy); none by default. */
  trustProxy?: TrustProxy;
  /** Answers /.env with the app's configuration for this service, not a file of appDir. */
  serveAppEnv?: boolean;
}

export const kBodyLimit = 64 * 1024;
/** A request must have arrived whole within this time (slow senders are cut off). */
export const kRequestTimeoutMs = 30_000;
/** An idle kept-alive connection is closed after this time. */
export const kKeepAliveTimeoutMs = 10_000;
export const kUnavailableMessage =
  'The question service cannot reach its database at the moment; try again shortly.';

declare module 'fastify' {
  interface FastifyInstance {
    store: QuestionStore;
    pushHub: PushHub;
  }
}

/** Known paths with the methods they accept, so that a wrong method gets 405 rather than 404. */
const kKnownPaths: { pattern: RegExp; methods: string[] }[] = [
  ...[kQuestionPath, kCountPath, kTagsPath, kRelatedImagePath, kAnswerPath].map((p) => ({
    pattern: pathPattern(p),
    methods: ['POST'],
  })),
  { pattern: pathPattern(kBatchPath), methods: ['POST'] },
  ...kMediaRoutes.map((r) => ({
    pattern: pathPattern(`${r.prefix}:file`),
    methods: ['GET', 'HEAD'],
  })),
  { pattern: pathPattern(kStreamPath), methods: ['GET', 'HEAD'] },
  { pattern: pathPattern(kPublishPath), methods: ['POST'] },
];

function pathPattern(path: string): RegExp {
  const source = path
    .split('/')
    .map((segment) =>
      segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('/');
  return new RegExp(`^${source}$`);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (options.secret === '' || options.pushToken === '') {
    throw new Error('The secret and the push token must not be empty.');
  }
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const store = await openStore(options);
  try {
    if (options.seedBankFile !== undefined && (await store.bank()).isEmpty) {
      await seedFrom(store, options.seedBankFile);
    }
  } catch (error) {
    await store.close();
    throw error;
  }
  const hub = new PushHub(store.pushRelay, options.streamLimits ?? kDefaultStreamLimits);
  const attempts = new AttemptBatcher(store);
  const failures = new FailureLimiter(options.failureLimits);
  const app = Fastify({
    logger: false,
    bodyLimit: kBodyLimit,
    requestTimeout: kRequestTimeoutMs,
    keepAliveTimeout: kKeepAliveTimeoutMs,
    // The client address (request.ip) is the socket's unless a trusted proxy names another.
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    ajv: {
      // Strict JSON: "12" is no integer, and every problem is reported, not only the first.
      customOptions: {
        coerceTypes: false,
        allErrors: true,
        verbose: true,
        removeAdditional: false,
        useDefaults: false,
      },
    },
    // Requests Fastify rejects before routing (an address that does not decode, say).
    frameworkErrors: (error, _request, reply) => {
      void sendError(reply, 400, `Bad request: ${error.message}`);
    },
  });
  // Only JSON bodies are read; a text/plain body is refused with 415 like any other type.
  app.removeContentTypeParser('text/plain');
  app.decorate('store', store);
  app.decorate('pushHub', hub);

  let cachedBase = options.publicBase;
  const publicBase = (): string => {
    if (cachedBase !== undefined) return cachedBase;
    const address = app.server.address() as AddressInfo | null;
    if (address === null) return 'http://127.0.0.1';
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    cachedBase = `http://${host}:${address.port}`;
    return cachedBase;
  };

  app.addHook('onResponse', (request, reply, done) => {
    log(requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime));
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const path = request.url.split('?')[0];
    if (error.validation !== undefined) {
      const context = error.validationContext ?? 'body';
      if (context === 'params' && (request.method === 'GET' || request.method === 'HEAD')) {
        // The address names no file or topic.
        return sendError(reply, 404, `Not found: ${request.method} ${path}`);
      }
      const part = kPartNames[context] ?? context;
      return sendError(
        reply,
        400,
        `Bad ${part}: ${requestProblems(problemsOf(error.validation), part)}.`,
      );
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status === 403 && !(error instanceof RequestError)) {
      // The static files refuse a path that tries to leave their folder: to a client that is
      // simply a path that names nothing.
      return sendError(reply, 404, `Not found: ${request.method} ${path}`);
    }
    if ((status >= 400 && status < 500) || error instanceof RequestError)
      return sendError(reply, status, clientMessage(error));
    if (isStoreUnavailable(error)) {
      log(`error database unavailable`);
      reply.header('retry-after', '1');
      return sendError(reply, 503, kUnavailableMessage);
    }
    log(`error ${error.name}${error.code ? ` ${error.code}` : ''}`);
    return sendError(reply, 500, 'Internal server error.');
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const known = kKnownPaths.find((k) => k.pattern.test(path));
    if (known && !known.methods.includes(request.method)) {
      reply.header('allow', known.methods.join(', '));
      return sendError(
        reply,
        405,
        `Method ${request.method} is not allowed on ${path}; use ${known.methods[0]}.`,
      );
    }
    return sendError(reply, 404, `Not found: ${request.method} ${path}`);
  });

  addSecurityHeaders(app, options.appDir);
  await app.register(fastifyCors, {
    origin: [...(options.allowedOrigins ?? [])],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['content-type', 'range', 'last-event-id'],
    // An OPTIONS request that is no preflight gets an empty 204 rather than a text error.
    strictPreflight: false,
    maxAge: 600,
  });
  await app.register(fastifyStatic, {
    root: resolve(options.mediaDir ?? kDefaultMediaDir),
    serve: false,
  });
  await app.register(questionRoutes, {
    store,
    attempts,
    secret: options.secret,
    publicBase,
    failures,
  });
  await app.register(batchRoutes, { store, attempts, publicBase });
  await app.register(mediaRoutes);
  await app.register(pushRoutes, {
    hub,
    pushToken: options.pushToken,
    publicBase,
    defaultAvatar: async () => {
      const avatar = (await store.bank()).firstTutorAvatar;
      return avatar === null ? null : withBase(avatar, publicBase());
    },
    logStream: (method, url, status, ms) => log(requestLine(method, url, status, ms)),
    failures,
  });
  void app.register(import('./routes/embed_routes'), { frameAncestors: options.allowedOrigins });
  if (options.appDir !== undefined) {
    const secret = options.secret;
    await app.register(appFiles, {
      root: resolve(options.appDir),
      appEnv: options.serveAppEnv
        ? () => appEnvText({ publicBase: publicBase(), secret })
        : undefined,
    });
  }

  app.addHook('preClose', (done) => {
    // Open event streams would otherwise hold the close until their clients leave.
    hub.close();
    done();
  });
  app.addHook('onClose', async () => {
    hub.close();
    await attempts.flush();
    await store.close();
  });
  return app;
}

const kPartNames: Record<string, string> = {
  body: 'request body',
  params: 'path',
  querystring: 'query',
  headers: 'headers',
};

async function seedFrom(store: QuestionStore, file: string): Promise<void> {
  if (!existsSync(file)) {
    process.stderr.write(`No bank at ${file}; starting with an empty bank.\n`);
    return;
  }
  const result = validateBank(JSON.parse(readFileSync(file, 'utf8')));
  if (!result.ok) {
    const first = result.errors.slice(0, 5).map((e) => `${e.path} ${e.message}`);
    throw new Error(`The seed bank ${file} is invalid: ${first.join('; ')}`);
  }
  // Of several processes starting together on an empty database, one loads it.
  await store.seedBank(result.bank);
}

function clientMessage(error: FastifyError): string {
  if (error instanceof RequestError) return error.message;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than ${kBodyLimit} bytes.`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be sent as application/json.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty; a JSON object is required.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    default:
      if (error.name === 'SyntaxError' || error.message.includes('JSON')) {
        return 'The request body is not valid JSON.';
      }
      return error.message;
  }
}

/** One log line: method, path without the query, status and time; never a body or a secret. */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  const path = url.split('?')[0].slice(0, 200);
  return `${method} ${path} ${status} ${ms.toFixed(1)}ms`;
}
