// Several service processes (npm run server) against one PostgreSQL database, as behind a load
// balancer: each serves, attempt ids never collide, answers and bank imports are shared, and a
// push message published to any process reaches the streams of all.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from './db/pg_database';
import type { PushMessage } from './push_hub';
import type { Selection } from './selection';
import { kRepoRoot } from './settings';
import { startServiceProcess, type ServiceProcess } from './service_process';
import { question, smallBank } from './testing/test_fixtures';
import { kQuestionUrl, openEventStream, request } from './testing/test_http';
import { kStoreKinds, testCluster } from './testing/test_pg';

const kSecret = 'shared-secret';
const kToken = 'shared-push-token';
const wide: Selection = {
  tags: [],
  groups: [],
  difficulty: 0.5,
  questionRange: 1,
  exactMatch: false,
};

describe.skipIf(!kStoreKinds.includes('postgres'))('two processes, one PostgreSQL database', () => {
  let dir: string;
  let url: string;
  let services: ServiceProcess[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-processes-'));
    url = await (await testCluster()).createDatabase();
    // Started together on an empty database: all migrate, and the sample bank is loaded once.
    services = await Promise.all(
      [1, 2, 3].map(() =>
        startServiceProcess({
          DATABASE_URL: url,
          LUMORA_DB: join(dir, 'unused.sqlite'),
          LUMORA_SECRET: kSecret,
          LUMORA_PUSH_TOKEN: kToken,
        }),
      ),
    );
  }, 60_000);
  afterAll(async () => {
    await Promise.all(services.map((s) => s.kill('SIGTERM')));
    rmSync(dir, { recursive: true, force: true });
  });

  const count = async (service: ServiceProcess, filter = wide) =>
    (
      await request(service.baseUrl, 'POST', '/napi/napi/tags/count', {
        secret: kSecret,
        examId: 294,
        tagsGroups: { tags: filter.tags, groups: filter.groups },
        difficulty: filter.difficulty,
        questionRange: filter.questionRange,
        exactMatch: filter.exactMatch,
      })
    ).json;

  it('load the sample bank once when started together on an empty database', async () => {
    const sql = connect(url, 1);
    try {
      const [{ generation }] = await sql<{ generation: number }[]>`
        SELECT generation FROM bank_state`;
      expect(generation).toBe(1);
    } finally {
      await sql.end();
    }
  });

  it('both serve the one bank, give distinct attempt ids, and share answers', async () => {
    const [a, b] = services;
    expect(a.baseUrl).not.toBe(b.baseUrl);
    expect(await count(a)).toBe(48);
    expect(await count(b)).toBe(48);
    const delivered = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        request(services[i % 2].baseUrl, 'POST', kQuestionUrl(33849), wide),
      ),
    );
    const ids = delivered.map((d) => (d.json as { attemptId: number }).attemptId);
    expect(new Set(ids).size).toBe(40);

    const answer = (service: ServiceProcess, attemptId: number, selectedAnswer: number) =>
      request(service.baseUrl, 'POST', '/napi/napi/question/answer', {
        secret: kSecret,
        userId: 33849,
        selectedAnswer,
        attemptId,
      });
    // Delivered by a, answered on b, answered again on a: a sees b's answer.
    expect((await answer(b, ids[0], 1)).json).toEqual({
      attemptId: ids[0],
      selectedAnswer: 1,
      recorded: true,
    });
    expect((await answer(a, ids[0], 0)).json).toEqual({
      attemptId: ids[0],
      selectedAnswer: 1,
      recorded: false,
    });
  });

  it('answers racing on both processes keep exactly one, and every answer says which', async () => {
    const delivered = await request(services[0].baseUrl, 'POST', kQuestionUrl(33849), wide);
    const { attemptId } = delivered.json as { attemptId: number };
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        request(services[i % 2].baseUrl, 'POST', '/napi/napi/question/answer', {
          secret: kSecret,
          userId: 33849,
          selectedAnswer: i % 2,
          attemptId,
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    const bodies = answers.map((a) => a.json as { selectedAnswer: number; recorded: boolean });
    expect(bodies.filter((b) => b.recorded)).toHaveLength(1);
    const kept = bodies.find((b) => b.recorded)?.selectedAnswer;
    expect(bodies.every((b) => b.selectedAnswer === kept)).toBe(true);
  });

  it('a message published to either process reaches the streams of both', async () => {
    const streams = await Promise.all(services.map((s) => openEventStream(s.baseUrl, 'tutor')));
    try {
      const publish = (service: ServiceProcess, title: string) =>
        request(
          service.baseUrl,
          'POST',
          '/push/topics/tutor',
          { notification: { title, body: 'b' }, data: { url: 'https://x.example' } },
          { authorization: `Bearer ${kToken}` },
        );
      const first = await publish(services[0], 'from a');
      const second = await publish(services[1], 'from b');
      expect(first.status).toBe(202);
      expect(second.status).toBe(202);
      const ids = [first, second].map((p) => String((p.json as { id: number }).id));
      for (const stream of streams) {
        const events = await stream.nextEvents(2);
        expect(events.map((e) => e.id).sort()).toEqual([...ids].sort());
        expect(
          events.map((e) => (JSON.parse(e.data!) as PushMessage).notification.title).sort(),
        ).toEqual(['from a', 'from b']);
      }
      // A stream that reconnects to the other process gets what it missed from there.
      const later = Math.min(...ids.map(Number));
      const replay = await openEventStream(services[1].baseUrl, 'tutor', {
        'last-event-id': String(later),
      });
      const [missed] = await replay.nextEvents(1);
      expect(missed.id).toBe(String(Math.max(...ids.map(Number))));
      replay.close();
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  it('every stream on every process gets a burst of publishes in id order, each once', async () => {
    const streams = await Promise.all(services.map((s) => openEventStream(s.baseUrl, 'burst')));
    try {
      const published = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          request(
            services[i % services.length].baseUrl,
            'POST',
            '/push/topics/burst',
            { notification: { title: `m${i}`, body: 'b' }, data: { url: 'https://x.example' } },
            { authorization: `Bearer ${kToken}` },
          ),
        ),
      );
      const ids = published.map((p) => (p.json as { id: number }).id).sort((x, y) => x - y);
      for (const stream of streams) {
        const got = (await stream.nextEvents(60)).map((e) => Number(e.id));
        expect(got).toEqual(ids);
      }
      // Reconnecting after the 30th, on any process, gets the other 30 once, then new ones.
      const replay = await openEventStream(services[2].baseUrl, 'burst', {
        'last-event-id': String(ids[29]),
      });
      expect((await replay.nextEvents(30)).map((e) => Number(e.id))).toEqual(ids.slice(30));
      const next = await request(
        services[0].baseUrl,
        'POST',
        '/push/topics/burst',
        { notification: { title: 'after', body: 'b' }, data: { url: 'https://x.example' } },
        { authorization: `Bearer ${kToken}` },
      );
      const [after] = (await replay.nextEvents(31)).slice(30);
      expect(Number(after.id)).toBe((next.json as { id: number }).id);
      replay.close();
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  it('a bank imported with bank:import reaches both running processes', async () => {
    const file = join(dir, 'bank.json');
    const bank = smallBank();
    bank.questions = [...bank.questions, question('extra', { tags: [401] })];
    writeFileSync(file, JSON.stringify(bank));
    await promisify(execFile)(
      join(kRepoRoot, 'node_modules/.bin/tsx'),
      [join(kRepoRoot, 'server/cli/bank_import.ts'), file],
      { env: { ...process.env, DATABASE_URL: url } },
    );
    for (const service of services) {
      await expect.poll(() => count(service)).toBe(6);
      expect(await count(service, { ...wide, tags: [401] })).toBe(2);
    }
  }, 30_000);
});
