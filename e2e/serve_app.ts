// Serves the built app and the reference question service (a fresh temporary database seeded with
// the sample bank) from one origin, as `npm start` does, for the journeys that drive the whole app.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeAppEnv } from '../server/app_env';
import { startService } from '../server/service';
import { kRepoRoot, type ServiceSettings } from '../server/settings';
import { buildApp } from '../scripts/build_app';

const port = Number(process.env.E2E_SERVICE_PORT);
if (!Number.isInteger(port) || port <= 0) throw new Error('E2E_SERVICE_PORT must name the port');
const publicBase = `http://127.0.0.1:${port}`;
// One build folder per run: runs on a shared machine never serve each other's build or `.env`.
const outDir = join(kRepoRoot, `test-results/e2e-app-${port}`);

const settings: ServiceSettings = {
  host: '127.0.0.1',
  port,
  dbPath: join(mkdtempSync(join(tmpdir(), 'lumora-e2e-')), 'lumora.sqlite'),
  publicBase,
  secret: randomBytes(24).toString('base64url'),
  pushToken: randomBytes(24).toString('base64url'),
  allowedOrigins: [publicBase],
};

if (!buildApp(publicBase, { outDir, gallery: true })) process.exit(1);
writeAppEnv(settings, join(outDir, '.env'));
// The journeys publish push messages with the run's token; it sits beside the build, never in it.
writeFileSync(
  join(kRepoRoot, `test-results/e2e-push-${port}.json`),
  JSON.stringify({ token: settings.pushToken }),
  { mode: 0o600 },
);
// The offline journeys read back what the service recorded; the database's path sits beside it.
writeFileSync(
  join(kRepoRoot, `test-results/e2e-db-${port}.json`),
  JSON.stringify({ dbPath: settings.dbPath }),
  { mode: 0o600 },
);
await startService(settings, { appDir: outDir });
process.stdout.write(`app and service at ${publicBase}\n`);
