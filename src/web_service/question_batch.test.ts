/*
 * Checks `fetchQuestionBatch` over HTTP against a recording server whose replies each test
 * scripts. The server and the loaded configuration are shared, so both are set afresh before each
 * test. The cases cover the request sent, the list handed back, and the calls that reject, with or
 * without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dotEnv } from '../config/dot_env';
import { json, RecordingServer } from '../../tests/support/recording_server';
import { fetchQuestionBatch } from './question_batch';

const server = new RecordingServer();
const kArgs = {
  userId: 33849,
  difficulty: 0.5,
  tags: [12],
  groups: [3],
  rangeValue: 1,
  exact: true,
};

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  server.reset();
  dotEnv.load(`API=${server.baseUrl}\nSTAGING_API=${server.baseUrl}/staging\nSECRET=s`, () => {});
});

describe('fetchQuestionBatch', () => {
  it("posts the question fetch's body to the batch address with the count, and gives the list", async () => {
    server.responder = () => json({ questions: [{ attemptId: 1 }, { attemptId: 2 }] });
    expect(await fetchQuestionBatch(kArgs, 30)).toEqual([{ attemptId: 1 }, { attemptId: 2 }]);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.target).toBe('/staging/papi/api/user/tagged/questions/weight/33849?count=30');
    expect(request.bodyText).toBe(
      '{"tags":[12],"groups":[3],"difficulty":0.5,"questionRange":1.0,"exactMatch":true}',
    );
  });

  // The status is checked before the body is read, so the 404 and 503 rows fail with their number
  // although both bodies are valid JSON.
  it.each([
    { name: 'a 404 (nothing matches)', reply: json({ error: 'none' }, 404), error: /404/ },
    { name: 'a 503', reply: json({ error: 'down' }, 503), error: /503/ },
    { name: 'a bare list', reply: json([]), error: /no "questions" list/ },
    { name: 'no JSON', reply: { status: 200, body: '<html>' }, error: /not JSON/ },
  ])('rejects $name', async ({ reply, error }) => {
    server.responder = () => reply;
    await expect(fetchQuestionBatch(kArgs, 5)).rejects.toThrow(error);
  });

  // 0 and 201 lie just outside the range and 1.5 is no integer; that check precedes the wait for
  // the configuration.
  it.each([0, 201, 1.5])('refuses a count of %s without a request', async (count) => {
    await expect(fetchQuestionBatch(kArgs, count)).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(0);
  });
});
