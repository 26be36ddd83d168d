// npm run db:restore -- FILE
// Replaces the SQLite database (LUMORA_DB) with a backup written by db:backup, after checking it.
// Stop every service process on the database first. PostgreSQL: pg_restore (server/README.md).
import { restoreSqlite } from '../db/backup';
import { runDatabaseTool } from './db_args';

process.exitCode = await runDatabaseTool('restore', process.argv.slice(2), restoreSqlite);
