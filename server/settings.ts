// Service settings, read from the environment. The shared secret and the push token fall back to
// random values generated on first start and kept in a local settings file that git ignores, so a
// fresh checkout never ships a known secret.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLogLevel, kLogLevels, type LogLevel } from './http/service_log';

export const kRepoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const kDefaultMediaDir = resolve(kRepoRoot, 'server/media');
export const kSampleBankFile = resolve(kRepoRoot, 'server/bank/sample_bank.json');
export const kLocalSettingsFile = resolve(kRepoRoot, 'data/local_settings.json');

export interface ServiceSettings {
  host: string;
  port: number;
  dbPath: string;
  /** PostgreSQL connection URL (DATABASE_URL); the SQLite file is used without it. */
  databaseUrl?: string;
  /** Scheme, host, port and any path prefix, without a trailing "/". */
  publicBase: string;
  secret: string;
  pushToken: string;
  allowedOrigins: string[];
}

const kDefaultOrigins = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'capacitor://localhost',
  // The Android shell's origin (Capacitor serves the app from https://localhost there).
  'https://localhost',
  'http://localhost',
];

interface LocalSettings {
  secret?: string;
  pushToken?: string;
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  localSettingsFile: string = kLocalSettingsFile,
): ServiceSettings {
  const host = nonEmpty(env.HOST) ?? '127.0.0.1';
  const port = parsePort(env.PORT);
  const dbPath = databasePath(env);
  const publicBase = stripTrailingSlashes(
    nonEmpty(env.LUMORA_PUBLIC_BASE) ?? `http://${hostForUrl(host)}:${port}`,
  );
  const envSecret = nonEmpty(env.LUMORA_SECRET);
  const envToken = nonEmpty(env.LUMORA_PUSH_TOKEN);
  let secret = envSecret;
  let pushToken = envToken;
  if (secret === undefined || pushToken === undefined) {
    const local = readOrCreateLocalSettings(localSettingsFile);
    secret ??= local.secret;
    pushToken ??= local.pushToken;
  }
  const originsSetting = nonEmpty(env.LUMORA_ALLOWED_ORIGINS);
  const allowedOrigins = originsSetting
    ? originsSetting
        .split(',')
        .map((o) => o.trim())
        .filter((o) => o !== '')
    : [...kDefaultOrigins, originOf(publicBase)];
  return {
    host,
    port,
    dbPath,
    databaseUrl: nonEmpty(env.DATABASE_URL),
    publicBase,
    secret: secret,
    pushToken: pushToken,
    allowedOrigins: [...new Set(allowedOrigins)],
  };
}

/** The database file named by LUMORA_DB (relative to the repository), data/lumora.sqlite by default. */
export function databasePath(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(kRepoRoot, nonEmpty(env.LUMORA_DB) ?? 'data/lumora.sqlite');
}

/** The media folder (LUMORA_MEDIA_DIR, relative to the repository), server/media by default. */
export function mediaDirectory(env: NodeJS.ProcessEnv = process.env): string {
  const setting = nonEmpty(env.LUMORA_MEDIA_DIR);
  return setting === undefined ? kDefaultMediaDir : resolve(kRepoRoot, setting);
}

/** The store the tools open: PostgreSQL with DATABASE_URL, else the SQLite file of LUMORA_DB. */
export function storeSettings(env: NodeJS.ProcessEnv = process.env): {
  dbPath: string;
  databaseUrl?: string;
} {
  return { dbPath: databasePath(env), databaseUrl: nonEmpty(env.DATABASE_URL) };
}

/** Where the local tools reach the running service: its port on the loopback address. */
export function localServiceAddress(env: NodeJS.ProcessEnv = process.env): string {
  const host = nonEmpty(env.HOST) ?? '127.0.0.1';
  const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : hostForUrl(host);
  return `http://${local}:${parsePort(env.PORT)}`;
}

/** Reads the local settings file, filling in (and saving) any value it lacks. */
function readOrCreateLocalSettings(file: string): Required<LocalSettings> {
  let stored: LocalSettings = {};
  if (existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (parsed !== null && typeof parsed === 'object') stored = parsed;
    } catch {
      throw new Error(`${file} is not valid JSON; fix or delete it to generate new values`);
    }
  }
  const secret = typeof stored.secret === 'string' && stored.secret !== '' ? stored.secret : null;
  const pushToken =
    typeof stored.pushToken === 'string' && stored.pushToken !== '' ? stored.pushToken : null;
  const complete = { secret: secret ?? randomValue(), pushToken: pushToken ?? randomValue() };
  if (secret === null || pushToken === null) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${JSON.stringify({ ...stored, ...complete }, null, 2)}\n`, {
      mode: 0o600,
    });
  }
  return complete;
}

function randomValue(): string {
  return randomBytes(24).toString('base64url');
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

function parsePort(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return 8787;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be 0..65535, got "${text}"`);
  return port;
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export function stripTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

export function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`LUMORA_PUBLIC_BASE must be an absolute address, got "${address}"`);
  }
}

/** The log's level and where the metrics are served: what an operator sets to watch a process. */
export interface OperationSettings {
  logLevel: LogLevel;
  /** Present when LUMORA_METRICS=1. */
  metrics?: { port?: number };
}

/**
 * LOG_LEVEL (info by default; fatal, error, warn, info, debug, trace or silent), LUMORA_METRICS
 * (1 serves GET /metrics; off by default) and LUMORA_METRICS_PORT (the metrics on a port of
 * their own instead of the service's). A value that is none of these stops the start, so a
 * misspelt one is not silently ignored.
 */
export function operationSettings(env: NodeJS.ProcessEnv = process.env): OperationSettings {
  const level = nonEmpty(env.LOG_LEVEL)?.toLowerCase() ?? 'info';
  if (!isLogLevel(level)) {
    throw new Error(`LOG_LEVEL must be one of ${kLogLevels.join(', ')}, got "${level}"`);
  }
  const metrics = nonEmpty(env.LUMORA_METRICS) ?? '0';
  if (metrics !== '0' && metrics !== '1') {
    throw new Error(`LUMORA_METRICS must be 1 (on) or 0 (off), got "${metrics}"`);
  }
  const portText = nonEmpty(env.LUMORA_METRICS_PORT);
  if (metrics === '0') return { logLevel: level };
  if (portText === undefined) return { logLevel: level, metrics: {} };
  if (!/^\d+$/.test(portText) || Number(portText) > 65535) {
    throw new Error(`LUMORA_METRICS_PORT must be 0..65535, got "${portText}"`);
  }
  return { logLevel: level, metrics: { port: Number(portText) } };
}
