// npm run db:backup -- FILE
// Writes a consistent copy of the SQLite database (LUMORA_DB) to FILE while the service runs on.
// With DATABASE_URL set, the data is in PostgreSQL: back it up with pg_dump (server/README.md).
import { backupSqlite } from '../db/backup';
import { runDatabaseTool } from './db_args';

process.exitCode = await runDatabaseTool('backup', process.argv.slice(2), (file, dbPath) =>
  backupSqlite(dbPath, file),
);
