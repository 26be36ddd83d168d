// Prometheus metrics of one service process (prom-client), off unless LUMORA_METRICS=1: requests
// by route, method and status, their latency, open event streams, refusals by the failure limit
// and store faults, with Node's own process metrics. Served at GET /metrics on the service's
// port, or on a port of their own (LUMORA_METRICS_PORT) that need not be public.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

export interface MetricsOptions {
  /** A port of their own for the metrics (0: any free one); on the service's port without it. */
  port?: number;
  /** Where that port listens; the loopback address by default. */
  host?: string;
}

export const kMetricsPath = '/metrics';

/** Store faults as the error handler tells them apart. */
export type StoreFault = 'unavailable' | 'disk_full';

export class ServiceMetrics {
  readonly registry = new Registry();
  readonly #requests = new Counter({
    name: 'lumora_http_requests_total',
    help: 'Requests answered, by route, method and status (event streams when they end).',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  readonly #duration = new Histogram({
    name: 'lumora_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route and method.',
    labelNames: ['route', 'method'] as const,
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [this.registry],
  });
  readonly #refusals = new Counter({
    name: 'lumora_failure_limit_refusals_total',
    help: 'Requests refused (429) because their address failed the secret or token too often.',
    registers: [this.registry],
  });
  readonly #storeFaults = new Counter({
    name: 'lumora_store_errors_total',
    help: 'Requests answered 503 because the database was unreachable, busy or full.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  constructor(openStreams: () => number) {
    new Gauge({
      name: 'lumora_open_streams',
      help: 'Event streams open now.',
      registers: [this.registry],
      collect() {
        this.set(openStreams());
      },
    });
    collectDefaultMetrics({ register: this.registry });
  }

  /** `route` is the route's pattern ("/cdn/:file"), never the path asked for. */
  request(route: string | undefined, method: string, status: number, ms: number): void {
    const name = route ?? 'unmatched';
    this.#requests.inc({ route: name, method, status: String(status) });
    this.#duration.observe({ route: name, method }, ms / 1000);
  }

  refusal(): void {
    this.#refusals.inc();
  }

  storeFault(kind: StoreFault): void {
    this.#storeFaults.inc({ kind });
  }

  /** The metrics in Prometheus's text format, with its content type. */
  async text(): Promise<{ contentType: string; body: string }> {
    return { contentType: this.registry.contentType, body: await this.registry.metrics() };
  }

  /** Serves GET /metrics alone on a port of its own; resolves with its address. */
  async listen(port: number, host = '127.0.0.1'): Promise<{ server: Server; address: string }> {
    const server = createServer((req, res) => {
      const path = (req.url ?? '').split('?')[0];
      if (path !== kMetricsPath || (req.method !== 'GET' && req.method !== 'HEAD')) {
        res.writeHead(404, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ error: `Not found: ${req.method} ${path.slice(0, 200)}` }));
        return;
      }
      this.text().then(
        ({ contentType, body }) => {
          res.writeHead(200, { 'content-type': contentType });
          res.end(req.method === 'HEAD' ? undefined : body);
        },
        () => {
          res.writeHead(500).end();
        },
      );
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    const bound = server.address() as AddressInfo;
    const shown = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
    return { server, address: `http://${shown}:${bound.port}` };
  }
}
