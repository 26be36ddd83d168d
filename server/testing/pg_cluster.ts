// A throw-away PostgreSQL cluster for the tests and the benchmark: Debian's PostgreSQL binaries
// (initdb, pg_ctl) run it in a temporary folder on a free loopback port, as the `postgres` user
// when running as root (initdb refuses root).
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from '../db/pg_database';

const kIsRoot = process.getuid?.() === 0;

function findBinaries(): string | null {
  const candidates = [
    process.env.PG_BIN,
    ...(existsSync('/usr/lib/postgresql')
      ? readdirSync('/usr/lib/postgresql')
          .sort()
          .reverse()
          .map((v) => `/usr/lib/postgresql/${v}/bin`)
      : []),
  ];
  for (const dir of candidates) {
    if (dir !== undefined && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) {
      return dir;
    }
  }
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return onPath.status === 0 ? join(onPath.stdout.trim(), '..') : null;
}

const kBin = findBinaries();

/** Whether PostgreSQL's binaries were found. */
export const kPostgresInstalled = kBin !== null;
export const kIsRootUser = kIsRoot;

/** The path of one of PostgreSQL's client programs (pg_dump, pg_restore) beside initdb. */
export function pgTool(name: string): string {
  if (kBin === null) throw new Error('PostgreSQL is not installed.');
  return join(kBin, name);
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Runs a PostgreSQL binary as the cluster's owner. */
function runPg(tool: string, args: string[]): string {
  const path = join(kBin as string, tool);
  const [command, argv] = kIsRoot
    ? ['runuser', ['-u', 'postgres', '--', path, ...args]]
    : [path, args];
  return execFileSync(command, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

export interface PgCluster {
  port: number;
  /** A connection URL for a database of that name. */
  url(database: string): string;
  /** Creates an empty database and returns its URL. */
  createDatabase(): Promise<string>;
  /** Shuts the server down (fast mode: connections are cut) and keeps its data. */
  pause(): void;
  /** Starts the paused server again on the same port. */
  resume(): void;
  stop(): void;
}

let databases = 0;

export async function startCluster(): Promise<PgCluster> {
  if (kBin === null) throw new Error('PostgreSQL is not installed.');
  const dir = mkdtempSync(join(tmpdir(), 'lumora-pg-'));
  if (kIsRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  runPg('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  let port = 0;
  const start = () =>
    runPg('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
      'start',
    ]);
  for (let attempt = 0; ; attempt += 1) {
    port = await freePort();
    try {
      start();
      break;
    } catch (error) {
      // Another process may have taken the port between the check and the start.
      if (attempt >= 2) throw error;
    }
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      runPg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  process.once('exit', stop);
  const url = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  return {
    port,
    url,
    async createDatabase() {
      databases += 1;
      const name = `lumora_${process.pid}_${databases}`;
      const admin = connect(url('postgres'), 1);
      try {
        await admin.unsafe(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return url(name);
    },
    pause: () => runPg('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: start,
    stop,
  };
}
