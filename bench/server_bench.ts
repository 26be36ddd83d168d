// npm run bench:server
// Generates a bank of 10,000 questions and 300 tags in a temporary database, then drives the
// question endpoint, the count endpoint and a bare Fastify route (constant JSON of similar size)
// with 50 connections for 10 s each. The services run in a child process so that the load
// generator does not share their event loop. Prints requests/s, p99 latency and the ratio to the
// bare route, the query plans of the selection, and a pick-strategy comparison.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { buildServer } from '../server/app';
import type { Bank, BankQuestion, BankTag } from '../server/bank/bank_format';
import { openDatabase } from '../server/db/database';
import { buildMatchQuery, type Selection } from '../server/selection';
import { questionJson } from '../server/render';
import { Store, type Delivery } from '../server/store';
import { makeRng } from '../scripts/media/prng';

const kQuestions = 10_000;
const kTags = 300;
const kConnections = 50;
const kDurationS = Number(process.env.BENCH_DURATION ?? 10);
const kSecret = 'bench-secret';

function generateBank(): Bank {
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
  const questions: BankQuestion[] = Array.from({ length: kQuestions }, (_, i) => {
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
function selections(): Selection[] {
  const rand = makeRng(7);
  return Array.from({ length: 64 }, (_, i) => {
    const tagCount = [0, 1, 3, 10][i % 4];
    const tags = Array.from({ length: tagCount }, () => 1000 + Math.floor(rand() * kTags));
    const groups = i % 5 === 0 ? [10 + Math.floor(rand() * 30)] : [];
    return {
      tags,
      groups,
      difficulty: [0.2, 0.5, 0.8][i % 3],
      questionRange: [0, 0.5, 1][Math.floor(i / 3) % 3],
      exactMatch: i % 7 === 0 && tagCount <= 1,
    };
  });
}

async function serve(dbPath: string): Promise<void> {
  process.on('SIGINT', () => process.exit(0));
  process.on('SIGTERM', () => process.exit(0));
  const app = buildServer({ dbPath, secret: kSecret, pushToken: 'bench-token', log: () => {} });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // The bare route does what any Fastify JSON route does (parse the same request body, serialise
  // an object) and nothing else: it answers a fixed question of the same shape and size.
  const constant = questionJson(
    app.store.deliverQuestion(selections()[1], 1) as Delivery,
    'http://127.0.0.1:8787',
  );
  const bare = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  bare.post('/bare', async () => constant);
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const port = (a: ReturnType<typeof app.server.address>) =>
    a !== null && typeof a === 'object' ? a.port : 0;
  const bytes = JSON.stringify(constant).length;
  process.stdout.write(
    `${JSON.stringify({ service: port(app.server.address()), bare: port(bare.server.address()), bytes })}\n`,
  );
}

interface Figures {
  name: string;
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
}

async function drive(name: string, url: string, body: () => string): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: kConnections,
    duration: kDurationS,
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

/** Per-call cost of the service's count and pick, next to the naive ORDER BY RANDOM() pick. */
function pickComparison(db: Database.Database, all: Selection[]): string[] {
  const store = new Store(db);
  const time = (f: (s: Selection) => void) => {
    const n = 4000;
    const t = process.hrtime.bigint();
    for (let i = 0; i < n; i += 1) f(all[i % all.length]);
    return Number(process.hrtime.bigint() - t) / n / 1e3;
  };
  const naive = new Map<string, Database.Statement>();
  const orderRandom = time((s) => {
    const query = buildMatchQuery(s);
    const sql =
      query.kind === 'band'
        ? 'SELECT id FROM questions WHERE active = 1 AND difficulty BETWEEN ? AND ? ORDER BY RANDOM() LIMIT 1'
        : `SELECT question_id FROM (${query.sql}) ORDER BY RANDOM() LIMIT 1`;
    let statement = naive.get(sql);
    if (statement === undefined) naive.set(sql, (statement = db.prepare(sql)));
    statement.get(...query.params);
  });
  const count = time((s) => store.countMatching(s));
  const fresh = (s: Selection): Selection => ({
    ...s,
    difficulty: s.difficulty + Math.random() * 1e-6,
  });
  const countFresh = time((s) => store.countMatching(fresh(s)));
  db.exec('BEGIN');
  const deliver = time((s) => store.deliverQuestion(s, 1));
  const deliverFresh = time((s) => store.deliverQuestion(fresh(s), 1));
  db.exec('ROLLBACK');
  return [
    'per call, in process (64 app-like selections; "new" = every selection new, nothing reused):',
    `  count:                            ${count.toFixed(1)} us, new ${countFresh.toFixed(1)} us`,
    `  pick + attempt row:               ${deliver.toFixed(1)} us, new ${deliverFresh.toFixed(1)} us`,
    `  pick by ORDER BY RANDOM() LIMIT 1: ${orderRandom.toFixed(1)} us (for comparison)`,
  ];
}

async function main(): Promise<void> {
  if (process.argv[2] === '--serve') {
    await serve(process.argv[3]);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const dbPath = join(dir, 'bench.sqlite');
  try {
    const started = Date.now();
    const db = openDatabase(dbPath);
    new Store(db).importBank(generateBank());
    process.stdout.write(
      `Imported ${kQuestions} questions and ${kTags} tags in ${Date.now() - started} ms.\n\n`,
    );

    const all = selections();
    process.stdout.write('Query plans (EXPLAIN QUERY PLAN) of the count queries:\n');
    const shown: [string, Selection][] = [
      ['no tags (difficulty band)', { ...all[0], groups: [] }],
      ['3 tags, any', all[2]],
      ['1 tag + 1 group, any', { ...all[1], groups: [12] }],
      ['2 tags, all', { ...all[2], tags: all[2].tags.slice(0, 2), exactMatch: true }],
    ];
    for (const [label, s] of shown) {
      const query = buildMatchQuery(s);
      const sql = query.kind === 'band' ? query.sql : `SELECT COUNT(*) FROM (${query.sql})`;
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...query.params) as {
        detail: string;
      }[];
      process.stdout.write(`  ${label}:\n${plan.map((p) => `    ${p.detail}`).join('\n')}\n`);
    }
    process.stdout.write(`\n${pickComparison(db, all).join('\n')}\n\n`);
    db.close();

    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dbPath],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const ports = await new Promise<{ service: number; bare: number; bytes: number }>(
      (resolve, reject) => {
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          const line = out.split('\n').find((l) => l.startsWith('{'));
          if (line !== undefined && out.includes('}\n')) resolve(JSON.parse(line));
        });
        child.on('exit', () => reject(new Error('the benchmark service exited')));
      },
    );
    try {
      let next = 0;
      const cycle = () => all[next++ % all.length];
      // A fresh selection each time: a tiny jitter of the difficulty makes every band new, so
      // no match set can be reused.
      const fresh = (): Selection => ({
        ...cycle(),
        difficulty: cycle().difficulty + Math.random() * 1e-6,
      });
      const countBody = (s: Selection) =>
        JSON.stringify({
          secret: kSecret,
          examId: 294,
          tagsGroups: { tags: s.tags, groups: s.groups },
          difficulty: s.difficulty,
          questionRange: s.questionRange,
          exactMatch: s.exactMatch,
        });
      const questionUrl = `http://127.0.0.1:${ports.service}/papi/api/user/tagged/question/weight/33849?tagged=true&enhanced=true`;
      const countUrl = `http://127.0.0.1:${ports.service}/napi/napi/tags/count`;
      process.stdout.write(
        `Driving each route with ${kConnections} connections for ${kDurationS} s...\n`,
      );
      const bare = await drive('bare route', `http://127.0.0.1:${ports.bare}/bare`, () =>
        JSON.stringify(cycle()),
      );
      const question = await drive('question endpoint', questionUrl, () => JSON.stringify(cycle()));
      const count = await drive('count endpoint', countUrl, () => countBody(cycle()));
      const questionFresh = await drive('question, all new', questionUrl, () =>
        JSON.stringify(fresh()),
      );
      const countFresh = await drive('count, all new', countUrl, () => countBody(fresh()));
      process.stdout.write(
        `\nbare route: same request bodies, answers a fixed ${ports.bytes}-byte question object\n`,
      );
      process.stdout.write(
        'route               requests/s   p99 ms   ratio to bare   non-2xx  errors\n',
      );
      for (const f of [bare, question, count, questionFresh, countFresh]) {
        process.stdout.write(
          `${f.name.padEnd(20)}${f.rps.toFixed(0).padStart(10)}${f.p99.toFixed(1).padStart(9)}` +
            `${(f.rps / bare.rps).toFixed(2).padStart(16)}${String(f.non2xx).padStart(10)}${String(f.errors).padStart(8)}\n`,
        );
      }
      const ratio = question.rps / bare.rps;
      process.stdout.write(
        `\nquestion endpoint: ${ratio >= 0.5 ? 'meets' : 'misses'} the 0.5 throughput goal (${ratio.toFixed(2)}), ` +
          `${question.p99 < 15 ? 'meets' : 'misses'} the 15 ms p99 goal (${question.p99} ms)\n`,
      );
      process.stdout.write(
        '(the first three cycle through 64 app-like selections, whose match sets the service keeps\n' +
          ' between requests; "all new" makes every selection new, so each request runs its query)\n' +
          '(non-2xx on the question endpoint are 404 answers for selections that match nothing)\n',
      );
    } finally {
      child.kill('SIGTERM');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
