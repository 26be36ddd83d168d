// The service in real operation, for npm run bench:server: answers at a fixed rate while the
// count and question endpoints are measured ("mixed"), a large import into the database of a
// running service, PostgreSQL outages, and the event-stream caps.
import { execFile, spawn } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { PgCluster } from '../server/testing/pg_cluster';
import { kRepoRoot } from '../server/settings';
import { openStore, type StoreSettings } from '../server/store/open_store';

export const kAnswerRate = 2000;

/** Creates attempts for the answer load (straight through the store, in batches). */
export async function makeAttempts(settings: StoreSettings, n: number): Promise<number[]> {
  const store = await openStore(settings);
  try {
    const bank = await store.bank();
    const some = bank.index
      .match({ tags: [], groups: [], difficulty: 0.5, questionRange: 1, exactMatch: false })
      .pick();
    if (some === null) throw new Error('the bench bank has no question');
    const ids: number[] = [];
    for (let i = 0; i < n; i += 1000) {
      const batch = Array.from({ length: Math.min(1000, n - i) }, (_, j) => ({
        questionId: some.id,
        userId: i + j,
      }));
      ids.push(...(await store.recordDeliveries(batch)));
    }
    return ids;
  } finally {
    await store.close();
  }
}

export interface Measured {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
}

/**
 * Answers at kAnswerRate per second for `duration` s, each to the next attempt of the list, from
 * a process of its own so that it does not share the event loop of the load it runs beside.
 */
export async function answerLoad(
  base: string,
  secret: string,
  attempts: number[],
  duration: number,
): Promise<Measured & { sent: number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--answers'],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  child.stdin.end(JSON.stringify({ base, secret, attempts, duration }));
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  await new Promise((resolve) => child.on('exit', resolve));
  return JSON.parse(out) as Measured & { sent: number };
}

function answerLoadHere(
  base: string,
  secret: string,
  attempts: number[],
  duration: number,
): Promise<Measured & { sent: number }> {
  let next = 0;
  return pacedLoad(
    `${base}/napi/napi/question/answer`,
    () =>
      JSON.stringify({
        secret,
        userId: 1,
        selectedAnswer: 1,
        attemptId: attempts[next++ % attempts.length],
      }),
    kAnswerRate,
    duration,
  );
}

/**
 * Sends `rate` requests a second, evenly spaced, for `duration` s, whether or not the earlier ones
 * were answered (an open load, as many clients make). Each latency counts from the moment the
 * request was due, so a stall of the sender or of the service shows in it either way.
 */
export async function pacedLoad(
  url: string,
  body: () => string,
  rate: number,
  duration: number,
): Promise<Measured & { sent: number }> {
  const { origin, pathname, search } = new URL(url);
  const latencies: number[] = [];
  let non2xx = 0;
  let errors = 0;
  const total = Math.round(rate * duration);
  const start = performance.now();
  const dueAt = (i: number) => start + (i * 1000) / rate;
  const sent: Promise<void>[] = [];
  // A bounded set of kept-alive connections: requests due while all are busy wait for one.
  const agent = new Agent({ keepAlive: true, maxSockets: 32 });
  for (let i = 0; i < total;) {
    const wait = dueAt(i) - performance.now();
    if (wait > 0) await sleep(wait);
    for (; i < total && dueAt(i) <= performance.now(); i += 1) {
      const due = dueAt(i);
      sent.push(
        post(origin, pathname + search, body(), agent).then((status) => {
          latencies.push(performance.now() - due);
          if (status === 0) errors += 1;
          else if (status < 200 || status >= 300) non2xx += 1;
        }),
      );
    }
  }
  await Promise.all(sent);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    rps: total / ((performance.now() - start) / 1000),
    p99: latencies[Math.floor((latencies.length - 1) * 0.99)] ?? 0,
    non2xx,
    errors,
    sent: total,
  };
}

/** One request; resolves with the status and when it ended. */
function post(base: string, path: string, body: string, agent?: Agent): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: hostname,
        port,
        path,
        agent,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

interface LoadRecord {
  endedAt: number;
  ms: number;
  status: number;
  route: string;
}

/** Keeps `workers` requests in flight (count, question and answer workers) until stopped. */
function steadyLoad(base: string, secret: string, attempts: number[], workers = 6) {
  const records: LoadRecord[] = [];
  let running = true;
  let nextAttempt = 0;
  const selection = { difficulty: 0.5, questionRange: 1, exactMatch: false };
  const routes: [string, string, () => string][] = [
    [
      'count',
      '/napi/napi/tags/count',
      () =>
        JSON.stringify({ secret, examId: 294, tagsGroups: { tags: [], groups: [] }, ...selection }),
    ],
    [
      'question',
      '/papi/api/user/tagged/question/weight/1?tagged=true&enhanced=true',
      () => JSON.stringify({ tags: [], groups: [], ...selection }),
    ],
    [
      'answer',
      '/napi/napi/question/answer',
      () =>
        JSON.stringify({
          secret,
          userId: 1,
          selectedAnswer: 1,
          attemptId: attempts[nextAttempt++ % attempts.length],
        }),
    ],
  ];
  // Each worker keeps to one route, so that a write waiting for the lock holds up only its own.
  const work = async (w: number) => {
    const [route, path, body] = routes[w % routes.length];
    while (running) {
      const started = performance.now();
      const status = await post(base, path, body());
      const endedAt = performance.now();
      records.push({ endedAt, ms: endedAt - started, status, route });
    }
  };
  const done = Promise.all(Array.from({ length: workers }, (_, w) => work(w)));
  return {
    records,
    async stop() {
      running = false;
      await done;
    },
  };
}

/** The longest time in [from, to] with no response at all, and per route the slowest one. */
function gapsOf(records: LoadRecord[], from: number, to: number) {
  const inside = records.filter((r) => r.endedAt >= from && r.endedAt <= to);
  const ends = [from, ...inside.map((r) => r.endedAt).sort((a, b) => a - b), to];
  let gap = 0;
  for (let i = 1; i < ends.length; i += 1) gap = Math.max(gap, ends[i] - ends[i - 1]);
  const slowest: Record<string, number> = {};
  for (const r of inside) slowest[r.route] = Math.max(slowest[r.route] ?? 0, r.ms);
  return {
    gap,
    slowest,
    served: inside.length,
    fiveXx: inside.filter((r) => r.status >= 500 || r.status === 0).length,
  };
}

/**
 * Runs bank:import of `bank` (in its own process, as an operator would) against the database of
 * the running service at `base` while a steady load runs; prints the longest silence.
 */
export async function importWhileServing(
  label: string,
  settings: StoreSettings,
  base: string,
  secret: string,
  file: string,
  questions: number,
): Promise<void> {
  const attempts = await makeAttempts(settings, 20_000);
  const load = steadyLoad(base, secret, attempts);
  await sleep(1000);
  // The gaps are seen from here: this process's own stalls are measured too.
  const ownDelay = monitorEventLoopDelay({ resolution: 5 });
  ownDelay.enable();
  const from = performance.now();
  await promisify(execFile)(
    join(kRepoRoot, 'node_modules/.bin/tsx'),
    [join(kRepoRoot, 'server/cli/bank_import.ts'), file],
    {
      env: {
        ...process.env,
        LUMORA_DB: settings.dbPath,
        DATABASE_URL: settings.databaseUrl ?? '',
      },
      maxBuffer: 1 << 24,
    },
  );
  const imported = performance.now();
  // The service picks the import up within 50 ms and then reloads the bank.
  await sleep(4000);
  const to = performance.now();
  await load.stop();
  ownDelay.disable();
  const g = gapsOf(load.records, from, to);
  const slowest = Object.entries(g.slowest)
    .map(([route, ms]) => `${route} ${ms.toFixed(0)} ms`)
    .join(', ');
  process.stdout.write(
    `${label}: bank:import of ${questions} questions took ${(imported - from).toFixed(0)} ms ` +
      `(the tool's whole run); longest gap with no answer at all ${g.gap.toFixed(0)} ms over the ` +
      `import and 4 s after; slowest per route: ${slowest}; ${g.served} answered, ` +
      `${g.fiveXx} 5xx or failed; the load generator's own longest stall ` +
      `${(ownDelay.max / 1e6).toFixed(0)} ms\n`,
  );
}

/** Stops PostgreSQL for each outage length and times the first good request after its return. */
export async function outages(
  cluster: PgCluster,
  base: string,
  lengthsS: readonly number[],
): Promise<void> {
  const body = JSON.stringify({
    tags: [],
    groups: [],
    difficulty: 0.5,
    questionRange: 1,
    exactMatch: false,
  });
  const path = '/papi/api/user/tagged/question/weight/1?tagged=true&enhanced=true';
  for (const seconds of lengthsS) {
    cluster.pause();
    const statuses = new Map<number, number>();
    let slowest = 0;
    const stopAt = performance.now() + seconds * 1000;
    while (performance.now() < stopAt) {
      const t = performance.now();
      const status = await post(base, path, body);
      slowest = Math.max(slowest, performance.now() - t);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      await sleep(20);
    }
    cluster.resume();
    const back = performance.now();
    let status = 0;
    while (status !== 200) {
      const t = performance.now();
      status = await post(base, path, body);
      slowest = Math.max(slowest, performance.now() - t);
      if (status !== 200) await sleep(5);
    }
    const during = [...statuses].map(([s, n]) => `${n} x ${s}`).join(', ');
    process.stdout.write(
      `  outage of ${seconds} s: answers during it ${during}; slowest request ${slowest.toFixed(0)} ms; ` +
        `first good question ${(performance.now() - back).toFixed(0)} ms after PostgreSQL was back\n`,
    );
    await sleep(500);
  }
}

/** Opens streams from loopback addresses until the caps answer, and checks others still work. */
export async function streamCaps(base: string, secret: string): Promise<void> {
  const { hostname, port } = new URL(base);
  const open: (() => void)[] = [];
  const statuses = new Map<number, number>();
  const openOne = (localAddress: string) =>
    new Promise<number>((resolve) => {
      const req = httpRequest(
        { host: hostname, port, path: '/push/topics/tutor/stream', localAddress },
        (res) => {
          if (res.statusCode === 200) open.push(() => req.destroy());
          else res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', () => resolve(0));
      req.end();
    });
  const record = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
  for (let i = 0; i < 60; i += 1) record(await openOne('127.0.0.1'));
  const fromOne = [...statuses].map(([s, n]) => `${n} x ${s}`).join(', ');
  statuses.clear();
  for (let a = 2; a < 60; a += 1) {
    const opened = await Promise.all(Array.from({ length: 40 }, () => openOne(`127.0.0.${a}`)));
    opened.forEach(record);
  }
  const fromMany = [...statuses].map(([s, n]) => `${n} x ${s}`).join(', ');
  const count = await post(
    base,
    '/napi/napi/tags/count',
    JSON.stringify({
      secret,
      examId: 294,
      tagsGroups: { tags: [], groups: [] },
      difficulty: 0.5,
      questionRange: 1,
      exactMatch: false,
    }),
  );
  process.stdout.write(
    `  stream caps: 60 streams from one address: ${fromOne}; 2,320 more from 58 addresses: ` +
      `${fromMany}; a count request meanwhile: ${count}\n`,
  );
  open.forEach((close) => close());
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === '--answers') {
  let input = '';
  for await (const chunk of process.stdin) input += String(chunk);
  const { base, secret, attempts, duration } = JSON.parse(input) as {
    base: string;
    secret: string;
    attempts: number[];
    duration: number;
  };
  process.stdout.write(JSON.stringify(await answerLoadHere(base, secret, attempts, duration)));
}
