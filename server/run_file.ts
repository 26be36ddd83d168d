// A note the running service leaves beside its SQLite file (data/lumora.service.json by default)
// saying where it listens, so that the local tools (npm run push) find a service started on
// another port, PORT=0 included. It holds no secret. Of several processes of one checkout the
// last started is named; a process removes the note at exit only while it still names it.
import { existsSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { databasePath, localServiceAddress } from './settings';

export interface RunNote {
  /** The loopback address at which this machine's tools reach the service. */
  address: string;
  pid: number;
}

export function runFilePath(dbPath: string): string {
  return join(dirname(dbPath), `${basename(dbPath, extname(dbPath))}.service.json`);
}

export function writeRunFile(dbPath: string, note: RunNote): string {
  const file = runFilePath(dbPath);
  try {
    // Written whole and then renamed into place: a reader never sees half a note.
    const temporary = `${file}.${note.pid}.tmp`;
    writeFileSync(temporary, `${JSON.stringify(note)}\n`);
    renameSync(temporary, file);
  } catch {
    // Only a convenience for the tools: a folder that cannot be written does not stop the service.
  }
  return file;
}

export function removeRunFile(file: string, pid: number): void {
  if (readNote(file)?.pid !== pid) return;
  try {
    unlinkSync(file);
  } catch {
    // Already gone.
  }
}

/** The note of a service that is still running, or null (none, unreadable, or its process ended). */
export function readRunFile(dbPath: string): RunNote | null {
  const note = readNote(runFilePath(dbPath));
  if (note === null) return null;
  try {
    process.kill(note.pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to another user; it is still running.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return null;
  }
  return note;
}

function readNote(file: string): RunNote | null {
  if (!existsSync(file)) return null;
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<RunNote>;
    if (typeof parsed.address !== 'string' || !Number.isInteger(parsed.pid)) return null;
    return { address: parsed.address, pid: parsed.pid as number };
  } catch {
    return null;
  }
}

/**
 * Where the service is: PORT (and HOST) when set; else where the running service of this
 * checkout said it listens (its note beside the SQLite file); else the default port.
 */
export function serviceTarget(env: NodeJS.ProcessEnv = process.env): {
  address: string;
  source: string;
} {
  if (env.PORT?.trim() && env.PORT.trim() !== '0')
    return { address: localServiceAddress(env), source: 'from PORT' };
  const note = readRunFile(databasePath(env));
  if (note !== null) {
    return { address: note.address, source: `from ${runFilePath(databasePath(env))}` };
  }
  return { address: localServiceAddress(env), source: 'the default; no running service noted' };
}
