// Starts the service for tests: loopback, a free port, a temporary database and a given bank.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import type { Bank } from './bank/bank_format';

export interface TestServer {
  baseUrl: string;
  secret: string;
  pushToken: string;
  app: FastifyInstance;
  dbPath: string;
  /** Request log lines written so far. */
  logLines: string[];
  close(): Promise<void>;
}

/**
 * seedBankFile is left out because startTestServer writes that file itself from `bank`.
 */
export interface TestServerOptions extends Partial<Omit<ServerOptions, 'seedBankFile'>> {
  bank?: Bank;
  /** Address to listen on; 127.0.0.1 unless a test needs another interface. */
  host?: string;
}

export const kTestSecret = 'test-secret-\u00e9-123';
export const kTestPushToken = 'test-push-token';

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-server-'));
  // A path given by the caller lies outside the new folder, so that database outlives close() and
  // another server can open it.
  const dbPath = options.dbPath ?? join(dir, 'test.sqlite');
  let seedBankFile: string | undefined;
  if (options.bank !== undefined) {
    seedBankFile = join(dir, 'bank.json');
    writeFileSync(seedBankFile, JSON.stringify(options.bank));
  }
  const logLines: string[] = [];
  // With bank and host taken out, rest holds server options only. It is spread after the defaults,
  // so a test's own secret, token or log replaces them; dbPath and seedBankFile follow it and win.
  const { bank: _bank, host = '127.0.0.1', ...rest } = options;
  const app = buildServer({
    secret: kTestSecret,
    pushToken: kTestPushToken,
    log: (line) => logLines.push(line),
    ...rest,
    dbPath,
    seedBankFile,
  });
  // Port 0 lets the system pick a free port, known only once listen has resolved.
  await app.listen({ host, port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no listening address');
  const baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  return {
    baseUrl,
    secret: rest.secret ?? kTestSecret,
    pushToken: rest.pushToken ?? kTestPushToken,
    app,
    dbPath,
    logLines,
    // The app closes before its folder is removed.
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
