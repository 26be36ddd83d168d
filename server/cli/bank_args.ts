// The bank tools' command line: one file and the flags a tool knows; any other flag is refused, so
// a mistyped or unsupported one never runs the tool as if it were absent.
import { checkBankFile, findingLine, type BankCheck } from '../bank/bank_check';
import type { Bank } from '../bank/bank_format';
import { mediaDirectory } from '../settings';

const kMaxShown = 200;

/** The file and the flags given, or the exit code when the command line is refused. */
export function parseBankArgs(
  args: readonly string[],
  flags: readonly string[],
  usage: string,
): { file: string; flags: Set<string> } | number {
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(`usage: ${usage}\n`);
    return 0;
  }
  const unknown = args.filter((a) => a.startsWith('-') && !flags.includes(a));
  const files = args.filter((a) => !a.startsWith('-'));
  if (unknown.length > 0 || files.length !== 1) {
    if (unknown.length > 0) process.stderr.write(`unknown option(s): ${unknown.join(' ')}\n`);
    else process.stderr.write(files.length === 0 ? 'no file given\n' : 'give one file\n');
    process.stderr.write(`usage: ${usage}\n`);
    return 2;
  }
  return { file: files[0], flags: new Set(args.filter((a) => flags.includes(a))) };
}

/** Problems on standard error, then warnings, at most 200 of each; `refused` ends a list of problems. */
export function printFindings(file: string, check: BankCheck, refused: string): void {
  const list = (findings: BankCheck['errors'], prefix: string) => {
    for (const f of findings.slice(0, kMaxShown)) {
      process.stderr.write(`${findingLine(file, f, prefix)}\n`);
    }
    if (findings.length > kMaxShown) {
      process.stderr.write(`... and ${findings.length - kMaxShown} more\n`);
    }
  };
  list(check.errors, '');
  list(check.warnings, 'warning: ');
  if (check.errors.length > 0) {
    process.stderr.write(`${check.errors.length} problem(s); ${refused}\n`);
  }
}

/**
 * Checks the file against the media folder and prints its findings; gives the bank, or the exit
 * code when the file cannot be read or has a problem (`refused` then ends the list).
 */
export function checkedBank(file: string, refused: string): Bank | number {
  let check;
  try {
    check = checkBankFile(file, mediaDirectory());
  } catch (error) {
    process.stderr.write(`${file}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
  printFindings(file, check, refused);
  if (check.bank === undefined) return 1;
  if (check.warnings.length > 0) process.stderr.write(`${check.warnings.length} warning(s).\n`);
  return check.bank;
}
