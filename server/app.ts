// The reference question service as a Fastify instance: the five endpoints the app calls, the
// media it loads, the push stream, and optionally the built app itself.
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { appEnvText } from './app_env';
import { AttemptBatcher } from './attempt_batcher';
import { validateBank } from './bank/bank_validation';
import { appFiles } from './http/app_files';
import { fastifyTrustProxy } from './http/client_address';
import { RequestError, sendError } from './http/errors';
import {
  requestLine,
  requestPath,
  RepeatFolder,
  serviceLog,
  type LogLevel,
} from './http/service_log';
import { FailureLimiter, type FailureLimits } from './http/failure_limiter';
import { addSecurityHeaders } from './http/security_headers';
import { problemsOf, requestProblems } from './http/schema_errors';
import { kDefaultStreamLimits, PushHub, type StreamLimits } from './push_hub';
import { withBase } from './render';
import { batchRoutes } from './routes/batch_routes';
import { embedRoutes } from './routes/embed_routes';
import { mediaRoutes } from './routes/media_routes';
import { pushRoutes } from './routes/push_routes';
import { questionRoutes } from './routes/question_routes';
import { kMetricsPath, ServiceMetrics, type MetricsOptions } from './metrics';
import { healthRoutes } from './routes/health_routes';
import { kDefaultMediaDir, type TrustProxy } from './settings';
import { openStore } from './store/open_store';
import type { QuestionStore } from './store/store';
import { isDiskFull, isStoreUnavailable } from './store/unavailable';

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
  /** Receives the log's JSON lines, one a call; defaults to standard output. */
  log?: (line: string) => void;
  /** The least level logged ("info": a line a request, and every fault). */
  logLevel?: LogLevel;
  /** Prometheus metrics at GET /metrics; none without this. */
  metrics?: MetricsOptions;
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

/**
 * The paths the routes serve, with their methods, so that a wrong method gets 405 rather than
 * 404. Filled from every route as it is added, so no route is left out. Catch-all routes (the
 * built app's files, the CORS preflight) name no path of their own and are not listed: a wrong
 * method on a path nothing else serves stays a 404.
 */
class KnownPaths {
  readonly #paths = new Map<string, { pattern: RegExp; methods: Set<string> }>();

  add(url: string, method: string | string[]): void {
    if (url.includes('*')) return;
    let known = this.#paths.get(url);
    if (known === undefined)
      this.#paths.set(url, (known = { pattern: pathPattern(url), methods: new Set() }));
    for (const m of Array.isArray(method) ? method : [method]) known.methods.add(m);
  }

  /** The methods served at a path (in a fixed order), or null when no route serves it. */
  methodsOf(path: string): string[] | null {
    const methods = new Set<string>();
    for (const known of this.#paths.values()) {
      if (known.pattern.test(path)) for (const m of known.methods) methods.add(m);
    }
    methods.delete('OPTIONS');
    if (methods.size === 0) return null;
    return kMethodOrder.filter((m) => methods.has(m));
  }
}

const kMethodOrder = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'];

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
  const { logger, flush: flushLog } = serviceLog(options.logLevel, options.log);
  // A fault that fails every request is logged once a second with a count, not once a request.
  const repeats = new RepeatFolder();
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
  const metrics = options.metrics && new ServiceMetrics(() => hub.openStreams);
  const failures =
    metrics === undefined
      ? new FailureLimiter(options.failureLimits)
      : new CountedFailureLimiter(options.failureLimits, () => metrics.refusal());
  const app = Fastify({
    loggerInstance: logger,
    // One line a request, written when it is answered (onResponse below).
    logController: new LogController({ disableRequestLogging: true }),
    // Every request logs through the service's logger itself, naming its request id in each
    // line (see logRequest), rather than through a child logger made for every request.
    childLoggerFactory: (parent) => parent,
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

  /** A request's log line and metrics, written when it is answered (a stream when it ends). */
  const answered = (request: FastifyRequest, status: number, ms: number): void => {
    logRequest(request, status, ms);
    metrics?.request(request.routeOptions.url, request.method, status, ms);
  };
  app.addHook('onResponse', (request, reply, done) => {
    answered(request, reply.statusCode, reply.elapsedTime);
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
      const full = isDiskFull(error);
      const what = full ? 'database disk full' : 'database unavailable';
      metrics?.storeFault(full ? 'disk_full' : 'unavailable');
      repeats.report(what, (repeated) =>
        request.log.error(
          { reqId: request.id, error: errorFields(error), ...repeatedField(repeated) },
          what,
        ),
      );
      reply.header('retry-after', '1');
      return sendError(reply, 503, kUnavailableMessage);
    }
    repeats.report(`${error.name} ${error.code ?? ''} ${error.message}`, (repeated) =>
      request.log.error(
        {
          reqId: request.id,
          error: { ...errorFields(error), stack: error.stack },
          ...repeatedField(repeated),
        },
        'internal error',
      ),
    );
    return sendError(reply, 500, 'Internal server error.');
  });

  const known = new KnownPaths();
  app.addHook('onRoute', (route) => known.add(route.url, route.method));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const methods = known.methodsOf(path);
    if (methods !== null && !methods.includes(request.method)) {
      reply.header('allow', methods.join(', '));
      return sendError(
        reply,
        405,
        `Method ${request.method} is not allowed on ${path}; use ${methods[0]}.`,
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
    logStream: answered,
    failures,
  });
  await app.register(embedRoutes, { frameAncestors: options.allowedOrigins });
  await app.register(healthRoutes, { store });
  if (metrics !== undefined) await serveMetrics(app, metrics, options.metrics ?? {});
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
    repeats.flush();
    flushLog();
  });
  return app;
}

/** The failure limit, counting for the metrics each request it refuses. */
class CountedFailureLimiter extends FailureLimiter {
  readonly #onRefused: () => void;

  constructor(limits: FailureLimits | undefined, onRefused: () => void) {
    super(limits);
    this.#onRefused = onRefused;
  }

  override retryAfter(address: string): number {
    const wait = super.retryAfter(address);
    if (wait > 0) this.#onRefused();
    return wait;
  }
}

/** GET /metrics on the service's port, or alone on a port of its own while the service is up. */
async function serveMetrics(
  app: FastifyInstance,
  metrics: ServiceMetrics,
  where: MetricsOptions,
): Promise<void> {
  if (where.port === undefined) {
    app.get(kMetricsPath, async (_request, reply) => {
      const { contentType, body } = await metrics.text();
      return reply.type(contentType).send(body);
    });
    return;
  }
  const port = where.port;
  let own: Server | null = null;
  // Open before the service listens, so that it is there when the service answers.
  app.addHook('onReady', async () => {
    const { server, address } = await metrics.listen(port, where.host);
    own = server;
    app.log.info({ metrics: address }, `metrics at ${address}${kMetricsPath}`);
  });
  app.addHook('onClose', async () => {
    await new Promise((resolve) => (own === null ? resolve(null) : own.close(resolve)));
  });
}

/** A request's log line, with the request id (the logger's), client, route and status. */
function logRequest(request: FastifyRequest, status: number, ms: number): void {
  request.log.info(
    {
      reqId: request.id,
      client: request.ip,
      method: request.method,
      route: request.routeOptions.url ?? null,
      path: requestPath(request.url),
      status,
      ms: Math.round(ms * 10) / 10,
    },
    requestLine(request.method, request.url, status, ms),
  );
}

/** What a log line says of an error: its kind, code and message. */
function errorFields(error: FastifyError): { type: string; code?: string; message: string } {
  return { type: error.name, ...(error.code ? { code: error.code } : {}), message: error.message };
}

function repeatedField(repeated: number): { repeated?: number } {
  return repeated > 0 ? { repeated } : {};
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
