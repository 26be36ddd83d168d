// npm run bank:check -- [--against-store [--merge]] FILE.json
// The whole check bank:import runs: every problem (the file would be refused) and every warning
// (it would import, but students would not see what was written), as
// `FILE:line:column  $.path  message`. Without --against-store the store is not opened. With it,
// the file is checked against the live bank, read without changing it (a merge file with
// --merge, its tags and webinars resolved from the bank), and what an import would add, update
// and retire is printed. Exit 1 when there is a problem, else 0.
import type { Bank } from '../bank/bank_format';
import { mergeBanks } from '../bank/bank_merge';
import { validateBank } from '../bank/bank_validation';
import { storeSettings } from '../settings';
import { checkedBank, parseBankArgs } from './bank_args';
import {
  bankChanges,
  changesReport,
  knownEntries,
  readStoredBank,
  requireStore,
  runTool,
  StoreError,
  storeName,
} from './bank_store';

const kUsage = 'npm run bank:check -- [--against-store [--merge]] FILE.json';

async function main(args: string[]): Promise<number> {
  const parsed = parseBankArgs(args, ['--against-store', '--merge'], kUsage);
  if (typeof parsed === 'number') return parsed;
  const againstStore = parsed.flags.has('--against-store');
  const merge = parsed.flags.has('--merge');
  if (merge && !againstStore) {
    process.stderr.write(`--merge goes with --against-store\nusage: ${kUsage}\n`);
    return 2;
  }
  let current: Bank | null = null;
  const settings = storeSettings();
  if (againstStore) {
    requireStore(settings);
    current = await readStoredBank(settings);
    if (current === null) throw new StoreError(`${storeName(settings)} holds no Lumora store yet`);
  }
  const bank = checkedBank(
    parsed.file,
    'the file would be refused.',
    merge && current !== null ? knownEntries(current) : undefined,
  );
  if (typeof bank === 'number') return bank;
  if (current !== null) {
    const next = merge ? mergeBanks(current, bank) : bank;
    const merged = validateBank(next);
    if (!merged.ok) {
      for (const e of merged.errors) process.stderr.write(`merged bank: ${e.path}  ${e.message}\n`);
      process.stderr.write('The file would be refused.\n');
      return 1;
    }
    process.stdout.write(
      `${parsed.file}: no problems. ${changesReport(bankChanges(current, next), storeName(settings))}`,
    );
    return 0;
  }
  process.stdout.write(
    `${parsed.file}: no problems; ${bank.questions.length} questions would be imported.\n`,
  );
  return 0;
}

await runTool(() => main(process.argv.slice(2)));
