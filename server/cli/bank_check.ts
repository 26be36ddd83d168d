// npm run bank:check -- FILE.json
// The whole check bank:import runs, without touching the store: every problem (the file would be
// refused) and every warning (it would import, but students would not see what was written), as
// `FILE:line:column  $.path  message`. Exit 1 when there is a problem, else 0.
import { checkedBank, parseBankArgs } from './bank_args';

function main(args: string[]): number {
  const parsed = parseBankArgs(args, [], 'npm run bank:check -- FILE.json');
  if (typeof parsed === 'number') return parsed;
  const bank = checkedBank(parsed.file, 'the file would be refused.');
  if (typeof bank === 'number') return bank;
  process.stdout.write(
    `${parsed.file}: no problems; ${bank.questions.length} questions would be imported.\n`,
  );
  return 0;
}

process.exitCode = main(process.argv.slice(2));
