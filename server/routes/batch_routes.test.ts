/*
 * Sends batch requests to a started server and checks the answers, repeating the whole suite for
 * each store kind. The tests of one kind share a server, so attempts recorded by one test stay in
 * the store for the next. Most bodies start from one permissive selection and override only its
 * tags, which leaves the tag as the sole reason for a match or a miss.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuestionJson } from '../render';
import { smallBank } from '../testing/test_fixtures';
import { kQuestionUrl, request } from '../testing/test_http';
import { kStoreKinds } from '../testing/test_pg';
import { startTestServer, type TestServer } from '../testing/test_support';

/**
 * The count may be text so that malformed values reach the URL exactly as written.
 */
const kBatchUrl = (userId: number, count: string | number) =>
  `/papi/api/user/tagged/questions/weight/${userId}?count=${count}`;

const kEverything = { tags: [], groups: [], difficulty: 0.5, questionRange: 1, exactMatch: false };

describe.each(kStoreKinds)('batch endpoint, %s store', (kind) => {
  let server: TestServer;
  const post = (path: string, body: unknown) => request(server.baseUrl, 'POST', path, body);
  // Checks the status here, so a refused request fails before its missing questions are read.
  const batch = async (count: number, body: unknown = kEverything) => {
    const answer = await post(kBatchUrl(33849, count), body);
    expect(answer.status).toBe(200);
    return (answer.json as { questions: QuestionJson[] }).questions;
  };

  beforeAll(async () => {
    server = await startTestServer({ bank: smallBank(), store: kind });
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers distinct questions in the question endpoint form, each a recorded attempt', async () => {
    const questions = await batch(3);
    expect(questions).toHaveLength(3);
    expect(new Set(questions.map((q) => q.questionId)).size).toBe(3);
    expect(new Set(questions.map((q) => q.attemptId)).size).toBe(3);
    // A stored entry with null fields is an attempt still awaiting its answer; userId is null
    // although the batch was requested for user 33849.
    for (const q of questions) {
      expect(await server.app.store.storedAnswer(q.attemptId)).toEqual({
        selectedAnswer: null,
        userId: null,
      });
    }
    // The single endpoint's object for the same question differs only in its attempt id.
    const single = (await post(kQuestionUrl(33848), { ...kEverything, tags: [101] }))
      .json as QuestionJson;
    // Both requests must land on the same question, hence the narrow tag and a count of 1.
    const fromBatch = (await batch(1, { ...kEverything, tags: [101] }))[0];
    expect({ ...fromBatch, attemptId: 0 }).toEqual({ ...single, attemptId: 0 });
  });

  it('answers every match once when fewer match than asked, and a later answer finds its attempt', async () => {
    // Tags 201 and 202 are carried by two questions of the bank.
    const questions = await batch(200, { ...kEverything, tags: [201, 202] });
    // Sorted because a sample promises no order. Asking for 200 with two matches gives two
    // questions, without repeats to fill the count.
    expect(questions.map((q) => q.question).sort()).toEqual([
      'Question q-hard-bleed?',
      'Question q-mid-stroke?',
    ]);
    const answer = await post('/napi/napi/question/answer', {
      secret: server.secret,
      userId: 33849,
      selectedAnswer: 1,
      attemptId: questions[0].attemptId,
    });
    expect(answer.json).toMatchObject({ recorded: true });
  });

  it('answers 404 as the single endpoint when nothing matches', async () => {
    // The count of 10 is valid, so the 404 can only come from the empty match.
    const answer = await post(kBatchUrl(33848, 10), { ...kEverything, tags: [999] });
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ error: 'No question matches the selection.' });
  });

  // The count is matched as text: 010 is refused for its first digit, though Number would read it
  // as 10.
  it.each([
    { name: 'zero', count: '0' },
    { name: 'over 200', count: '201' },
    { name: 'negative', count: '-1' },
    { name: 'not a number', count: 'ten' },
    { name: 'a fraction', count: '1.5' },
    { name: 'a leading zero', count: '010' },
    { name: 'empty', count: '' },
  ])('refuses a count that is $name with 400', async ({ count }) => {
    const answer = await post(kBatchUrl(33848, count), kEverything);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      error: expect.stringContaining('a whole number from 1 to 200') as unknown,
    });
  });

  it('refuses a missing count, a bad body and a wrong method', async () => {
    const path = '/papi/api/user/tagged/questions/weight/33848';
    expect((await post(path, kEverything)).status).toBe(400);
    expect((await post(kBatchUrl(33848, 5), { ...kEverything, tags: ['1'] })).status).toBe(400);
    // The count is valid here, leaving the method as the only cause of the 405.
    expect((await request(server.baseUrl, 'GET', kBatchUrl(33848, 5))).status).toBe(405);
  });
});
