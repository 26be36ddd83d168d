// Starts the service for tests: loopback, a free port, a temporary database (a SQLite file, or a
// fresh PostgreSQL database in the test file's cluster) and a given bank.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import type { Bank } from '../bank/bank_format';
import { testCluster } from './test_pg';
import type { StoreKind } from '../store/store';

export interface TestServer {
  baseUrl: string;
  secret: string;
  pushToken: string;
  app: FastifyInstance;
  /** Where the data lives: the SQLite file and, for PostgreSQL, the database URL. */
  dbPath: string;
  databaseUrl?: string;
  /** The log's JSON lines written so far. */
  logLines: string[];
  /** Those lines read as objects. */
  logEntries(): LogEntry[];
  close(): Promise<void>;
}

/** A line of the service's log: the fields every line has, and whatever else it carries. */
export interface LogEntry {
  time: string;
  level: string;
  msg: string;
  [field: string]: unknown;
}

export interface TestServerOptions extends Partial<Omit<ServerOptions, 'seedBankFile'>> {
  bank?: Bank;
  /** The store to run on (SQLite unless told otherwise). */
  store?: StoreKind;
  /** Address to listen on; 127.0.0.1 unless a test needs another interface. */
  host?: string;
}

export const kTestSecret = 'test-secret-\u00e9-123';
export const kTestPushToken = 'test-push-token';

/** Where a test's data lives for a store kind: a new SQLite file or a new PostgreSQL database. */
export async function testStorage(
  kind: StoreKind,
  dir: string,
): Promise<{ dbPath: string; databaseUrl?: string }> {
  const dbPath = join(dir, 'test.sqlite');
  if (kind === 'sqlite') return { dbPath };
  return { dbPath, databaseUrl: await (await testCluster()).createDatabase() };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-server-'));
  const storage =
    options.databaseUrl !== undefined || options.dbPath !== undefined
      ? { dbPath: options.dbPath ?? join(dir, 'test.sqlite'), databaseUrl: options.databaseUrl }
      : await testStorage(options.store ?? 'sqlite', dir);
  let seedBankFile: string | undefined;
  if (options.bank !== undefined) {
    seedBankFile = join(dir, 'bank.json');
    writeFileSync(seedBankFile, JSON.stringify(options.bank));
  }
  const logLines: string[] = [];
  const { bank: _bank, store: _store, host = '127.0.0.1', ...rest } = options;
  const app = await buildServer({
    secret: kTestSecret,
    pushToken: kTestPushToken,
    log: (line) => logLines.push(line),
    // The suites send many wrong secrets on purpose; the limit has its own tests.
    failureLimits: { limit: 1_000_000, windowMs: 60_000 },
    ...rest,
    ...storage,
    seedBankFile,
  });
  await app.listen({ host, port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no listening address');
  const baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  return {
    baseUrl,
    secret: rest.secret ?? kTestSecret,
    pushToken: rest.pushToken ?? kTestPushToken,
    app,
    ...storage,
    logLines,
    logEntries: () => logLines.map((line) => JSON.parse(line) as LogEntry),
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
