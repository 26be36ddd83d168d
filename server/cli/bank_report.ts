// npm run bank:report -- [--since DATE | --generation N] [--tag NAME] [--out DIR]
// How each question of the bank performs, from the attempts in the service's store (DATABASE_URL,
// else LUMORA_DB), read while the service runs: writes report.html, report.csv and
// report_tags.csv to DIR (data/report by default) and prints a short summary. Every failure is
// one line on standard error and a non-zero exit.
import { mkdirSync, writeFileSync } from 'node:fs';
import { getPriority, setPriority } from 'node:os';
import { join, resolve } from 'node:path';
import { kFlags, reportFigures } from '../report/report_figures';
import { questionsCsv, tagsCsv } from '../report/report_csv';
import { reportHtml } from '../report/report_html';
import { ReportError, readReportData, type ReportWindow } from '../report/report_source';
import { kRepoRoot, storeSettings } from '../settings';
import { parseArgs } from './bank_args';

const kUsage = 'npm run bank:report -- [--since DATE | --generation N] [--tag NAME] [--out DIR]';

/**
 * Turns the two period options into the filter main passes to readReportData: a start date, a
 * generation number, or an empty object when neither is given. A refused value throws ReportError,
 * which the catch at the end of the script prints as one line with exit code 1.
 */
function window(values: Map<string, string>): ReportWindow {
  const since = values.get('--since');
  const generation = values.get('--generation');
  if (since !== undefined && generation !== undefined) {
    throw new ReportError('give --since or --generation, not both');
  }
  if (since !== undefined) {
    // A date alone, such as 2027-01-02, is read as midnight UTC, while a date with a time but no
    // zone is read in the machine's local time. Text that is no date gives a Date whose time is
    // NaN instead of throwing, hence the test that follows.
    const date = new Date(since);
    if (Number.isNaN(date.getTime())) {
      throw new ReportError(
        `--since takes a date such as 2027-01-02 or 2027-01-02T08:00Z, not "${since}"`,
      );
    }
    if (date.getTime() > Date.now()) {
      throw new ReportError(`--since ${since} is in the future: no attempt can have come since`);
    }
    return { since: date };
  }
  if (generation !== undefined) {
    // Fifteen digits stay below 2^53 (about 9.007e15), so Number() is exact. The pattern also
    // refuses an empty value, a sign and a decimal point; 007 passes and becomes 7.
    if (!/^\d{1,15}$/.test(generation)) {
      throw new ReportError(`--generation takes a bank generation number, not "${generation}"`);
    }
    return { generation: Number(generation) };
  }
  return {};
}

/** Below the service's own priority: on a shared machine the report's second of work waits for the service's requests. */
const kNiceness = 10;

async function main(args: string[]): Promise<number> {
  // A higher number means a lower priority. A process already started at 15 keeps it, since going
  // back to 10 would raise its priority, which usually needs privileges.
  if (getPriority() < kNiceness) setPriority(kNiceness);
  const parsed = parseArgs(
    args,
    { valued: ['--since', '--generation', '--tag', '--out'], files: [0, 0] },
    kUsage,
  );
  // A number here is already the exit code.
  if (typeof parsed === 'number') return parsed;
  const asked = window(parsed.values);
  const data = await readReportData(storeSettings(), asked);
  if (data.questions.length === 0) {
    throw new ReportError(
      `${data.store} holds no questions in bank generation ${data.generation}; import a bank first (npm run bank:import)`,
    );
  }
  let { questions, tags } = data;
  const tagName = parsed.values.get('--tag');
  if (tagName !== undefined) {
    // The exact spelling wins over a match that ignores case, so with both "Chest" and "chest" in
    // the bank each can still be asked for.
    const tag =
      tags.find((t) => t.tag === tagName) ??
      tags.find((t) => t.tag.toLowerCase() === tagName.toLowerCase());
    if (tag === undefined) throw new ReportError(`the bank has no tag "${tagName}"`);
    tags = [tag];
    // Questions refer to tags by combination id, not by name. Only the questions and tags are
    // narrowed: data.totals goes to reportFigures as it was read.
    questions = questions.filter((q) => q.tags.includes(tag.combinationId));
  }
  const figures = reportFigures(questions, tags, data.totals);
  const answers = figures.questions.reduce((s, f) => s + f.facility.n, 0);
  const deliveries = figures.questions.reduce((s, f) => s + f.deliveries, 0);
  const period = asked.since ? `attempts since ${asked.since.toISOString()}` : 'all attempts';
  // Checked before the directory is made, so a run without answers leaves the files of an earlier
  // report untouched.
  if (answers === 0) {
    throw new ReportError(
      `no first answers yet (${period}${tagName !== undefined ? `, tag "${tagName}"` : ''}: ` +
        `${deliveries} deliveries, ${figures.questions.length} questions)`,
    );
  }
  // A relative --out is taken from the working directory; the default lies under the repository
  // root wherever the tool is started.
  const out = resolve(parsed.values.get('--out') ?? join(kRepoRoot, 'data/report'));
  mkdirSync(out, { recursive: true });
  const files = {
    html: join(out, 'report.html'),
    csv: join(out, 'report.csv'),
    tags: join(out, 'report_tags.csv'),
  };
  writeFileSync(
    files.html,
    reportHtml({
      store: data.store,
      generation: data.generation,
      period: tagName === undefined ? period : `${period}, tag "${tagName}"`,
      questions: figures.questions,
      tags: figures.tags,
    }),
  );
  writeFileSync(files.csv, questionsCsv(figures.questions));
  writeFileSync(files.tags, tagsCsv(figures.tags));
  // A question with two flags counts under both, so 3 of one and 2 of another may be fewer than 5
  // questions. Flags no question has are left out.
  const counts = Object.values(kFlags)
    .map((flag) => [flag, figures.questions.filter((f) => f.flags.includes(flag)).length] as const)
    .filter(([, n]) => n > 0)
    .map(([flag, n]) => `${n} ${flag}`);
  process.stdout.write(
    `${figures.questions.length} questions, ${deliveries} deliveries, ${answers} first answers ` +
      `(${period}, bank generation ${data.generation}).\n` +
      `Flags: ${counts.length > 0 ? counts.join(', ') : 'none'}.\n` +
      `Discrimination is not reported: the service keeps no student's total score.\n` +
      `Wrote ${files.html}\n      ${files.csv}\n      ${files.tags}\n`,
  );
  return 0;
}

try {
  // Setting exitCode rather than calling process.exit lets Node finish writing pending output
  // before it ends.
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  // One line, never a stack trace: the message says what to fix.
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`bank:report: ${message.split('\n')[0]}\n`);
  process.exitCode = 1;
}
