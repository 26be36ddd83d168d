// npm run bank:check -- FILE.json
// The whole check bank:import runs, without touching the store: every problem (the file would be
// refused) and every warning (it would import, but students would not see what was written), as
// `FILE:line:column  $.path  message`. Exit 1 when there is a problem, else 0.
import { mediaDirectory } from '../settings';
import { checkBankFile } from '../bank/bank_check';
import { parseBankArgs, printFindings } from './bank_args';

function main(args: string[]): number {
  const parsed = parseBankArgs(args, [], 'npm run bank:check -- FILE.json');
  if (typeof parsed === 'number') return parsed;
  const { file } = parsed;
  let check;
  try {
    check = checkBankFile(file, mediaDirectory());
  } catch (error) {
    process.stderr.write(`${file}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
  printFindings(file, check, 'the file would be refused.');
  if (check.errors.length > 0) return 1;
  process.stdout.write(
    `${file}: no problems, ${check.warnings.length} warning(s); ` +
      `${check.bank!.questions.length} questions would be imported.\n`,
  );
  return 0;
}

process.exitCode = main(process.argv.slice(2));
