// The built app and the reference question service behind the fault proxy, for the fault journeys.
// Every address the app knows (the `.env` bases, the animation, push and video hosts) is the
// proxy's, so each of its requests passes the proxy, which can break it for one test at a time.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeAppEnv } from '../server/app_env';
import { startService } from '../server/service';
import { kRepoRoot, type ServiceSettings } from '../server/settings';
import { buildApp } from '../scripts/build_app';
import { startFaultProxy } from './support/fault_proxy';

const port = Number(process.env.E2E_FAULT_PORT);
if (!Number.isInteger(port) || port <= 0) throw new Error('E2E_FAULT_PORT must name the port');
const publicBase = `http://127.0.0.1:${port}`;
const outDir = join(kRepoRoot, `test-results/e2e-faults-${port}`);

if (!buildApp(publicBase, { outDir, gallery: true })) process.exit(1);

const settings: ServiceSettings = {
  host: '127.0.0.1',
  port: 0,
  dbPath: join(mkdtempSync(join(tmpdir(), 'lumora-e2e-faults-')), 'lumora.sqlite'),
  publicBase,
  secret: randomBytes(24).toString('base64url'),
  pushToken: randomBytes(24).toString('base64url'),
  allowedOrigins: [publicBase],
};
writeAppEnv(settings, join(outDir, '.env'));
const service = await startService(settings, { appDir: outDir });
const upstream = service.address;
const proxy = await startFaultProxy(upstream, port);
// The control token and the push token sit beside the build, never in it.
writeFileSync(
  join(kRepoRoot, `test-results/e2e-faults-${port}.json`),
  JSON.stringify({ token: proxy.token, pushToken: settings.pushToken, upstream }),
  { mode: 0o600 },
);
process.stdout.write(`fault proxy at ${proxy.origin} in front of ${upstream}\n`);
