// npm run bank:import -- FILE.json
// Validates the whole file (every problem reported with its JSON path), then replaces the bank in
// the service's store (DATABASE_URL, else LUMORA_DB) in one transaction.
import { SingleBar, Presets } from 'cli-progress';
import { readFileSync } from 'node:fs';
import { validateBank } from '../bank/bank_validation';
import { storeSettings } from '../settings';
import { openStore } from '../store/open_store';

const kProgressThreshold = 1000;
const kMaxErrorsShown = 200;

async function main(args: string[]): Promise<number> {
  const file = args.find((a) => !a.startsWith('-'));
  if (file === undefined || args.includes('--help')) {
    process.stderr.write('usage: npm run bank:import -- FILE.json\n');
    return 2;
  }
  let input: unknown;
  try {
    input = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    process.stderr.write(`${file}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
  const result = validateBank(input);
  if (!result.ok) {
    for (const e of result.errors.slice(0, kMaxErrorsShown)) {
      process.stderr.write(`${file}: ${e.path} ${e.message}\n`);
    }
    if (result.errors.length > kMaxErrorsShown) {
      process.stderr.write(`... and ${result.errors.length - kMaxErrorsShown} more\n`);
    }
    process.stderr.write(`${result.errors.length} problem(s); nothing was imported.\n`);
    return 1;
  }
  const settings = storeSettings();
  const target = settings.databaseUrl !== undefined ? 'the PostgreSQL database' : settings.dbPath;
  const store = await openStore(settings);
  try {
    const total = result.bank.questions.length;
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
      summary = await store.importBank(result.bank, (done) => bar?.update(done));
    } finally {
      bar?.stop();
    }
    process.stdout.write(
      `Imported ${summary.questions} questions, ${summary.tags} tags, ${summary.webinars} webinars ` +
        `and ${summary.relatedImages} related-image series into ${target}` +
        (summary.retiredQuestions > 0
          ? ` (${summary.retiredQuestions} earlier questions retired)`
          : '') +
        '.\n',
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

process.exitCode = await main(process.argv.slice(2));
