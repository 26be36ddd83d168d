// Telling "the database cannot be reached, is busy or is full right now" from every other failure: those
// requests are answered 503 at once (the client may try again), never 500 and never after a wait.

/** Thrown when the database stays locked past the time a request may wait for it. */
export class StoreBusyError extends Error {
  constructor() {
    super('The database stayed locked by another writer.');
    this.name = 'StoreBusyError';
  }
}

/** Thrown at once while the database is known to be unreachable. */
export class StoreUnavailableError extends Error {
  constructor() {
    super('The database cannot be reached.');
    this.name = 'StoreUnavailableError';
  }
}

// The postgres client's own codes, the socket's, and PostgreSQL's classes 08 (connection
// exception) and 57P (operator intervention: shutting down, starting up).
const kConnectionCodes = new Set([
  'CONNECTION_CLOSED',
  'CONNECTION_ENDED',
  'CONNECTION_DESTROYED',
  'CONNECT_TIMEOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

export function isStoreUnavailable(error: unknown): boolean {
  if (error instanceof StoreBusyError || error instanceof StoreUnavailableError) return true;
  if (error === null || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return false;
  return (
    kConnectionCodes.has(code) ||
    code.startsWith('08') ||
    code.startsWith('57P') ||
    code.startsWith('SQLITE_BUSY') ||
    code === 'SQLITE_FULL'
  );
}

/**
 * True for SQLite's "database or disk is full": no write can succeed until space is freed, as
 * while the database is unreachable; reads go on.
 */
export function isDiskFull(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_FULL';
}

/** True for SQLite's "another connection holds the lock" errors. */
export function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}
