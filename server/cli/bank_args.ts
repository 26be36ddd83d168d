// The bank tools' command line: one file and the flags a tool knows; any other flag is refused, so
// a mistyped or unsupported one never runs the tool as if it were absent.
import { checkBankFile, findingLine, type BankCheck } from '../bank/bank_check';
import type { Bank } from '../bank/bank_format';
import type { KnownEntries } from '../bank/bank_validation';
import { mediaDirectory } from '../settings';

const kMaxShown = 200;

export interface ParsedArgs {
  files: string[];
  flags: Set<string>;
  /** Options that take a value (`--since DATE` or `--since=DATE`), by name. */
  values: Map<string, string>;
}

export interface ArgsRules {
  flags?: readonly string[];
  valued?: readonly string[];
  /** How many file names the tool takes, at least and at most. */
  files: readonly [number, number];
}

/** The command line read by its rules, or the exit code when it is refused (2) or was --help (0). */
export function parseArgs(
  args: readonly string[],
  rules: ArgsRules,
  usage: string,
): ParsedArgs | number {
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(`usage: ${usage}\n`);
    return 0;
  }
  const flags = new Set<string>();
  const values = new Map<string, string>();
  const files: string[] = [];
  const unknown: string[] = [];
  let problem: string | null = null;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (!arg.startsWith('-') || arg === '-') {
      files.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (rules.valued?.includes(name)) {
      const value = eq > 0 ? arg.slice(eq + 1) : args[++i];
      if (value === undefined || value === '') problem ??= `${name} needs a value`;
      else if (values.has(name)) problem ??= `${name} is given twice`;
      else values.set(name, value);
    } else if (eq < 0 && rules.flags?.includes(arg)) {
      flags.add(arg);
    } else {
      unknown.push(arg);
    }
  }
  const [min, max] = rules.files;
  if (unknown.length > 0) problem = `unknown option(s): ${unknown.join(' ')}`;
  else if (problem === null && files.length < min) problem = 'no file given';
  else if (problem === null && files.length > max) {
    problem =
      max === 1 ? `give one file, not ${files.length}: ${files.join(' ')}` : 'too many files';
  }
  if (problem !== null) {
    process.stderr.write(`${problem}\nusage: ${usage}\n`);
    return 2;
  }
  return { files, flags, values };
}

/** The one file and the flags given, or the exit code when the command line is refused. */
export function parseBankArgs(
  args: readonly string[],
  flags: readonly string[],
  usage: string,
): { file: string; flags: Set<string> } | number {
  const parsed = parseArgs(args, { flags, files: [1, 1] }, usage);
  return typeof parsed === 'number' ? parsed : { file: parsed.files[0], flags: parsed.flags };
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
 * code when the file cannot be read or has a problem (`refused` then ends the list). `known`: the
 * tags and webinars of the bank a merge file goes into.
 */
export function checkedBank(file: string, refused: string, known?: KnownEntries): Bank | number {
  let check;
  try {
    check = checkBankFile(file, mediaDirectory(), undefined, known);
  } catch (error) {
    process.stderr.write(`${file}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
  printFindings(file, check, refused);
  if (check.bank === undefined) return 1;
  if (check.warnings.length > 0) process.stderr.write(`${check.warnings.length} warning(s).\n`);
  return check.bank;
}
