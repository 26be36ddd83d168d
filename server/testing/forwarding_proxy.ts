// A small reverse proxy, as a teaching group would put in front of the service: it relays every
// request to one upstream and adds the client's address to X-Forwarded-For, as nginx does with
// `proxy_add_x_forwarded_for`. Run as a process of its own:
//   node --import tsx server/testing/forwarding_proxy.ts http://127.0.0.1:8787
// it listens on a free port of the loopback address (or of HOST, a second argument) and prints
// "proxy at http://127.0.0.1:PORT".
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, request as relay, Agent, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const kThisFile = fileURLToPath(import.meta.url);

/** Starts the proxy as a child process; resolves once it listens. */
export async function spawnForwardingProxy(
  upstream: string,
  host = '127.0.0.1',
): Promise<{ origin: string; stop: () => void }> {
  const args = ['--import', 'tsx', kThisFile, upstream, host];
  const child: ChildProcess = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  try {
    const origin = await new Promise<string>((done, fail) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /proxy at (http:\/\/\S+)/.exec(out);
        if (m) done(m[1]);
      });
      child.once('exit', () => fail(new Error(`the proxy exited early: ${out}`)));
    });
    return { origin, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

export function startForwardingProxy(
  upstream: string,
  host = '127.0.0.1',
): Promise<{ origin: string }> {
  const target = new URL(upstream);
  const agent = new Agent({ keepAlive: true });
  const server = createServer((incoming, outgoing) => {
    const headers: IncomingHttpHeaders = { ...incoming.headers };
    const client = incoming.socket.remoteAddress ?? '';
    const earlier = headers['x-forwarded-for'];
    headers['x-forwarded-for'] = earlier === undefined ? client : `${String(earlier)}, ${client}`;
    const upstreamRequest = relay(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers,
        agent,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstreamRequest.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    // A client that leaves takes its upstream request (an event stream, say) with it.
    outgoing.on('close', () => upstreamRequest.destroy());
    incoming.pipe(upstreamRequest);
  });
  return new Promise((resolve) => {
    server.listen(0, host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({ origin: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}` });
    });
  });
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === kThisFile) {
  const [upstream, host] = process.argv.slice(2);
  if (upstream === undefined) throw new Error('usage: forwarding_proxy.ts UPSTREAM [HOST]');
  const { origin } = await startForwardingProxy(upstream, host);
  process.stdout.write(`proxy at ${origin}\n`);
}
