/*
 * Seeds a bank, runs the service as a real child process on that storage, and has it deliver a
 * question and acknowledge an answer. The process is then killed, and the test opens the storage
 * itself to look for the answer. A separate process is needed because the kill would otherwise end
 * the test run too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceProcess } from '../service_process';
import { openStore } from './open_store';
import { smallBank } from '../testing/test_fixtures';
import { kQuestionUrl, request } from '../testing/test_http';
import { kStoreKinds } from '../testing/test_pg';
import { testStorage } from '../testing/test_support';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-durable-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe.each(kStoreKinds)('%s store', (kind) => {
  it('an acknowledged answer survives kill -9 of the service', async () => {
    const where = await testStorage(kind, mkdtempSync(join(dir, `${kind}-`)));
    const seed = await openStore(where);
    await seed.importBank(smallBank());
    await seed.close();

    // An empty DATABASE_URL counts as unset and selects the SQLite file. With PostgreSQL, the
    // service refuses to start unless both secrets are given.
    const service = await startServiceProcess({
      LUMORA_DB: where.dbPath,
      DATABASE_URL: where.databaseUrl ?? '',
      LUMORA_SECRET: 'durable-secret',
      LUMORA_PUSH_TOKEN: 'durable-token',
    });
    try {
      const delivered = await request(service.baseUrl, 'POST', kQuestionUrl(33849), {
        tags: [],
        groups: [],
        difficulty: 0.5,
        questionRange: 1,
        exactMatch: false,
      });
      const { attemptId } = delivered.json as { attemptId: number };
      const ack = await request(service.baseUrl, 'POST', '/napi/napi/question/answer', {
        secret: 'durable-secret',
        userId: 33849,
        selectedAnswer: 1,
        attemptId,
      });
      expect(ack.json).toEqual({ attemptId, selectedAnswer: 1, recorded: true });
      // SIGKILL can't be caught, so no shutdown code gets to flush anything. The call resolves
      // once the process has exited.
      expect(await service.kill('SIGKILL')).toBe('SIGKILL');

      const after = await openStore(where);
      try {
        expect(await after.storedAnswer(attemptId)).toEqual({ selectedAnswer: 1, userId: 33849 });
      } finally {
        await after.close();
      }
    } finally {
      // Sends nothing if the process has already ended; it matters when a step above fails first.
      await service.kill('SIGKILL');
    }
  }, 30_000);
});
