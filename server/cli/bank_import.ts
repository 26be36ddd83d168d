// npm run bank:import -- [--merge] FILE.json
// Runs the checks of bank:check (every problem and warning at its line, column and JSON path) and
// refuses the file on any problem. Then, in the service's store (DATABASE_URL, else LUMORA_DB) in
// one transaction: by default the bank is replaced by the file's (questions it lacks are retired);
// with --merge the file's entries are added or put in place of those with the same id.
import { SingleBar, Presets } from 'cli-progress';
import type { Bank } from '../bank/bank_format';
import { mergeBanks, retiredKeys } from '../bank/bank_merge';
import { validateBank } from '../bank/bank_validation';
import { storeSettings } from '../settings';
import { openStore } from '../store/open_store';
import { checkedBank, parseBankArgs } from './bank_args';

const kProgressThreshold = 1000;
const kUsage = 'npm run bank:import -- [--merge] FILE.json';

/** The bank to store: the file's, or with --merge the current one with the file's entries merged in. */
function bankToStore(current: Bank, incoming: Bank, merge: boolean): Bank | string {
  if (!merge) return incoming;
  const merged = mergeBanks(current, incoming);
  const result = validateBank(merged);
  if (result.ok) return merged;
  return result.errors.map((e) => `merged bank: ${e.path} ${e.message}`).join('\n');
}

async function main(args: string[]): Promise<number> {
  const parsed = parseBankArgs(args, ['--merge'], kUsage);
  if (typeof parsed === 'number') return parsed;
  const { file } = parsed;
  const merge = parsed.flags.has('--merge');
  const incoming = checkedBank(file, 'nothing was imported.');
  if (typeof incoming === 'number') return incoming;
  const settings = storeSettings();
  const target = settings.databaseUrl !== undefined ? 'the PostgreSQL database' : settings.dbPath;
  const store = await openStore(settings);
  try {
    const current = await store.exportBank();
    const bank = bankToStore(current, incoming, merge);
    if (typeof bank === 'string') {
      process.stderr.write(`${bank}\nNothing was imported.\n`);
      return 1;
    }
    const retired = retiredKeys(current, bank).length;
    const currentKeys = new Set(current.questions.map((q) => q.key));
    const added = incoming.questions.filter((q) => !currentKeys.has(q.key)).length;
    const total = bank.questions.length;
    const bar =
      total >= kProgressThreshold
        ? new SingleBar(
            { format: 'importing [{bar}] {value}/{total} questions' },
            Presets.shades_classic,
          )
        : null;
    bar?.start(total, 0);
    let summary;
    try {
      summary = await store.importBank(bank, (done) => bar?.update(done));
    } finally {
      bar?.stop();
    }
    process.stdout.write(
      importReport(
        summary,
        target,
        merge ? { added, of: incoming.questions.length } : null,
        retired,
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

process.exitCode = await main(process.argv.slice(2));
