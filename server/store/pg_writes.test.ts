// The PostgreSQL store's group commit: the deliveries and answers of one moment are committed in
// one transaction (seen in the rows' xmin, the id of the transaction that wrote them), and each
// answer in such a group still gets the outcome it would get alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresStore } from './postgres_store';
import { smallBank } from '../testing/test_fixtures';
import { kStoreKinds, testCluster } from '../testing/test_pg';

// Both tests share one store and one question, but each works on attempts it delivers itself, so
// neither depends on rows the other left.
describe.skipIf(!kStoreKinds.includes('postgres'))('PostgreSQL group commit', () => {
  let store: PostgresStore;
  let questionId: number;
  let optionCount: number;

  beforeAll(async () => {
    store = await PostgresStore.open(await (await testCluster()).createDatabase());
    await store.importBank(smallBank());
    // The option count is read from the stored row, since it is also the lowest index an answer
    // must be refused for.
    const [row] = await store.db.run(
      (sql) => sql<{ id: number; options: number }[]>`
        SELECT id, json_array_length(options::json) AS options FROM questions ORDER BY id LIMIT 1`,
    );
    questionId = row.id;
    optionCount = row.options;
  }, 30_000);
  afterAll(async () => {
    // The store is still undefined when the setup failed before opening it.
    await store?.close();
  });

  // Users are numbered from 0 in each call, so two calls at once both deliver the same question to
  // user 0 and must still get different ids.
  const deliver = async (count: number) =>
    store.recordDeliveries(Array.from({ length: count }, (_, i) => ({ questionId, userId: i })));

  /** The transaction that last wrote each attempt row. */
  const writers = async (ids: number[]) => {
    // An update gives a row a new xmin, so an answered attempt shows the transaction of its
    // answer, not that of its delivery.
    const rows = await store.db.run(
      (sql) => sql<{ id: number; xmin: string }[]>`
        SELECT id, xmin::text AS xmin FROM attempts WHERE id = ANY(${sql.array(ids)}::bigint[])`,
    );
    return new Map(rows.map((r) => [r.id, r.xmin]));
  };

  it('commits the deliveries and answers of one moment in one transaction', async () => {
    const [a, b] = await deliver(2);
    // All four calls queue their work synchronously, before any writer can take it, so a single
    // write finds all of it.
    const [answeredA, answeredB, delivered, deliveredToo] = await Promise.all([
      store.recordAnswer(a, 0, 7),
      store.recordAnswer(b, 1, 8),
      deliver(2),
      deliver(1),
    ]);
    expect(answeredA).toEqual({ kind: 'recorded', selectedAnswer: 0 });
    expect(answeredB).toEqual({ kind: 'recorded', selectedAnswer: 1 });
    const fresh = [...delivered, ...deliveredToo];
    // Two attempts answered plus 2 + 1 newly delivered make five different ids.
    expect(new Set([a, b, ...fresh]).size).toBe(5);
    const xmin = await writers([a, b, ...fresh]);
    expect(new Set(xmin.values()).size).toBe(1);
    expect(await store.storedAnswer(b)).toEqual({ selectedAnswer: 1, userId: 8 });
    // Each delivery got its own question and user.
    const users = await store.db.run(
      (sql) => sql<{ id: number; user_id: number }[]>`
        SELECT id, user_id FROM attempts WHERE id = ANY(${sql.array(fresh)}::bigint[])`,
    );
    expect(new Map(users.map((r) => [r.id, r.user_id]))).toEqual(
      new Map([
        [delivered[0], 0],
        [delivered[1], 1],
        [deliveredToo[0], 0],
      ]),
    );
  });

  it('gives every answer of one moment its own outcome', async () => {
    const [fresh, twice, earlier, outside] = await deliver(4);
    // Committed before the group starts, so the group finds this answer as the prior one.
    expect(await store.recordAnswer(earlier, 1, 3)).toMatchObject({ kind: 'recorded' });
    // A write takes one answer per attempt, so this needs three: the first holds option 0 for
    // `twice` and the index past the end for `outside`, the second holds option 1 and -1, the
    // third the last answer to `outside`.
    const outcomes = await Promise.all([
      store.recordAnswer(fresh, 1, 3),
      store.recordAnswer(twice, 0, 3),
      store.recordAnswer(twice, 1, 4),
      store.recordAnswer(earlier, 0, 3),
      store.recordAnswer(outside, optionCount, 3),
      store.recordAnswer(outside, -1, 3),
      store.recordAnswer(fresh + 1_000_000, 0, 3),
      store.recordAnswer(outside, 0, 5),
    ]);
    // A refused index leaves the attempt unanswered, which is why the last answer to `outside` is
    // still recorded.
    expect(outcomes).toEqual([
      { kind: 'recorded', selectedAnswer: 1 },
      { kind: 'recorded', selectedAnswer: 0 },
      { kind: 'alreadyAnswered', selectedAnswer: 0 },
      { kind: 'alreadyAnswered', selectedAnswer: 1 },
      { kind: 'outOfRange', optionCount },
      { kind: 'outOfRange', optionCount },
      { kind: 'unknownAttempt' },
      { kind: 'recorded', selectedAnswer: 0 },
    ]);
    // The losing answer changed neither the option nor the user.
    expect(await store.storedAnswer(twice)).toEqual({ selectedAnswer: 0, userId: 3 });
    expect(await store.storedAnswer(outside)).toEqual({ selectedAnswer: 0, userId: 5 });
  });
});
