// Runs the reference question service with the settings from the environment.
import { buildServer } from './app';
import { kSampleBankFile, loadSettings } from './settings';

export async function main(): Promise<void> {
  const settings = loadSettings();
  const app = buildServer({
    dbPath: settings.dbPath,
    secret: settings.secret,
    pushToken: settings.pushToken,
    // With PORT=0 and no public base set, the base comes from the port actually bound.
    publicBase:
      settings.port === 0 && !process.env.LUMORA_PUBLIC_BASE?.trim()
        ? undefined
        : settings.publicBase,
    allowedOrigins: settings.allowedOrigins,
    seedBankFile: kSampleBankFile,
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : settings.port;
  process.stdout.write(`Lumora question service listening on http://${settings.host}:${port}\n`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
