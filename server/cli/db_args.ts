// The command line of db:backup and db:restore: exactly one file, no options; SQLite only.
import type { BackupSummary } from '../db/backup';
import { storeSettings } from '../settings';

/**
 * Runs `copy(file, dbPath)` on the SQLite file of LUMORA_DB and says what the copy holds;
 * resolves with the exit code (2 for a refused command line or a PostgreSQL store).
 */
export async function runDatabaseTool(
  what: 'backup' | 'restore',
  args: readonly string[],
  copy: (file: string, dbPath: string) => Promise<BackupSummary>,
): Promise<number> {
  const usage = `npm run db:${what} -- FILE`;
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(`usage: ${usage}\n`);
    return 0;
  }
  if (args.length !== 1 || args[0].startsWith('-')) {
    process.stderr.write(`usage: ${usage}\n`);
    return 2;
  }
  const file = args[0];
  const { dbPath, databaseUrl } = storeSettings();
  if (databaseUrl !== undefined) {
    // PostgreSQL is backed up and restored with its own tools.
    const tool = what === 'backup' ? 'pg_dump' : 'pg_restore';
    process.stderr.write(
      `DATABASE_URL is set: the data is in PostgreSQL. Use ${tool} as server/README.md shows ` +
        '(section "Backups").\n',
    );
    return 2;
  }
  try {
    const s = await copy(file, dbPath);
    const done =
      what === 'backup' ? `Backed up ${dbPath} to ${file}` : `Restored ${dbPath} from ${file}`;
    process.stderr.write(
      `${done}: ${s.attempts} attempts (${s.answered} answered), ${s.questions} questions, ` +
        `schema ${s.version}.\n`,
    );
    return 0;
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    return 1;
  }
}
