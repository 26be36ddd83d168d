// npm run bank:import -- [--merge] [--dry-run] FILE.json
// Runs the checks of bank:check (every problem and warning at its line, column and JSON path) and
// refuses the file on any problem. Then, in the service's store (DATABASE_URL, else LUMORA_DB): by
// default the bank is replaced by the file's (questions it lacks are retired); with --merge the
// file's entries are added or put in place of those with the same id, and the file may name the
// tags and webinars the bank already holds. --dry-run prints what the import would add, update and
// retire, and changes nothing. Stopped by SIGINT or SIGTERM, it says whether the import had
// committed.
import { SingleBar, Presets } from 'cli-progress';
import type { Bank } from '../bank/bank_format';
import { mergeBanks } from '../bank/bank_merge';
import { validateBank } from '../bank/bank_validation';
import { connect, kImportLock } from '../db/pg_database';
import { storeSettings } from '../settings';
import { openStore, type StoreSettings } from '../store/open_store';
import type { PostgresStore } from '../store/postgres_store';
import type { SqliteStore } from '../store/sqlite_store';
import type { QuestionStore } from '../store/store';
import { checkedBank, parseBankArgs } from './bank_args';
import {
  bankChanges,
  changesReport,
  knownEntries,
  readStoredBank,
  runTool,
  storeName,
} from './bank_store';

const kProgressThreshold = 1000;
const kUsage = 'npm run bank:import -- [--merge] [--dry-run] FILE.json';

/** The bank to store: the file's, or with --merge the current one with the file's entries merged in. */
function bankToStore(current: Bank, incoming: Bank, merge: boolean): Bank | string {
  if (!merge) return incoming;
  const merged = mergeBanks(current, incoming);
  const result = validateBank(merged);
  if (result.ok) return merged;
  return result.errors.map((e) => `merged bank: ${e.path} ${e.message}`).join('\n');
}

const kEmptyBank: Bank = {
  format: 'lumora-bank',
  version: 1,
  tags: [],
  webinars: [],
  relatedImages: {},
  questions: [],
};

async function main(args: string[]): Promise<number> {
  const parsed = parseBankArgs(args, ['--merge', '--dry-run'], kUsage);
  if (typeof parsed === 'number') return parsed;
  const { file } = parsed;
  const merge = parsed.flags.has('--merge');
  const settings = storeSettings();
  const target = storeName(settings);
  if (parsed.flags.has('--dry-run')) return preview(file, merge, settings);

  // A merge file is checked against the bank it goes into; a whole bank stands alone.
  let current: Bank | null = null;
  if (merge) {
    current = (await readStoredBank(settings)) ?? kEmptyBank;
  }
  const incoming = checkedBank(
    file,
    'nothing was imported.',
    current === null ? undefined : knownEntries(current),
  );
  if (typeof incoming === 'number') return incoming;
  const store = await openStore(settings);
  try {
    current = await store.exportBank();
    const bank = bankToStore(current, incoming, merge);
    if (typeof bank === 'string') {
      process.stderr.write(`${bank}\nNothing was imported.\n`);
      return 1;
    }
    const changes = bankChanges(current, bank);
    const total = bank.questions.length;
    const bar =
      total >= kProgressThreshold
        ? new SingleBar(
            { format: 'importing [{bar}] {value}/{total} questions' },
            Presets.shades_classic,
          )
        : null;
    bar?.start(total, 0);
    const stop = await stopReporter(store, settings, () => bar?.stop());
    let summary;
    try {
      summary = await store.importBank(bank, (done) => bar?.update(done));
    } finally {
      stop();
      bar?.stop();
    }
    process.stdout.write(
      importReport(
        summary,
        target,
        merge ? { added: changes.added.length, of: incoming.questions.length } : null,
        changes.retired.length,
      ),
    );
    return 0;
  } catch (error) {
    process.stderr.write(
      `Import failed, nothing was changed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    return 1;
  } finally {
    await store.close();
  }
}

/** bank:import --dry-run: the file checked as the import would check it, and what it would change. */
async function preview(file: string, merge: boolean, settings: StoreSettings): Promise<number> {
  const current = (await readStoredBank(settings)) ?? kEmptyBank;
  const incoming = checkedBank(
    file,
    'the import would refuse it.',
    merge ? knownEntries(current) : undefined,
  );
  if (typeof incoming === 'number') return incoming;
  const bank = bankToStore(current, incoming, merge);
  if (typeof bank === 'string') {
    process.stderr.write(`${bank}\nThe import would refuse it.\n`);
    return 1;
  }
  process.stdout.write(
    `Dry run, nothing was changed. ${changesReport(bankChanges(current, bank), storeName(settings))}`,
  );
  return 0;
}

/** The bank generation the store serves now. */
async function servedGeneration(store: QuestionStore, settings: StoreSettings): Promise<number> {
  if (store.kind === 'sqlite') {
    return (store as SqliteStore).db
      .prepare('SELECT generation FROM bank_state')
      .pluck()
      .get() as number;
  }
  const sql = connect(settings.databaseUrl!, 1);
  try {
    // Waits for a running import's transaction to end, committed or rolled back.
    return await sql.begin(async (tx) => {
      await tx`SELECT pg_advisory_xact_lock(${kImportLock})`;
      const [state] = await tx<{ generation: number }[]>`SELECT generation FROM bank_state`;
      return state.generation;
    });
  } finally {
    await sql.end({ timeout: 1 });
  }
}

/**
 * On SIGINT or SIGTERM during the import: stops it and says whether it had committed (the bank
 * generation moved) before exiting. SQLite's transactions run whole between two events, so the
 * generation read then is final; with PostgreSQL the import's connections are closed first, and
 * the generation is read once its transaction has ended. Gives the function that removes the
 * handlers.
 */
async function stopReporter(
  store: QuestionStore,
  settings: StoreSettings,
  beforeExit: () => void,
): Promise<() => void> {
  const before = await servedGeneration(store, settings);
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    beforeExit();
    void (async () => {
      let committed: boolean | null = null;
      try {
        if (store.kind === 'postgres') await (store as PostgresStore).db.end(0);
        committed = (await servedGeneration(store, settings)) !== before;
      } catch {
        committed = null;
      }
      process.stderr.write(
        committed === null
          ? `\nStopped by ${signal}; whether the import committed is not known: run npm run bank:export to see the bank.\n`
          : committed
            ? `\nStopped by ${signal} after the import had committed: the bank is the file's.\n`
            : `\nStopped by ${signal} before the import committed: nothing was imported, the bank is as it was.\n`,
      );
      process.exit(committed === true ? 0 : signal === 'SIGINT' ? 130 : 143);
    })();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  return () => {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  };
}

/** What the import did; the retired count is this import's own. */
function importReport(
  summary: { questions: number; tags: number; webinars: number; relatedImages: number },
  target: string,
  merged: { added: number; of: number } | null,
  retired: number,
): string {
  const counts =
    `${summary.questions} questions, ${summary.tags} tags, ${summary.webinars} webinars ` +
    `and ${summary.relatedImages} related-image series`;
  if (merged !== null) {
    return (
      `Merged ${merged.of} questions (${merged.added} new, ${merged.of - merged.added} updated) ` +
      `into ${target}; the bank now holds ${counts}, and no question was retired.\n`
    );
  }
  return (
    `Imported ${counts} into ${target}, replacing the whole bank` +
    (retired > 0 ? ` (${retired} questions the file lacks were retired)` : '') +
    '.\n'
  );
}

await runTool(() => main(process.argv.slice(2)), 'Nothing was imported.\n');
