// Service settings, read from the environment. The shared secret and the push token fall back to
// random values generated on first start and kept in a local settings file that git ignores, so a
// fresh checkout never ships a known secret.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const kRepoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const kDefaultMediaDir = resolve(kRepoRoot, 'server/media');
export const kSampleBankFile = resolve(kRepoRoot, 'server/bank/sample_bank.json');
export const kLocalSettingsFile = resolve(kRepoRoot, 'data/local_settings.json');
/** The built app that npm start, npm run serve and npm run server serve. */
export const kAppDir = resolve(kRepoRoot, 'dist');
/** What npm run build leaves beside the app: the compiled service and a note of the build. */
export const kServiceBuildDir = 'build';
export const kAppBuildNote = `${kServiceBuildDir}/app_build.json`;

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
  /** Which proxies' forwarding headers name the client (Fastify's trustProxy); off when absent. */
  trustProxy?: TrustProxy;
  /** Failed secret or push-token checks allowed per client address in 10 s. */
  failureLimit?: number;
  /** Open event streams allowed per client address, and in this process. */
  streamsPerAddress?: number;
  streamsPerProcess?: number;
}

/** A hop count, or the addresses and CIDR ranges of the proxies in front; false trusts none. */
export type TrustProxy = false | number | string[];

export const kDefaultFailureLimit = 20;
export const kDefaultStreamsPerAddress = 50;
export const kDefaultStreamsPerProcess = 2000;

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
  const publicBase = publicBaseSetting(env);
  const databaseUrl = nonEmpty(env.DATABASE_URL);
  const envSecret = nonEmpty(env.LUMORA_SECRET);
  const envToken = nonEmpty(env.LUMORA_PUSH_TOKEN);
  let secret = envSecret;
  let pushToken = envToken;
  if (databaseUrl !== undefined && (secret === undefined || pushToken === undefined)) {
    // A value generated here would be this machine's alone: behind a balancer, the processes on
    // other machines would refuse the app's secret and the tutor's token.
    throw new Error(sharedSecretsMessage(secret === undefined, pushToken === undefined));
  }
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
    databaseUrl,
    publicBase,
    secret: secret,
    pushToken: pushToken,
    allowedOrigins: [...new Set(allowedOrigins)],
    trustProxy: parseTrustProxy(env.LUMORA_TRUST_PROXY),
    failureLimit: positiveInteger(env, 'LUMORA_FAILURE_LIMIT', kDefaultFailureLimit),
    streamsPerAddress: positiveInteger(
      env,
      'LUMORA_STREAMS_PER_ADDRESS',
      kDefaultStreamsPerAddress,
    ),
    streamsPerProcess: positiveInteger(
      env,
      'LUMORA_STREAMS_PER_PROCESS',
      kDefaultStreamsPerProcess,
    ),
  };
}

function sharedSecretsMessage(noSecret: boolean, noToken: boolean): string {
  const missing = [noSecret ? 'LUMORA_SECRET' : null, noToken ? 'LUMORA_PUSH_TOKEN' : null]
    .filter((name) => name !== null)
    .join(' and ');
  return (
    `With DATABASE_URL set, ${missing} must be set too: every process on the database must ` +
    'share the same values, so none is generated. Choose them once (for example with ' +
    '`openssl rand -base64 24`) and give the same values to every process.'
  );
}

/**
 * LUMORA_TRUST_PROXY: unset, empty, "0", "false" or "off" trusts no proxy; a whole number trusts
 * that many hops in front of the service; otherwise a comma-separated list of addresses, CIDR
 * ranges, or the names "loopback", "linklocal" and "uniquelocal". Trusting every sender ("true")
 * is refused: any client could then name itself any address.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = nonEmpty(value);
  if (text === undefined || /^(0|false|off|no)$/i.test(text)) return false;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.filter((entry) => !isProxyEntry(entry));
  if (wrong.length > 0 || entries.length === 0) {
    throw new Error(
      `LUMORA_TRUST_PROXY must be a number of hops or a comma-separated list of addresses and ` +
        `CIDR ranges (or loopback, linklocal, uniquelocal), got "${text}"`,
    );
  }
  return entries;
}

function isProxyEntry(entry: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = nonEmpty(env[name]);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text))) {
    throw new Error(`${name} must be a whole number of at least 1, got "${text}"`);
  }
  return Number(text);
}

/** LUMORA_PUBLIC_BASE without trailing slashes, else the address HOST and PORT make. */
export function publicBaseSetting(env: NodeJS.ProcessEnv = process.env): string {
  const host = nonEmpty(env.HOST) ?? '127.0.0.1';
  return stripTrailingSlashes(
    nonEmpty(env.LUMORA_PUBLIC_BASE) ?? `http://${hostForUrl(host)}:${parsePort(env.PORT)}`,
  );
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
