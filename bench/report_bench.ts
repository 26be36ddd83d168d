// npx tsx bench/report_bench.ts
// The tutor's item report over 1,000,000 attempts on a 10,000-question bank, on SQLite and on
// PostgreSQL (a throw-away cluster, or the database DATABASE_URL names):
// 1. the time of the report (read, figures, report.html, report.csv) in this process, beside the
//    time of one plain scan of the attempts (SELECT COUNT(*)) measured in the same run;
// 2. the service's p99 under the mixed load of bench:server (question requests at a steady
//    1,000/s beside answers at 2,000/s, from processes of their own) first alone, then while
//    bank:report runs over and over in another process; printed side by side with the rise.
// The goal: the report within 3 s on each store, and the p99 rising by at most 5 ms.
// BENCH_DURATION (s, default 10) sets each load run's length; BENCH_STORE=sqlite or postgres runs
// one store.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { buildServer } from '../server/app';
import type { Bank, BankQuestion } from '../server/bank/bank_format';
import { connect } from '../server/db/pg_database';
import { questionsCsv } from '../server/report/report_csv';
import { kDifficulties, reportFigures } from '../server/report/report_figures';
import { reportHtml } from '../server/report/report_html';
import { readReportData } from '../server/report/report_source';
import { kRepoRoot } from '../server/settings';
import { kPostgresInstalled, startCluster, type PgCluster } from '../server/testing/pg_cluster';
import { openStore, type StoreSettings } from '../server/store/open_store';
import { answerLoad, kAnswerRate, makeAttempts, pacedLoad } from './server_operation';

const kQuestions = 10_000;
const kAttempts = 1_000_000;
const kTags = 300;
const kDurationS = Number(process.env.BENCH_DURATION ?? 10);
const kReadRate = 1000;
const kSecret = 'bench-secret';

/**
 * Question i carries the tags 1000 + i % 300 and 1000 + (i * 7) % 300; the filter drops the second
 * when both are the same. Question 1 gets 1001 and 1007, while question 50 gets 1050 once, since
 * 350 % 300 is 50 again.
 */
function bank(): Bank {
  const questions: BankQuestion[] = Array.from({ length: kQuestions }, (_, i) => ({
    key: `bench-${i}`,
    difficulty: (i % 1000) / 1000,
    tags: [1000 + (i % kTags), 1000 + ((i * 7) % kTags)].filter(
      (t, j, all) => all.indexOf(t) === j,
    ),
    question: `Question ${i}: which film shows the lesion, and where is its margin?`,
    core: `case ${i}`,
    options: ['the left lobe', 'the right lobe', 'the hilum', 'the apex', 'nowhere'],
    correctAnswer: i % 5,
    explanation: `Because of the sign in case ${i}.`,
    background: '',
    webinar: null,
    audio: null,
  }));
  // The combination ids start at 1000 to match the numbers the questions above put in their tags;
  // the two must change together.
  const tags = Array.from({ length: kTags }, (_, i) => ({
    combinationId: 1000 + i,
    referenceId: i + 1,
    groupId: null,
    tag: `Topic ${i}`,
  }));
  return { format: 'lumora-bank', version: 1, tags, webinars: [], relatedImages: {}, questions };
}

/** 1,000,000 attempts over the bank: four in five answered, a tenth of those after 5 minutes. */
async function fill(settings: StoreSettings): Promise<void> {
  // The import goes through the store and is closed first, so the attempts below can be written
  // straight into the database against questions that already exist.
  const store = await openStore(settings);
  await store.importBank(bank());
  await store.close();
  // Attempts lie 2 s apart, so the million spans 2,000,000 s, about 23 days; starting 30 days back
  // keeps even the last answer in the past.
  const start = Date.now() - 30 * 86_400_000;
  if (settings.databaseUrl === undefined) {
    const db = new Database(settings.dbPath);
    // The ids are read back rather than assumed to run from 1; pluck gives bare numbers instead of
    // row objects.
    const ids = db.prepare('SELECT id FROM questions ORDER BY id').pluck().all() as number[];
    const insert = db.prepare(
      `INSERT INTO attempts (question_id, user_id, delivered_at, selected_answer, answer_user_id, answered_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // One transaction around the loop: without it SQLite would commit each of the million inserts
    // on its own, which is far slower.
    db.transaction(() => {
      for (let g = 0; g < kAttempts; g += 1) {
        // The statement for PostgreSQL below writes its user ids as 33848 + g % 3 and does not
        // read kDifficulties, so a change to the ids there has to be made in both places.
        const user = kDifficulties[g % 3].userId;
        const delivered = start + g * 2000;
        const answered = g % 5 !== 0;
        // One attempt in 50 (g = 1, 51, 101…) takes 400 s, past the five minutes; the others take
        // 5 to 41 s. With g = 40 the delay would be 5 + 3 = 8 s.
        const seconds = g % 50 === 1 ? 400 : 5 + (g % 37);
        insert.run(
          ids[g % ids.length],
          user,
          new Date(delivered).toISOString(),
          answered ? (g * 7) % 5 : null,
          answered ? user : null,
          answered ? new Date(delivered + seconds * 1000).toISOString() : null,
        );
      }
    })();
    db.close();
    return;
  }
  const sql = connect(settings.databaseUrl, 1);
  // The same rows by the same formulas, generated inside the server so that no million rows cross
  // the connection. SQL arrays count from 1, hence 1 + g % n; a CASE without ELSE gives NULL,
  // which marks the unanswered attempts. The start is cut to whole seconds because to_timestamp
  // takes seconds, where the loop above counts in milliseconds. Any change to the pattern must be
  // made in both branches, or the two stores' figures no longer describe the same data.
  await sql`
    WITH ids AS (SELECT array_agg(id ORDER BY id) AS a, COUNT(*)::int AS n FROM questions)
    INSERT INTO attempts (question_id, user_id, delivered_at, selected_answer, answer_user_id, answered_at)
    SELECT ids.a[1 + g % ids.n], 33848 + g % 3,
           to_timestamp(${Math.floor(start / 1000)}::float8 + g * 2),
           CASE WHEN g % 5 <> 0 THEN (g * 7) % 5 END,
           CASE WHEN g % 5 <> 0 THEN 33848 + g % 3 END,
           CASE WHEN g % 5 <> 0 THEN to_timestamp(${Math.floor(start / 1000)}::float8 + g * 2
             + CASE WHEN g % 50 = 1 THEN 400 ELSE 5 + g % 37 END) END
    FROM ids, generate_series(0, ${kAttempts - 1}) g`;
  // Gives the planner statistics for the rows just loaded, so the timings do not depend on when
  // autovacuum gets to them.
  await sql`ANALYZE attempts`;
  await sql.end();
}

/** One plain pass over the attempts, the baseline of the report's time. */
async function scanMs(settings: StoreSettings): Promise<number> {
  const started = performance.now();
  if (settings.databaseUrl === undefined) {
    const db = new Database(settings.dbPath, { readonly: true });
    // The sum makes the scan read a column of the attempts; a bare count could be answered from an
    // index alone. Opening and closing the database count in the time too.
    db.prepare('SELECT COUNT(*), SUM(selected_answer) FROM attempts').get();
    db.close();
  } else {
    const sql = connect(settings.databaseUrl, 1);
    await sql`SELECT COUNT(*), SUM(selected_answer) FROM attempts`;
    await sql.end();
  }
  return performance.now() - started;
}

/** The report as bank:report makes it, without writing the files (their text is built). */
async function reportMs(settings: StoreSettings): Promise<{ ms: number; answers: number }> {
  const started = performance.now();
  const data = await readReportData(settings);
  const figures = reportFigures(data.questions, data.tags, data.totals);
  // The order of the spreads matters: both data and figures have `questions`, and the computed
  // ones must replace those that were read.
  const html = reportHtml({ ...data, period: 'all attempts', ...figures });
  const csv = questionsCsv(figures.questions);
  const ms = performance.now() - started;
  // Checked after the clock has stopped, so it adds nothing to the measured time.
  if (html.length === 0 || csv.length === 0) throw new Error('empty report');
  return { ms, answers: figures.questions.reduce((s, f) => s + f.facility.n, 0) };
}

async function serve(settings: StoreSettings): Promise<void> {
  process.on('SIGTERM', () => process.exit(0));
  const app = await buildServer({
    ...settings,
    secret: kSecret,
    pushToken: 'bench',
    log: () => {},
  });
  // Port 0 lets the system choose a free port, which the parent learns only from the line printed
  // below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // This must be the first thing on standard output: spawnService turns all it has read up to the
  // newline into a number, and other text would make it NaN.
  process.stdout.write(`${typeof address === 'object' && address ? address.port : 0}\n`);
}

/**
 * Runs this same script again with `--serve`, so the service has an event loop of its own and does
 * not share one with the load's bookkeeping here.
 */
async function spawnService(settings: StoreSettings) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', JSON.stringify(settings)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    // Output may arrive in pieces, so it is gathered until a newline shows that the port is
    // complete.
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('\n')) resolve(Number(out.trim()));
    });
    // Fails the start if the child dies before giving its port. Once the promise is resolved this
    // rejection has no effect, so the kill at the end of runStore raises nothing.
    child.on('exit', () => reject(new Error('the benchmark service exited')));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

/** bank:report run again and again in its own process until `until` resolves; how many ran. */
async function reportLoop(settings: StoreSettings, out: string, until: Promise<unknown>) {
  let done = false;
  void until.then(() => (done = true));
  let runs = 0;
  // The flag is looked at only between runs: a report under way when the load ends is finished and
  // counted.
  while (!done) {
    const code = await new Promise<number | null>((resolve) => {
      // DATABASE_URL is set for SQLite as well, so that an address inherited through process.env
      // does not reach that run.
      const child = spawn(
        join(kRepoRoot, 'node_modules/.bin/tsx'),
        [join(kRepoRoot, 'server/cli/bank_report.ts'), '--out', out],
        {
          env: {
            ...process.env,
            LUMORA_DB: settings.dbPath,
            DATABASE_URL: settings.databaseUrl ?? '',
          },
          stdio: ['ignore', 'ignore', 'inherit'],
        },
      );
      child.on('exit', resolve);
    });
    // A child ended by a signal gives null, which counts as a failure here too.
    if (code !== 0) throw new Error(`bank:report exited with ${code}`);
    runs += 1;
  }
  return runs;
}

async function mixedLoad(base: string, attempts: number[], duration = kDurationS) {
  const body = () =>
    JSON.stringify({
      tags: [],
      groups: [],
      difficulty: 0.5,
      questionRange: 0.3,
      exactMatch: false,
    });
  // Both loads start together and last equally long, so each p99 is taken with the other load
  // present.
  const [reads, answers] = await Promise.all([
    pacedLoad(
      `${base}/papi/api/user/tagged/question/weight/33849?tagged=true&enhanced=true`,
      body,
      kReadRate,
      duration,
    ),
    answerLoad(base, kSecret, attempts, duration),
  ]);
  return { reads, answers };
}

async function runStore(label: string, settings: StoreSettings, dir: string): Promise<void> {
  process.stdout.write(`\n${label}: ${kQuestions} questions, ${kAttempts} attempts\n`);
  await fill(settings);
  const scans: number[] = [];
  const reports: number[] = [];
  let answers = 0;
  for (let round = 0; round < 3; round += 1) {
    // Scan and report alternate within each round, so a slow spell of the machine tends to touch
    // both sides of the ratio.
    scans.push(await scanMs(settings));
    const r = await reportMs(settings);
    reports.push(r.ms);
    answers = r.answers;
  }
  // The minimum, because interference from other work can only lengthen a run.
  const best = (xs: number[]) => Math.min(...xs);
  process.stdout.write(
    `  report (read, figures, html, csv; best of 3): ${best(reports).toFixed(0)} ms over ${answers} ` +
      `first answers (goal: at most 3000 ms); one plain scan of the attempts ${best(scans).toFixed(0)} ms; ` +
      `ratio ${(best(reports) / best(scans)).toFixed(1)}\n`,
  );

  // Started only after the timings above, so an idle service takes nothing from them.
  const service = await spawnService(settings);
  try {
    // The answers one full run needs, plus 500 to spare: at 2,000/s for 10 s that is 20,500, and
    // 82,000 for the four runs.
    const share = kAnswerRate * kDurationS + 500;
    const attempts = await makeAttempts(settings, share * 4);
    // The slices do not overlap, so no run is handed attempts that an earlier one may have
    // answered: slice 1 covers 20,500 up to 41,000.
    const slice = (i: number) => attempts.slice(i * share, (i + 1) * share);
    await mixedLoad(service.base, slice(0), 2); // warm-up: the service's first requests
    const before = await mixedLoad(service.base, slice(1));
    // Not awaited here: the same promise is the load being measured and the signal that stops the
    // report loop.
    const load = mixedLoad(service.base, slice(2));
    const [beside, runs] = await Promise.all([load, reportLoop(settings, join(dir, 'out'), load)]);
    // A second run alone, so that a steady drift, such as the attempts table growing, does not
    // count as the report's doing.
    const after = await mixedLoad(service.base, slice(3));
    // The baseline is the mean of the runs before and after, as bench:server takes it.
    const alone = {
      reads: { p99: (before.reads.p99 + after.reads.p99) / 2 },
      answers: { p99: (before.answers.p99 + after.answers.p99) / 2 },
    };
    const faults = (r: { errors: number; non2xx: number }[]) =>
      r.reduce((s, x) => s + x.errors + x.non2xx, 0);
    // The divisor is at least 0.1 ms, so a p99 of zero cannot make the ratio infinite. With 4.0 ms
    // alone and 6.0 ms beside, the row shows a rise of 2.0 and a ratio of 1.50.
    const row = (name: string, a: { p99: number }, b: { p99: number }) =>
      `  ${name.padEnd(26)}${a.p99.toFixed(1).padStart(8)}${b.p99.toFixed(1).padStart(16)}` +
      `${(b.p99 - a.p99).toFixed(1).padStart(9)}${(b.p99 / Math.max(a.p99, 0.1)).toFixed(2).padStart(8)}\n`;
    process.stdout.write(
      `  mixed load for ${kDurationS} s, alone (mean of the runs before and after) and beside bank:report (${runs} reports ran); ` +
        'goal: question p99 rises by at most 5 ms\n' +
        `  ${'p99 ms'.padEnd(26)}${'alone'.padStart(8)}${'beside report'.padStart(16)}${'rise'.padStart(9)}${'ratio'.padStart(8)}\n` +
        row(`question @${kReadRate}/s`, alone.reads, beside.reads) +
        row(`answers @${kAnswerRate}/s`, alone.answers, beside.answers) +
        `  errors or non-2xx: ${faults([before.reads, beside.reads, after.reads])} (questions), ` +
        `${faults([before.answers, beside.answers, after.answers])} (answers)\n`,
    );
  } finally {
    // In `finally`, so a failed load does not leave the child running.
    service.child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  // The child's branch comes before the temporary folder is made; after serve returns, the
  // listening socket keeps the process alive until SIGTERM.
  if (process.argv[2] === '--serve') {
    await serve(JSON.parse(process.argv[3]) as StoreSettings);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumora-report-bench-'));
  let cluster: PgCluster | null = null;
  try {
    const only = process.env.BENCH_STORE?.trim().toLowerCase();
    if (only !== 'postgres') await runStore('SQLite', { dbPath: join(dir, 'bench.sqlite') }, dir);
    // Leaving here still runs the `finally` below, so the folder is removed.
    if (only === 'sqlite') return;
    // A blank value counts as unset. A database named here receives the bank and the attempts and
    // keeps them, as the cleanup stops only a cluster started by this run.
    let url = process.env.DATABASE_URL?.trim() || undefined;
    if (url === undefined && kPostgresInstalled) {
      // Assigned before the database is created, so that `finally` can stop the cluster even if
      // createDatabase fails.
      cluster = await startCluster();
      url = await cluster.createDatabase();
    }
    if (url === undefined) {
      process.stdout.write('\nPostgreSQL is not installed and DATABASE_URL is not set: skipped.\n');
    } else {
      // The presence of databaseUrl is what selects the PostgreSQL branches in fill and scanMs;
      // dbPath is not read there.
      await runStore('PostgreSQL', { dbPath: join(dir, 'unused.sqlite'), databaseUrl: url }, dir);
    }
  } finally {
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
