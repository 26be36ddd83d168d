// A loopback proxy for the fault journeys: it forwards every request to the question service
// (which also serves the built app) and, for the requests of one test, breaks chosen routes: a
// delay, a status of its own, garbage bytes, a cut connection, or a stall held until released.
//
// Rules are kept per scope: the cookie `lumora-fault-scope` names the test a request belongs to,
// so journeys that run side by side never see each other's faults. A request without the cookie
// is forwarded untouched. The control endpoint `/__faults` answers only loopback callers that send
// the run's token in `x-fault-token`:
//   POST   /__faults          {scope, rules: FaultRule[]}  replaces the scope's rules
//   DELETE /__faults?scope=s                              drops the rules, ends the held stalls
//   POST   /__faults/release  {scope}                     lets the held stalls go on
//   POST   /__faults/drop     {scope, path}               cuts the scope's open answers on a path
//   GET    /__faults/hits?scope=s                          how often each rule was applied
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { randomBytes, timingSafeEqual } from 'node:crypto';

export const kScopeCookie = 'lumora-fault-scope';
export const kTokenHeader = 'x-fault-token';

export type FaultAction =
  | { kind: 'delay'; ms: number }
  | {
      kind: 'status';
      status: number;
      body?: string;
      contentType?: string;
      headers?: Record<string, string>;
    }
  | { kind: 'garbage'; contentType?: string }
  | { kind: 'cut' }
  | { kind: 'stall'; ms: number };

export interface FaultRule {
  /** A path prefix (query included in the comparison), or with `pattern` a regular expression. */
  path: string;
  pattern?: boolean;
  method?: string;
  /** Only the nth matching request of the scope (1 = the first after the rule was set); else all. */
  nth?: number;
  action: FaultAction;
}

interface ScopeState {
  rules: FaultRule[];
  seen: number[];
  hits: number[];
  held: Set<() => void>;
  open: Set<{ url: string; socket: Socket }>;
}

export interface FaultProxy {
  readonly origin: string;
  readonly token: string;
  close(): Promise<void>;
}

const kControlPrefix = '/__faults';

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function scopeOf(request: IncomingMessage): string | undefined {
  const cookies = request.headers.cookie ?? '';
  for (const part of cookies.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === kScopeCookie) return decodeURIComponent(value.join('='));
  }
  return undefined;
}

function matches(rule: FaultRule, method: string, url: string): boolean {
  if (rule.method !== undefined && rule.method.toUpperCase() !== method) return false;
  return rule.pattern === true ? new RegExp(rule.path).test(url) : url.startsWith(rule.path);
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** Starts the proxy on a loopback port in front of `upstream` (an origin such as http://127.0.0.1:4000). */
export async function startFaultProxy(upstream: string, port: number): Promise<FaultProxy> {
  const target = new URL(upstream);
  const token = randomBytes(24).toString('base64url');
  const scopes = new Map<string, ScopeState>();
  const scope = (name: string): ScopeState => {
    let state = scopes.get(name);
    if (state === undefined) {
      state = { rules: [], seen: [], hits: [], held: new Set(), open: new Set() };
      scopes.set(name, state);
    }
    return state;
  };
  const releaseAll = (state: ScopeState) => {
    for (const release of [...state.held]) release();
  };

  const tokenMatches = (request: IncomingMessage): boolean => {
    const sent = Buffer.from(String(request.headers[kTokenHeader] ?? ''));
    const expected = Buffer.from(token);
    return sent.length === expected.length && timingSafeEqual(sent, expected);
  };

  const control = async (
    request: IncomingMessage,
    url: URL,
  ): Promise<{ status: number; body: unknown }> => {
    if (!isLoopback(request.socket.remoteAddress) || !tokenMatches(request)) {
      return { status: 403, body: { error: 'forbidden' } };
    }
    const sub = url.pathname.slice(kControlPrefix.length);
    if (request.method === 'GET' && sub === '/hits') {
      return { status: 200, body: { hits: scope(url.searchParams.get('scope') ?? '').hits } };
    }
    if (request.method === 'DELETE' && sub === '') {
      const name = url.searchParams.get('scope') ?? '';
      const state = scopes.get(name);
      if (state !== undefined) {
        state.rules = [];
        releaseAll(state);
      }
      return { status: 200, body: { ok: true } };
    }
    if (request.method !== 'POST') return { status: 405, body: { error: 'method' } };
    const body = JSON.parse((await readBody(request)) || '{}') as {
      scope?: string;
      rules?: FaultRule[];
      path?: string;
    };
    if (typeof body.scope !== 'string' || body.scope === '') {
      return { status: 400, body: { error: 'scope' } };
    }
    const state = scope(body.scope);
    if (sub === '') {
      state.rules = body.rules ?? [];
      state.seen = state.rules.map(() => 0);
      state.hits = state.rules.map(() => 0);
      return { status: 200, body: { ok: true } };
    }
    if (sub === '/release') {
      releaseAll(state);
      return { status: 200, body: { ok: true } };
    }
    if (sub === '/drop') {
      let dropped = 0;
      for (const entry of [...state.open]) {
        if (entry.url.startsWith(body.path ?? '')) {
          entry.socket.destroy();
          dropped += 1;
        }
      }
      return { status: 200, body: { dropped } };
    }
    return { status: 404, body: { error: 'unknown control' } };
  };

  /** Forwards the request and streams the answer back; the answer stays cuttable while open. */
  const pass = (
    request: IncomingMessage,
    state: ScopeState | undefined,
    respond: ServerResponse,
  ) => {
    const upstreamRequest = forward(
      {
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        respond.writeHead(answer.statusCode ?? 502, answer.headers);
        const entry = { url: request.url ?? '', socket: respond.socket as Socket };
        state?.open.add(entry);
        respond.on('close', () => {
          state?.open.delete(entry);
          answer.destroy();
        });
        answer.pipe(respond);
      },
    );
    upstreamRequest.on('error', () => respond.socket?.destroy());
    request.pipe(upstreamRequest);
  };

  const server: Server = createServer((request, respond) => {
    const url = new URL(request.url ?? '/', 'http://proxy');
    if (url.pathname === kControlPrefix || url.pathname.startsWith(`${kControlPrefix}/`)) {
      control(request, url)
        .then(({ status, body }) => {
          respond.writeHead(status, { 'content-type': 'application/json' });
          respond.end(JSON.stringify(body));
        })
        .catch(() => {
          respond.writeHead(400, { 'content-type': 'application/json' });
          respond.end('{"error":"bad control request"}');
        });
      return;
    }
    const name = scopeOf(request);
    const state = name === undefined ? undefined : scope(name);
    const method = request.method ?? 'GET';
    const path = request.url ?? '/';
    let action: FaultAction | undefined;
    if (state !== undefined) {
      // Every matching rule counts the request; the first one that applies to it acts.
      state.rules.forEach((rule, index) => {
        if (!matches(rule, method, path)) return;
        state.seen[index] = (state.seen[index] ?? 0) + 1;
        if (action !== undefined) return;
        if (rule.nth === undefined || rule.nth === state.seen[index]) {
          state.hits[index] = (state.hits[index] ?? 0) + 1;
          action = rule.action;
        }
      });
    }
    if (action === undefined) {
      pass(request, state, respond);
      return;
    }
    switch (action.kind) {
      case 'delay':
        setTimeout(() => pass(request, state, respond), action.ms);
        return;
      case 'stall': {
        const release = () => {
          clearTimeout(timer);
          state?.held.delete(release);
          if (!respond.destroyed) pass(request, state, respond);
        };
        const timer = setTimeout(release, action.ms);
        state?.held.add(release);
        return;
      }
      case 'status':
        request.resume();
        respond.writeHead(action.status, {
          'content-type': action.contentType ?? 'application/json; charset=utf-8',
          'access-control-allow-origin': request.headers.origin ?? '*',
          ...action.headers,
        });
        respond.end(action.body ?? JSON.stringify({ error: `fault ${action.status}` }));
        return;
      case 'garbage':
        request.resume();
        respond.writeHead(200, {
          'content-type': action.contentType ?? 'application/json; charset=utf-8',
        });
        // Bytes that are no JSON, no picture and no audio: a NUL, invalid UTF-8 and noise.
        respond.end(Buffer.concat([Buffer.from([0, 0xff, 0xfe, 0x7b]), randomBytes(64)]));
        return;
      case 'cut':
        request.socket.destroy();
        return;
    }
  });
  // Long-lived event streams and held stalls must not keep the proxy from closing.
  server.keepAliveTimeout = 1_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    token,
    close: () =>
      new Promise<void>((resolve) => {
        for (const state of scopes.values()) releaseAll(state);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
