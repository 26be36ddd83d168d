// The built app served with the reference question service (a fresh temporary database seeded
// with the sample bank) from one origin, for the benchmarks that drive the whole app.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { writeAppEnv } from '../../server/app_env';
import { kSampleBankFile } from '../../server/settings';
import { buildApp } from '../../scripts/build_app';

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface ServedApp {
  readonly origin: string;
  readonly appDir: string;
  close(): Promise<void>;
}

/**
 * Builds the app (with the development gallery beside it when `gallery` is set) for `origin`'s
 * service into a temporary folder and serves it with the service (`extraBuildArgs` go to
 * `vite build`), whose request log stays quiet so that it does not bury the figures.
 */
export async function serveBuiltApp(
  extraBuildArgs: readonly string[] = [],
  { gallery = false, bankFile = kSampleBankFile }: { gallery?: boolean; bankFile?: string } = {},
): Promise<ServedApp> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'lumora-app-bench-'));
  const appDir = join(work, 'app');
  if (!buildApp(origin, { outDir: appDir, gallery, extraArgs: extraBuildArgs })) {
    throw new Error('the app build failed');
  }
  const settings = {
    host: '127.0.0.1',
    port,
    dbPath: join(work, 'lumora.sqlite'),
    publicBase: origin,
    secret: randomBytes(24).toString('base64url'),
    pushToken: randomBytes(24).toString('base64url'),
    allowedOrigins: [origin],
  };
  writeAppEnv(settings, join(appDir, '.env'));
  const service: FastifyInstance = await buildServer({
    dbPath: settings.dbPath,
    secret: settings.secret,
    pushToken: settings.pushToken,
    publicBase: settings.publicBase,
    allowedOrigins: settings.allowedOrigins,
    seedBankFile: bankFile,
    appDir,
    log: () => undefined,
  });
  await service.listen({ host: settings.host, port });
  return {
    origin,
    appDir,
    async close() {
      await service.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

export function median(xs: readonly number[]): number {
  if (xs.length === 0) return Number.NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
