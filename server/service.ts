// Starting and stopping the service as a process: listen with the settings, say where it is and
// what it runs on, leave a note for the local tools (npm run push) of where it listens, and close
// cleanly on Ctrl+C (SIGINT) or SIGTERM.
import type { FastifyInstance } from 'fastify';
import { createServer } from 'node:net';
import { buildServer } from './app';
import { kDefaultFailureLimits } from './http/failure_limiter';
import { removeRunFile, writeRunFile } from './run_file';
import { startLine } from './service_description';
import {
  kDefaultFailureLimit,
  kDefaultStreamsPerAddress,
  kDefaultStreamsPerProcess,
  kSampleBankFile,
  loadSettings,
  localServiceAddress,
  mediaDirectory,
  type ServiceSettings,
} from './settings';

export interface StartOptions {
  appDir?: string;
  /** Set when PORT=0 and no public base was given: the base then follows the bound port. */
  derivePublicBase?: boolean;
}

export interface StartedService {
  app: FastifyInstance;
  /** Where the service listens. */
  address: string;
  /** The address clients use: the setting, or the listening address when derived. */
  publicBase: string;
  /** The start line: the address, store, bank, media folder and public base. */
  description: string;
}

export async function startService(
  settings: ServiceSettings,
  options: StartOptions = {},
): Promise<StartedService> {
  const mediaDir = mediaDirectory();
  const app = await buildServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    secret: settings.secret,
    pushToken: settings.pushToken,
    publicBase: options.derivePublicBase ? undefined : settings.publicBase,
    allowedOrigins: settings.allowedOrigins,
    seedBankFile: kSampleBankFile,
    appDir: options.appDir,
    // The app's configuration follows this process's settings, whatever file the build holds.
    serveAppEnv: options.appDir !== undefined,
    mediaDir,
    trustProxy: settings.trustProxy ?? false,
    failureLimits: {
      limit: settings.failureLimit ?? kDefaultFailureLimit,
      windowMs: kDefaultFailureLimits.windowMs,
    },
    streamLimits: {
      total: settings.streamsPerProcess ?? kDefaultStreamsPerProcess,
      perAddress: settings.streamsPerAddress ?? kDefaultStreamsPerAddress,
    },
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
  const address = `http://${host}:${port}`;
  const publicBase = options.derivePublicBase ? address : settings.publicBase;
  const runFile = writeRunFile(settings.dbPath, {
    address: localServiceAddress({ HOST: settings.host, PORT: String(port) }),
    pid: process.pid,
  });
  app.server.once('close', () => removeRunFile(runFile, process.pid));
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
  const description = await startLine(
    {
      address,
      publicBase,
      dbPath: settings.dbPath,
      databaseUrl: settings.databaseUrl,
      mediaDir,
      appDir: options.appDir,
    },
    app.store,
  );
  return { app, address, publicBase, description };
}

/** The one line said when the port is taken. */
export function portTakenMessage(host: string, port: number): string {
  return (
    `Port ${port} on ${host} is already taken; ` +
    `choose another port with PORT=<port> (for example PORT=${port === 65535 ? 8788 : port + 1}).`
  );
}

/**
 * The settings npm start builds and serves with. PORT=0 becomes a port free now (the system's
 * pick), taken before the build, so that the build, the app's .env, the public base and the
 * printed address all name the port the service then listens on.
 */
export async function settingsForStart(
  env: NodeJS.ProcessEnv = process.env,
): Promise<ServiceSettings> {
  if (env.PORT?.trim() !== '0') return loadSettings(env);
  return loadSettings({ ...env, PORT: String(await freePort(env.HOST?.trim() || '127.0.0.1')) });
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host, port: 0, exclusive: true }, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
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
