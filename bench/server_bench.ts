// npm run bench:server
// Generates a bank of 100,000 questions and 300 tags, then for each store (SQLite, and PostgreSQL
// in a throw-away cluster, or the one DATABASE_URL names) drives a bare Fastify route (same
// request bodies, answers a constant question object of the same size), the question endpoint and
// the count endpoint with 50 connections for 10 s each: once cycling through 64 app-like
// selections ("repeated") and once with every request a new random selection ("new"). The
// services run in a child process so that the load generator does not share their event loop;
// the service logs as in production (JSON lines at info, a line a request) into a file.
// Prints requests/s, p99 latency, the ratio to the bare route, per-call costs in process and the
// PostgreSQL query plans. Then, per store, the mixed run (the count and the question endpoint
// alone and while answers arrive at 2,000/s), and the operation figures: the longest gap in
// answers while bank:import replaces a 100,000-question bank under a running service
// (BENCH_IMPORT=0 skips it, BENCH_IMPORT=only runs nothing else), PostgreSQL outages of 1, 3 and 8 s (throw-away cluster only), and
// the event-stream caps refusing streams (SQLite run). BENCH_MIXED=only runs the mixed run alone
// (with BENCH_IMPORT=0 for nothing else); BENCH_MIXED=0 leaves it out, and the outages and caps.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { buildServer } from '../server/app';
import type { Bank, BankQuestion, BankTag } from '../server/bank/bank_format';
import { connect } from '../server/db/pg_database';
import { kPostgresInstalled, startCluster, type PgCluster } from '../server/testing/pg_cluster';
import { questionJson } from '../server/render';
import type { Selection } from '../server/selection';
import { openStore, type StoreSettings } from '../server/store/open_store';
import { LoadedBank } from '../server/store/store';
import { makeRng } from '../scripts/media/prng';
import {
  answerLoad,
  importWhileServing,
  pacedLoad,
  kAnswerRate,
  makeAttempts,
  outages,
  streamCaps,
} from './server_operation';

const kBenchQuestions = 100_000;
const kLargeBank = 100_000;
const kTags = 300;
const kGroups = 30;
const kConnections = 50;
const kDurationS = Number(process.env.BENCH_DURATION ?? 10);
const kMixedOnly = process.env.BENCH_MIXED === 'only';
/** BENCH_MIXED=0: the throughput table alone (no mixed run, outages or stream caps). */
const kNoMixed = process.env.BENCH_MIXED === '0';
/** Reads per second in the steady part of the mixed run: well below what one process serves. */
const kSteadyReadRate = 1000;
const kSecret = 'bench-secret';
/** The question endpoint's goals against the bare route of the same run, and its p99 goal. */
const kRatioGoal = { sqlite: 0.5, postgres: 0.35 } as const;
const kP99GoalMs = 10;
/** Questions in one batch request, as the app asks for when it fills a pool of 100. */
const kBatchSize = 100;

function generateBank(count = kBenchQuestions): Bank {
  const rand = makeRng(42);
  const tags: BankTag[] = Array.from({ length: kTags }, (_, i) => ({
    combinationId: 1000 + i,
    referenceId: Math.floor(i / 2) + 1, // pairs share a reference
    groupId: i % 3 === 0 ? null : 10 + Math.floor(i / 10), // 30 groups, a third ungrouped
    tag: `Topic ${i}`,
  }));
  const words = 'film opacity lobe margin sign density contrast lesion cortex fluid'.split(' ');
  const text = (n: number) =>
    Array.from({ length: n }, () => words[Math.floor(rand() * 10)]).join(' ');
  const questions: BankQuestion[] = Array.from({ length: count }, (_, i) => {
    const own = new Set<number>();
    const n = 1 + Math.floor(rand() * 4);
    while (own.size < n) own.add(1000 + Math.floor(rand() * kTags));
    return {
      key: `bench-${i}`,
      difficulty: Math.round(rand() * 1000) / 1000,
      tags: [...own],
      question: `${text(40)}?`,
      core: text(4),
      options: [text(3), text(3), text(3), text(3), text(3)],
      correctAnswer: Math.floor(rand() * 5),
      explanation: `${text(100)} ![x]({{base}}/cdn/expl_${i % 20}.jpg)`,
      background: i % 2 === 0 ? `![x]({{base}}/cdn/case_${i % 50}.jpg)` : '',
      webinar: null,
      audio: i % 10 === 0 ? `narration_${i % 7}` : null,
    };
  });
  return { format: 'lumora-bank', version: 1, tags, webinars: [], relatedImages: {}, questions };
}

/** A spread of selections like the app's: each difficulty, 0 to 10 tags, groups, both modes. */
function appSelections(): Selection[] {
  const rand = makeRng(7);
  return Array.from({ length: 64 }, (_, i) => {
    const tagCount = [0, 1, 3, 10][i % 4];
    const tags = Array.from({ length: tagCount }, () => 1000 + Math.floor(rand() * kTags));
    const groups = i % 5 === 0 ? [10 + Math.floor(rand() * kGroups)] : [];
    return {
      tags,
      groups,
      difficulty: [0.2, 0.5, 0.8][i % 3],
      questionRange: [0, 0.5, 1][Math.floor(i / 3) % 3],
      exactMatch: i % 7 === 0 && tagCount <= 1,
    };
  });
}

/** A selection nobody asked for before: 1 to 10 tags, 0 to 2 groups, a mode and a range. */
function newSelection(rand: () => number): Selection {
  const tags = Array.from(
    { length: 1 + Math.floor(rand() * 10) },
    () => 1000 + Math.floor(rand() * kTags),
  );
  const groups = Array.from(
    { length: Math.floor(rand() * 3) },
    () => 10 + Math.floor(rand() * kGroups),
  );
  return {
    tags,
    groups,
    difficulty: [0.2, 0.5, 0.8][Math.floor(rand() * 3)],
    questionRange: rand(),
    exactMatch: rand() < 0.3,
  };
}

async function serve(settings: StoreSettings): Promise<void> {
  process.on('SIGINT', () => process.exit(0));
  process.on('SIGTERM', () => process.exit(0));
  // Logs as a production run does: every request at info, written asynchronously to standard
  // output (here a file, see spawnService).
  const app = await buildServer({
    ...settings,
    secret: kSecret,
    pushToken: 'bench-token',
    logLevel: 'info',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The bare route does what any Fastify JSON route does (parse the same request body, serialise
  // an object) and nothing else: it answers a fixed question of the same shape and size.
  const bank = await app.store.bank();
  const question = bank.index
    .match({ tags: [], groups: [], difficulty: 0.5, questionRange: 1, exactMatch: false })
    .pick();
  if (question === null) throw new Error('the bench bank has no question');
  const constant = questionJson({ attemptId: 1, question, webinar: null }, 'http://127.0.0.1:8787');
  const bare = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  bare.post('/bare', async () => constant);
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const port = (a: ReturnType<typeof app.server.address>) =>
    a !== null && typeof a === 'object' ? a.port : 0;
  const bytes = JSON.stringify(constant).length;
  process.send?.({ service: port(app.server.address()), bare: port(bare.server.address()), bytes });
}

interface Figures {
  name: string;
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
}

async function drive(
  name: string,
  url: string,
  body: () => string,
  duration = kDurationS,
  connections = kConnections,
): Promise<Figures> {
  const result = await autocannon({
    url,
    connections,
    duration,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        setupRequest: (request) => ({ ...request, body: body() }),
      },
    ],
  });
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

/** Per-call cost of a count in this process, for repeated and for new selections. */
async function inProcessCost(settings: StoreSettings): Promise<string> {
  const store = await openStore(settings);
  try {
    const bank = await store.bank();
    const repeated = appSelections();
    const rand = makeRng(11);
    const fresh = Array.from({ length: 4000 }, () => newSelection(rand));
    const time = (all: Selection[], pickOnly = false) => {
      const t = process.hrtime.bigint();
      for (let i = 0; i < 4000; i += 1) {
        if (pickOnly) bank.index.pickOne(all[i % all.length]);
        else bank.index.match(all[i % all.length]).pick();
      }
      return Number(process.hrtime.bigint() - t) / 4000 / 1e3;
    };
    time(repeated);
    const worst: Selection = {
      tags: Array.from({ length: 1000 }, (_, i) => 1000 + (i % kTags)),
      groups: Array.from({ length: 1000 }, (_, i) => 10 + (i % kGroups)),
      difficulty: 0.5,
      questionRange: 1,
      exactMatch: false,
    };
    return (
      `  selection (count + pick) in process: repeated ${time(repeated).toFixed(1)} us, ` +
      `new ${time(fresh).toFixed(1)} us, 1,000 tags + 1,000 groups ${time([worst]).toFixed(1)} us\n` +
      `  question pick alone (the question endpoint's): repeated ${time(repeated, true).toFixed(1)} us, ` +
      `new ${time(fresh, true).toFixed(1)} us`
    );
  } finally {
    await store.close();
  }
}

/** The plans of the queries the PostgreSQL store runs per request and per bank load. */
async function postgresPlans(url: string): Promise<string> {
  const sql = connect(url, 1);
  try {
    const queries: [string, string][] = [
      [
        'record deliveries (per batch of question requests)',
        `INSERT INTO attempts (question_id, user_id, delivered_at)
         SELECT q, u, now() FROM unnest('{1,2}'::bigint[], '{33849,33849}'::bigint[]) AS t(q, u)
         RETURNING id, question_id, user_id`,
      ],
      [
        'answer: read the attempt',
        `SELECT a.selected_answer, json_array_length(q.options::json)
         FROM attempts a JOIN questions q ON q.id = a.question_id WHERE a.id = 1`,
      ],
      [
        'answer: record it',
        `UPDATE attempts SET selected_answer = 1, answer_user_id = 1, answered_at = now()
         WHERE id = 1 AND selected_answer IS NULL`,
      ],
      [
        'bank load: question tags (once per import)',
        'SELECT question_id, combination_id FROM question_tags ORDER BY question_id, position',
      ],
      [
        'bank load: active questions (once per import)',
        'SELECT id, key, difficulty FROM questions WHERE active = 1 ORDER BY position',
      ],
    ];
    const out: string[] = [];
    for (const [label, query] of queries) {
      const plan = await sql.unsafe(`EXPLAIN ${query}`);
      out.push(`  ${label}:`, ...plan.map((row) => `    ${String(row['QUERY PLAN'])}`));
    }
    return out.join('\n');
  } finally {
    await sql.end();
  }
}

/**
 * The service (and the bare route) in a child process, so that the load has its own loop. Its
 * log goes to a file (as a production run's standard output would), its ports come back over IPC.
 */
async function spawnService(settings: StoreSettings, logFile = join(tmpdir(), 'lumora-bench.log')) {
  const log = openSync(logFile, 'w');
  const child = spawn(
    process.execPath,
    [
      // BENCH_CPU_PROF=DIR: a CPU profile of the service process, written there when it ends.
      ...(process.env.BENCH_CPU_PROF
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
        : []),
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      '--serve',
      JSON.stringify(settings),
    ],
    { stdio: ['ignore', log, 'inherit', 'ipc'] },
  );
  closeSync(log);
  const ports = await new Promise<{ service: number; bare: number; bytes: number }>(
    (resolve, reject) => {
      child.once('message', (m) => resolve(m as { service: number; bare: number; bytes: number }));
      child.on('exit', () => reject(new Error('the benchmark service exited')));
    },
  );
  child.disconnect();
  return { child, ports, logFile };
}

/** How many request lines the service logged, and one of them. */
function loggedRequests(logFile: string): { count: number; sample: string } {
  const lines = readFileSync(logFile, 'utf8').split('\n');
  const requests = lines.filter((l) => l.includes('"reqId"'));
  return { count: requests.length, sample: requests.at(-1) ?? '(none)' };
}

/**
 * Count and question requests measured alone and then while answers arrive at a fixed rate on
 * the same service; prints each with-answers figure against its alone figure.
 */
async function mixedRun(
  settings: StoreSettings,
  base: string,
  runs: [string, string, () => string][],
): Promise<void> {
  const attempts = await makeAttempts(settings, kAnswerRate * kDurationS * runs.length * 2 + 2000);
  process.stdout.write(
    `\nmixed run: ${kAnswerRate} answers/s, evenly spaced, while each route is driven, first ` +
      `flat out (${kConnections} connections), then at a steady ${kSteadyReadRate}/s, evenly ` +
      "spaced (there p99 is the requests' own time, from when each was due, not a queue)\n" +
      'route               alone req/s  p99 ms   with answers req/s  p99 ms   ratio  p99 ratio  answers/s  answer p99  answer non-2xx\n',
  );
  let offset = 0;
  for (const rate of [undefined, kSteadyReadRate]) {
    for (const [name, url, body] of runs) {
      const measure = () =>
        rate === undefined ? drive(name, url, body) : pacedLoad(url, body, rate, kDurationS);
      const alone = await measure();
      const share = attempts.slice(offset, offset + kAnswerRate * kDurationS + 500);
      offset += share.length;
      const [mixed, answers] = await Promise.all([
        measure(),
        answerLoad(base, kSecret, share, kDurationS),
      ]);
      const label = rate === undefined ? name : `${name} @${rate}/s`;
      process.stdout.write(
        `${label.padEnd(20)}${alone.rps.toFixed(0).padStart(11)}${alone.p99.toFixed(1).padStart(8)}` +
          `${mixed.rps.toFixed(0).padStart(21)}${mixed.p99.toFixed(1).padStart(8)}` +
          `${(mixed.rps / alone.rps).toFixed(2).padStart(8)}` +
          `${(mixed.p99 / Math.max(alone.p99, 1)).toFixed(2).padStart(11)}` +
          `${answers.rps.toFixed(0).padStart(11)}` +
          `${answers.p99.toFixed(1).padStart(12)}${String(answers.non2xx + answers.errors).padStart(16)}\n`,
      );
    }
  }
}

/** A 100,000-question bank imported again into the database of a running service. */
async function runImport(label: string, settings: StoreSettings, dir: string): Promise<void> {
  const { file, questions } = await storeLargeBank(settings, dir);
  const { child, ports } = await spawnService(settings);
  try {
    await importWhileServing(
      label,
      settings,
      `http://127.0.0.1:${ports.service}`,
      kSecret,
      file,
      questions,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

/**
 * Stores the large bank and writes a revised copy to a file for bank:import. Nothing of either
 * stays in this process: the load generator's own garbage collection would show in the gaps.
 */
async function storeLargeBank(
  settings: StoreSettings,
  dir: string,
): Promise<{ file: string; questions: number }> {
  // A bank file may be at most 64 MB (bank:import refuses a larger one before reading it), so the
  // large bank's texts are shorter than the other runs'.
  const full = generateBank(kLargeBank);
  const bank: Bank = {
    ...full,
    questions: full.questions.map((q) => ({
      ...q,
      question: `${q.question.slice(0, 120)}?`,
      explanation: q.explanation.slice(0, 200),
    })),
  };
  const store = await openStore(settings);
  await store.importBank(bank);
  await store.close();
  const changed: Bank = {
    ...bank,
    questions: bank.questions.map((q) => ({ ...q, core: `${q.core} (revised)` })),
  };
  const file = join(dir, 'reimport.json');
  writeFileSync(file, JSON.stringify(changed));
  return { file, questions: changed.questions.length };
}

async function runStore(
  label: string,
  settings: StoreSettings,
  cluster: PgCluster | null = null,
): Promise<void> {
  process.stdout.write(`\n=== ${label} ===\n`);
  const started = Date.now();
  const store = await openStore(settings);
  const bank = generateBank();
  await store.importBank(bank);
  await store.close();
  process.stdout.write(
    `Imported ${kBenchQuestions} questions and ${kTags} tags in ${Date.now() - started} ms.\n`,
  );
  if (!kMixedOnly) process.stdout.write(`${await inProcessCost(settings)}\n`);
  if (settings.databaseUrl !== undefined && !kMixedOnly) {
    process.stdout.write(`Query plans (EXPLAIN):\n${await postgresPlans(settings.databaseUrl)}\n`);
  }
  const { child, ports, logFile } = await spawnService(settings);
  try {
    const repeated = appSelections();
    let next = 0;
    let nextFresh = 0;
    const cycle = () => repeated[next++ % repeated.length];
    const rand = makeRng(99);
    const fresh = () => newSelection(rand);
    // The app asks for questions only while the count is above 0 (else it shows its no-questions
    // page), so the question run draws new selections that match something.
    const index = new LoadedBank(
      bank,
      bank.questions.map((_, i) => i),
    ).index;
    const freshMatching = () => {
      for (;;) {
        const s = newSelection(rand);
        if (index.pickOne(s) !== null) return s;
      }
    };
    // Made before the run: finding a selection that matches costs the load generator as much as
    // the service, and at a 100,000-question bank it was what held the "new" run back. 40,000
    // per second of the run is more than one process serves, so none is sent twice.
    const freshBodies = Array.from({ length: kDurationS * 40_000 }, () =>
      JSON.stringify(freshMatching()),
    );
    const countBody = (s: Selection) =>
      JSON.stringify({
        secret: kSecret,
        examId: 294,
        tagsGroups: { tags: s.tags, groups: s.groups },
        difficulty: s.difficulty,
        questionRange: s.questionRange,
        exactMatch: s.exactMatch,
      });
    const base = `http://127.0.0.1:${ports.service}`;
    const questionUrl = `${base}/papi/api/user/tagged/question/weight/33849?tagged=true&enhanced=true`;
    const countUrl = `${base}/napi/napi/tags/count`;
    const batchUrl = `${base}/papi/api/user/tagged/questions/weight/33849?count=${kBatchSize}`;
    if (kMixedOnly) {
      await drive('warm-up', countUrl, () => countBody(cycle()), 3);
      await mixedRun(settings, base, [
        ['count, repeated', countUrl, () => countBody(cycle())],
        ['question, repeated', questionUrl, () => JSON.stringify(cycle())],
      ]);
      return;
    }
    process.stdout.write(
      `Driving each route with ${kConnections} connections for ${kDurationS} s...\n`,
    );
    // Warm both servers up (JIT, caches, connections) before anything is measured.
    const warm = Number(process.env.BENCH_WARMUP ?? 3);
    await Promise.all([
      drive('warm-up', `http://127.0.0.1:${ports.bare}/bare`, () => JSON.stringify(cycle()), warm),
      drive('warm-up', questionUrl, () => JSON.stringify(fresh()), warm),
    ]);
    await drive('warm-up', countUrl, () => countBody(cycle()), warm);
    // The bare route runs before and after each route, and each route is compared with the mean
    // of the two, so that a change in the machine's load during the run shows in both.
    const bareRun = () =>
      drive('bare route', `http://127.0.0.1:${ports.bare}/bare`, () => JSON.stringify(cycle()));
    const routes: [string, string, () => string][] = [
      ['question, repeated', questionUrl, () => JSON.stringify(cycle())],
      ['count, repeated', countUrl, () => countBody(cycle())],
      ['question, new', questionUrl, () => freshBodies[nextFresh++ % freshBodies.length]],
      ['count, new', countUrl, () => countBody(fresh())],
    ];
    let before = await bareRun();
    const rows: { f: Figures; bare: number; bareP99: number }[] = [];
    for (const [name, url, body] of routes) {
      const f = await drive(name, url, body);
      const after = await bareRun();
      rows.push({
        f,
        bare: (before.rps + after.rps) / 2,
        bareP99: Math.max(before.p99, after.p99),
      });
      before = after;
    }
    process.stdout.write(
      `\nbare route: same request bodies, answers a fixed ${ports.bytes}-byte question object\n`,
    );
    process.stdout.write(
      'route               requests/s   p99 ms   bare req/s  bare p99   ratio   non-2xx  errors\n',
    );
    for (const { f, bare, bareP99 } of rows) {
      process.stdout.write(
        `${f.name.padEnd(20)}${f.rps.toFixed(0).padStart(10)}${f.p99.toFixed(1).padStart(9)}` +
          `${bare.toFixed(0).padStart(13)}${bareP99.toFixed(1).padStart(10)}` +
          `${(f.rps / bare).toFixed(2).padStart(8)}${String(f.non2xx).padStart(10)}${String(f.errors).padStart(8)}\n`,
      );
    }
    const goal = kRatioGoal[settings.databaseUrl === undefined ? 'sqlite' : 'postgres'];
    for (const { f, bare } of [rows[0], rows[2]]) {
      const ratio = f.rps / bare;
      process.stdout.write(
        `${label}, ${f.name}: ${ratio >= goal ? 'meets' : 'misses'} the ${goal} throughput goal ` +
          `(${ratio.toFixed(2)} of the bare route), ${f.p99 <= kP99GoalMs ? 'meets' : 'misses'} ` +
          `the ${kP99GoalMs} ms p99 goal (${f.p99} ms)\n`,
      );
    }
    const logged = loggedRequests(logFile);
    process.stdout.write(
      `The service logged ${logged.count} request lines at info meanwhile; the last:\n  ${logged.sample}\n`,
    );
    // A batch fills one app's offline pool: one batch of 100 is compared with one question, each
    // asked by one app at a time (flat out, 50 connections measure how the attempt writes queue).
    const few = 1;
    const one = await drive(
      'question',
      questionUrl,
      () => JSON.stringify(cycle()),
      kDurationS,
      few,
    );
    const batch = await drive('batch', batchUrl, () => JSON.stringify(cycle()), kDurationS, few);
    const batchRatio = batch.p99 / Math.max(one.p99, 1);
    process.stdout.write(
      `${label}, ${few} connections: batch of ${kBatchSize} p99 ${batch.p99} ms ` +
        `(${batch.rps.toFixed(0)} batches/s, ${batch.non2xx + batch.errors} failed), one question ` +
        `p99 ${one.p99} ms: ${batchRatio.toFixed(2)} x; ${batchRatio <= 10 ? 'meets' : 'misses'} ` +
        `the 10 x goal\n`,
    );
    process.stdout.write(
      '(non-2xx on the question endpoint are 404 answers for selections that match nothing;\n' +
        ' the "new" question run draws only selections that match, as the app asks only then)\n',
    );
    if (kNoMixed) return;
    await mixedRun(settings, base, [routes[1], routes[0]]);
    if (settings.databaseUrl !== undefined && cluster !== null) {
      process.stdout.write('\nPostgreSQL outages (one question request every 20 ms):\n');
      await outages(cluster, base, [1, 3, 8]);
    }
    if (settings.databaseUrl === undefined) await streamCaps(base, kSecret);
  } finally {
    child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  if (process.argv[2] === '--serve') {
    await serve(JSON.parse(process.argv[3]) as StoreSettings);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  let cluster: PgCluster | null = null;
  try {
    const only = process.env.BENCH_STORE?.trim().toLowerCase();
    const large = process.env.BENCH_IMPORT !== '0';
    const importOnly = process.env.BENCH_IMPORT === 'only';
    if (only !== 'postgres') {
      if (!importOnly) await runStore('SQLite', { dbPath: join(dir, 'bench.sqlite') });
      if (large) await runImport('SQLite', { dbPath: join(dir, 'large.sqlite') }, dir);
    }
    if (only === 'sqlite') return;
    let url = process.env.DATABASE_URL?.trim() || undefined;
    if (url === undefined && kPostgresInstalled) {
      cluster = await startCluster();
      url = await cluster.createDatabase();
    }
    if (url === undefined) {
      process.stdout.write('\nPostgreSQL is not installed and DATABASE_URL is not set: skipped.\n');
    } else {
      if (!importOnly) {
        await runStore(
          'PostgreSQL',
          { dbPath: join(dir, 'unused.sqlite'), databaseUrl: url },
          process.env.DATABASE_URL?.trim() ? null : cluster,
        );
      }
      if (large && cluster !== null) {
        const largeUrl = await cluster.createDatabase();
        await runImport(
          'PostgreSQL',
          { dbPath: join(dir, 'unused.sqlite'), databaseUrl: largeUrl },
          dir,
        );
      }
    }
  } finally {
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
