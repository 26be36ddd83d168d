// Starting and stopping the service as a process: listen with the settings, print where it is,
// close cleanly on Ctrl+C (SIGINT) or SIGTERM.
import type { FastifyInstance } from 'fastify';
import { createServer } from 'node:net';
import { buildServer, type ServerOptions } from './app';
import {
  kSampleBankFile,
  mediaDirectory,
  operationSettings,
  type ServiceSettings,
} from './settings';

export interface StartOptions {
  appDir?: string;
  /** Set when PORT=0 and no public base was given: the base then follows the bound port. */
  derivePublicBase?: boolean;
}

export async function startService(
  settings: ServiceSettings,
  options: StartOptions = {},
): Promise<{ app: FastifyInstance; address: string }> {
  const app = await buildServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    secret: settings.secret,
    pushToken: settings.pushToken,
    publicBase: options.derivePublicBase ? undefined : settings.publicBase,
    allowedOrigins: settings.allowedOrigins,
    seedBankFile: kSampleBankFile,
    appDir: options.appDir,
    mediaDir: mediaDirectory(),
    ...withMetricsHost(operationSettings(), settings.host),
  });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(portTakenMessage(settings.host, settings.port));
    }
    throw error;
  }
  const bound = app.server.address();
  const port = bound !== null && typeof bound === 'object' ? bound.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    process.stdout.write('\nStopping the Lumora service...\n');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return { app, address: `http://${host}:${port}` };
}

/** The one line said when the port is taken. */
export function portTakenMessage(host: string, port: number): string {
  return (
    `Port ${port} on ${host} is already taken; ` +
    `choose another port with PORT=<port> (for example PORT=${port === 65535 ? 8788 : port + 1}).`
  );
}

/** Resolves with null when host:port can be listened on, else with the reason it cannot. */
export function checkPort(host: string, port: number): Promise<string | null> {
  if (port === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      resolve(error.code === 'EADDRINUSE' ? portTakenMessage(host, port) : error.message),
    );
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/** The metrics' own port, when there is one, listens where the service does. */
function withMetricsHost(
  operation: ReturnType<typeof operationSettings>,
  host: string,
): Pick<ServerOptions, 'logLevel' | 'metrics'> {
  const { logLevel, metrics } = operation;
  return { logLevel, metrics: metrics && { ...metrics, host } };
}
