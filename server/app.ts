// The reference question service as a Fastify instance: the five endpoints the app calls, the
// media it loads, the push stream, and optionally the built app itself.
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { AttemptBatcher } from './attempt_batcher';
import { validateBank } from './bank/bank_validation';
import { openDatabase } from './db/database';
import { errorBody, RequestError } from './http/errors';
import { PushHub } from './push_hub';
import { withBase } from './render';
import { registerMediaRoutes, kMediaRoutes } from './routes/media_routes';
import { registerPushRoutes, kPublishPath, kStreamPath } from './routes/push_routes';
import {
  kAnswerPath,
  kCountPath,
  kQuestionPath,
  kRelatedImagePath,
  kTagsPath,
  registerQuestionRoutes,
} from './routes/question_routes';
import { kDefaultMediaDir } from './settings';
import { Store } from './store';

export interface ServerOptions {
  dbPath: string;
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
}

export const kBodyLimit = 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    pushHub: PushHub;
  }
}

/** Known paths with the methods they accept, so that a wrong method gets 405 rather than 404. */
const kKnownPaths: { pattern: RegExp; methods: string[] }[] = [
  ...[kQuestionPath, kCountPath, kTagsPath, kRelatedImagePath, kAnswerPath].map((p) => ({
    pattern: pathPattern(p),
    methods: ['POST'],
  })),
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

export function buildServer(options: ServerOptions): FastifyInstance {
  if (options.secret === '' || options.pushToken === '') {
    throw new Error('The secret and the push token must not be empty.');
  }
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const db = openDatabase(options.dbPath);
  const store = new Store(db);
  if (options.seedBankFile !== undefined && store.isEmpty()) {
    seedFrom(store, options.seedBankFile);
  }
  const hub = new PushHub();
  const attempts = new AttemptBatcher(store);
  const app = Fastify({
    logger: false,
    bodyLimit: kBodyLimit,
    trustProxy: false,
    // Requests Fastify rejects before routing (an address that does not decode, say).
    frameworkErrors: (error, _request, reply) => {
      void (reply as unknown as FastifyReply)
        .code(400)
        .send(errorBody(`Bad request: ${error.message}`));
    },
  });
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

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(clientMessage(error)));
    }
    log(`error ${error.name}${error.code ? ` ${error.code}` : ''}`);
    return reply.code(500).send(errorBody('Internal server error.'));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const known = kKnownPaths.find((k) => k.pattern.test(path));
    if (known && !known.methods.includes(request.method)) {
      return reply
        .code(405)
        .header('allow', known.methods.join(', '))
        .send(
          errorBody(`Method ${request.method} is not allowed on ${path}; use ${known.methods[0]}.`),
        );
    }
    return reply.code(404).send(errorBody(`Not found: ${request.method} ${path}`));
  });

  void app.register(fastifyCors, {
    origin: [...(options.allowedOrigins ?? [])],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['content-type', 'range', 'last-event-id'],
    // An OPTIONS request that is no preflight gets an empty 204 rather than a text error.
    strictPreflight: false,
    maxAge: 600,
  });
  void app.register(fastifyStatic, {
    root: resolve(options.mediaDir ?? kDefaultMediaDir),
    serve: false,
  });
  void app.register(async (scope) => {
    registerQuestionRoutes(scope, { store, attempts, secret: options.secret, publicBase });
    registerMediaRoutes(scope);
    registerPushRoutes(scope, {
      hub,
      pushToken: options.pushToken,
      publicBase,
      defaultAvatar: () => {
        const avatar = store.firstTutorAvatar();
        return avatar === null ? null : withBase(avatar, publicBase());
      },
      logStream: (method, url, status, ms) => log(requestLine(method, url, status, ms)),
    });
  });
  void app.register(import('./routes/embed_routes'), { frameAncestors: options.allowedOrigins });
  if (options.appDir !== undefined) {
    void app.register(fastifyStatic, {
      root: resolve(options.appDir),
      prefix: '/',
      decorateReply: false,
      dotfiles: 'allow',
      index: ['index.html'],
      maxAge: 0,
    });
  }

  app.addHook('onClose', (_instance, done) => {
    hub.close();
    attempts.flush();
    db.close();
    done();
  });
  app.addHook('preClose', (done) => {
    // Open event streams would otherwise hold the close until their clients leave.
    hub.close();
    done();
  });
  return app;
}

function seedFrom(store: Store, file: string): void {
  if (!existsSync(file)) {
    process.stderr.write(`No bank at ${file}; starting with an empty bank.\n`);
    return;
  }
  const result = validateBank(JSON.parse(readFileSync(file, 'utf8')));
  if (!result.ok) {
    const first = result.errors.slice(0, 5).map((e) => `${e.path} ${e.message}`);
    throw new Error(`The seed bank ${file} is invalid: ${first.join('; ')}`);
  }
  store.importBank(result.bank);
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
