/*
 * Runs a local HTTP server that stores each request and answers it through a replaceable
 * responder. A test calls `start`, points its client at `baseUrl`, may wait for a number of
 * requests to arrive, and calls `stop` at the end. A request is recorded before its reply is
 * worked out, so a test can inspect it while the reply is still held back.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as received on the request line. */
  readonly target: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly bodyText: string;
}

export interface ScriptedReply {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  readonly body?: string | Buffer;
  /** Holds the reply back until this promise settles. */
  readonly hold?: Promise<unknown>;
}

export type Responder = (request: RecordedRequest) => ScriptedReply;

/**
 * A real HTTP server on 127.0.0.1 that records the exact bytes it receives and answers with the
 * status, headers and body a test chooses.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  responder: Responder = () => ({ status: 404, body: '' });
  #server: Server | undefined;
  #waiters: Array<() => void> = [];

  /**
   * Usable only between `start` and `stop`, since the port is known only while the server listens.
   */
  get baseUrl(): string {
    const address = this.#server?.address() as AddressInfo;
    return `http://127.0.0.1:${address.port}`;
  }

  async start(): Promise<this> {
    this.#server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          target: req.url ?? '',
          headers: req.headers,
          body,
          bodyText: body.toString('utf8'),
        };
        this.requests.push(recorded);
        // `splice(0)` empties the list before anyone is woken, so a waiter that needs more
        // requests can register again without being lost.
        for (const wake of this.#waiters.splice(0)) wake();
        const reply = this.responder(recorded);
        const send = () => {
          res.writeHead(reply.status ?? 200, reply.headers ?? {});
          res.end(reply.body ?? '');
        };
        // A held reply is sent whether the promise fulfils or rejects.
        if (reply.hold) void reply.hold.then(send, send);
        else send();
      });
    });
    // Port 0 lets the system pick a free port, so servers in parallel tests do not collide.
    await new Promise<void>((resolve) => this.#server!.listen(0, '127.0.0.1', resolve));
    return this;
  }

  /** Resolves once at least `count` requests have arrived. */
  async waitForRequests(count: number): Promise<void> {
    // A wake-up means one more request, not enough of them, so the count is checked again each
    // time.
    while (this.requests.length < count) {
      await new Promise<void>((resolve) => this.#waiters.push(resolve));
    }
  }

  reset(): void {
    // Emptied in place, so a reference to the array taken earlier sees the reset too.
    this.requests.length = 0;
    this.responder = () => ({ status: 404, body: '' });
  }

  async stop(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    // `close` waits for open connections to end, so kept-alive or held ones are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

export const json = (value: unknown, status = 200): ScriptedReply => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});
