// Starting and stopping the service as a process: listen with the settings, print where it is,
// close cleanly on Ctrl+C (SIGINT) or SIGTERM.
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { kSampleBankFile, type ServiceSettings } from './settings';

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
  });
  await app.listen({ host: settings.host, port: settings.port });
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
