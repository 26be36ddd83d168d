/*
 * Proves that an answer the service has acknowledged is on disk, by killing the service right
 * after the acknowledgement and reading the database file. The test seeds a bank, starts the real
 * service on that file in a child process, and takes its address from the startup output. It then
 * requests a question, answers it and sends SIGKILL, which leaves the process no chance to flush
 * or close anything.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from './db/database';
import { kRepoRoot } from './settings';
import { Store } from './store';
import { smallBank } from './test_fixtures';
import { kQuestionUrl, request } from './test_http';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-durable-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('an acknowledged answer survives kill -9 of the service', async () => {
  const dbPath = join(dir, 'service.sqlite');
  const seed = openDatabase(dbPath);
  new Store(seed).importBank(smallBank());
  // The seeding connection is closed before the service opens the same file.
  seed.close();

  // Node itself with the tsx loader, so that SIGKILL hits the service process and no wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', join(kRepoRoot, 'server/main.ts')], {
    cwd: kRepoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LUMORA_DB: dbPath,
      LUMORA_SECRET: 'durable-secret',
      LUMORA_PUSH_TOKEN: 'durable-token',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The listener is set up at once, so the exit cannot be missed. It resolves to the signal, or to
  // null if the process ended by itself.
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_c, s) => resolve(s)),
  );
  try {
    const baseUrl = await new Promise<string>((resolve, reject) => {
      // The output is collected so that an early exit can be reported with what the service had
      // printed.
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      child.on('exit', () => reject(new Error(`service exited early: ${out}`)));
    });
    const delivered = await request(baseUrl, 'POST', kQuestionUrl(33849), {
      tags: [],
      groups: [],
      difficulty: 0.5,
      questionRange: 1,
      exactMatch: false,
    });
    const { attemptId } = delivered.json as { attemptId: number };
    const ack = await request(baseUrl, 'POST', '/napi/napi/question/answer', {
      secret: 'durable-secret',
      userId: 33849,
      selectedAnswer: 1,
      attemptId,
    });
    expect(ack.json).toEqual({ attemptId, selectedAnswer: 1, recorded: true });
    child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');

    const db = openDatabase(dbPath);
    const row = db.prepare('SELECT selected_answer FROM attempts WHERE id = ?').get(attemptId);
    db.close();
    expect(row).toEqual({ selected_answer: 1 });
  } finally {
    // Both fields are null while the child runs, so this kills a service left over by a failed
    // assertion.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}, 30_000);
