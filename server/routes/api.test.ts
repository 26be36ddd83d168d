/*
 * Runs the HTTP API against a real test server, once for each store kind, and checks statuses,
 * headers and JSON bodies. The tests of one kind share a single server that is started before them
 * and closed after them, so attempts and log lines pile up from test to test; a test therefore
 * makes its own deliveries or empties the log instead of expecting a fresh state. Requests go
 * through one small helper that reads the server's address when it is called. Fixed cases cover
 * the known answers and refusals, and random bodies and lists check rules that must hold for
 * whatever input comes.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smallBank } from '../testing/test_fixtures';
import { kQuestionUrl, rawGet, request } from '../testing/test_http';
import { kStoreKinds } from '../testing/test_pg';
import { kTestSecret, startTestServer, type TestServer } from '../testing/test_support';

describe.each(kStoreKinds)('%s store', (kind) => {
  // Set in beforeAll, so it is still undefined while the describe bodies run. Read it only inside
  // tests, hooks or functions they call; lists built for it.each cannot use it.
  let server: TestServer;
  const post = (path: string, body?: unknown, headers?: Record<string, string>) =>
    request(server.baseUrl, 'POST', path, body, headers);
  // A complete, valid body. Tests spread it and change one member, so a 400 or 404 can be put down
  // to that member alone.
  const allQuestions = {
    tags: [],
    groups: [],
    difficulty: 0.5,
    questionRange: 1.0,
    exactMatch: false,
  };

  beforeAll(async () => {
    // The allowed origin is the one the CORS tests send; the ids, names and texts expected further
    // down come from smallBank.
    server = await startTestServer({
      bank: smallBank(),
      store: kind,
      allowedOrigins: ['http://127.0.0.1:5173'],
    });
  });
  afterAll(async () => {
    await server.close();
  });

  describe('question endpoint', () => {
    // The expected object belongs to one particular question, so tag, difficulty and a range of
    // 0.0 together must leave just that question to choose from.
    it('answers the question object with {{base}} replaced, webinar and narration address', async () => {
      const answer = await post(kQuestionUrl(33848), {
        tags: [101],
        groups: [],
        difficulty: 0.2,
        questionRange: 0.0,
        exactMatch: false,
      });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const base = server.baseUrl;
      // The whole object is compared, so an extra member would fail as well as a missing one. Only
      // the two ids are left open, as the store gives them out. The addresses are built from the
      // server's base, which shows that no placeholder is left in the explanation, background,
      // avatar or audio.
      expect(answer.json).toEqual({
        // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- the asymmetric matchers of expect are typed any
        questionId: expect.any(Number),
        // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- the asymmetric matchers of expect are typed any
        attemptId: expect.any(Number),
        correctAnswer: 2,
        question: 'Question q-easy-chest?',
        explanation: `See <vantyx-lottie-player lottie="anim_expl"></vantyx-lottie-player> and ${base}/x`,
        core: 'core q-easy-chest',
        options: { '0': 'alpha', '1': 'beta', '2': 'gamma', '3': 'delta', '4': 'epsilon' },
        background: `![x](${base}/cdn/chest_nodule.jpg)`,
        webinar: {
          url: 'https://webinars.example/chest',
          title: 'Chest live',
          tutorAvatar: `${base}/avatars/tutor_a.png`,
        },
        audioUrl: `${base}/audio/narration_1.mp3`,
      });
    });

    // The same request is sent twice: even with an equal selection each delivery is an attempt of
    // its own, since an answer is later recorded by attempt id. Missing webinar and audio must be
    // there as null, not left out; toMatchObject would fail on an absent member.
    it('gives each delivery a new attempt id and null webinar/audio where the bank has none', async () => {
      const body = { ...allQuestions, tags: [401] };
      const first = (await post(kQuestionUrl(33850), body)).json as Record<string, unknown>;
      const second = (await post(kQuestionUrl(33850), body)).json as Record<string, unknown>;
      expect(second.attemptId).not.toBe(first.attemptId);
      expect(first).toMatchObject({
        webinar: null,
        audioUrl: null,
        options: { '0': 'yes', '1': 'no' },
      });
    });

    // The body is valid and only the tag is unknown, so this is a 404 and not a 400.
    it('answers 404 with a JSON error when nothing matches', async () => {
      const answer = await post(kQuestionUrl(33848), { ...allQuestions, tags: [999] });
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ error: 'No question matches the selection.' });
    });

    // Each row breaks one member, and the error must name it, down to the position for an item of
    // a list (tags[0]). The undefined exactMatch stands for a missing member, since JSON.stringify
    // leaves such members out.
    it.each([
      {
        name: 'a string difficulty',
        body: { ...allQuestions, difficulty: '0.5' },
        names: 'difficulty',
      },
      {
        name: 'a missing exactMatch',
        body: { ...allQuestions, exactMatch: undefined },
        names: 'exactMatch',
      },
      { name: 'a real in tags', body: { ...allQuestions, tags: [101.5] }, names: 'tags[0]' },
      { name: 'tags as an object', body: { ...allQuestions, tags: { a: 1 } }, names: 'tags' },
      { name: 'an array body', body: [1, 2], names: 'JSON object' },
    ])('rejects $name with a 400 naming it', async ({ body, names }) => {
      const answer = await post(kQuestionUrl(33848), body);
      expect(answer.status).toBe(400);
      expect((answer.json as { error: string }).error).toContain(names);
    });

    // The text starts with digits on purpose: parseInt would read 12 from it, so the path has to
    // be checked as a whole.
    it('rejects a user id that is not a decimal integer', async () => {
      const answer = await post(kQuestionUrl('12ab'), allQuestions);
      expect(answer.status).toBe(400);
      expect((answer.json as { error: string }).error).toBe(
        'Bad path: "userId" must be a decimal integer, found "12ab".',
      );
    });
  });

  describe('secret-carrying endpoints', () => {
    // The raw text is compared too, because the body must be the number itself, 1, and not an
    // object or a quoted string.
    it('count answers a bare JSON integer', async () => {
      const answer = await post('/napi/napi/tags/count', {
        secret: server.secret,
        examId: 294,
        tagsGroups: { tags: [], groups: [20] },
        difficulty: 0.8,
        questionRange: 0.0,
        exactMatch: false,
      });
      expect(answer.status).toBe(200);
      expect(answer.text).toBe('1');
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    });

    // The list of ids fixes the order as well as the content. The first tag belongs to no group
    // and must still carry the member with null, while the third, 201, belongs to group 20.
    it('tags come in bank order with null group ids kept', async () => {
      const answer = await post('/napi/napi/tags', { secret: server.secret, examId: 294 });
      const tags = answer.json as Record<string, unknown>[];
      expect(tags.map((t) => t.tag_combination_id)).toEqual([101, 102, 201, 202, 301, 401]);
      expect(tags[0]).toEqual({
        tag_combination_id: 101,
        tag_id_reference: 1,
        group_reference_id: null,
        tag: 'Pneumothorax',
      });
      expect(tags[2].group_reference_id).toBe(20);
    });

    // An exam without content is not an error: the tags are an empty list and the count is 0, both
    // for a valid secret.
    it('another exam id has no tags and no questions', async () => {
      expect((await post('/napi/napi/tags', { secret: server.secret, examId: 1 })).json).toEqual(
        [],
      );
      const count = await post('/napi/napi/tags/count', {
        secret: server.secret,
        examId: 1,
        tagsGroups: { tags: [], groups: [] },
        difficulty: 0.5,
        questionRange: 1,
        exactMatch: false,
      });
      expect(count.text).toBe('0');
    });

    // The unknown name decodes to a text with a quote and a condition in it. It has to be looked
    // up as plain text, where it matches nothing, and the answer is then an empty list with 200
    // rather than a 404.
    it('related images answer "x, y" coordinates for a known name and [] for an unknown one', async () => {
      const known = await post('/napi/napi/question/related-image/chest_nodule', {
        secret: server.secret,
      });
      expect(known.json).toEqual([
        { coords: '210, 180', raw_image: 'chest_nodule_1' },
        { coords: '7, 0', raw_image: 'chest_nodule_2' },
      ]);
      const unknown = await post("/napi/napi/question/related-image/x'%20OR%201=1", {
        secret: server.secret,
      });
      expect(unknown.status).toBe(200);
      expect(unknown.json).toEqual([]);
    });

    // The same short body goes to all four paths. It lacks members that count and answer require,
    // so a 403 instead of a 400 also shows that the secret is checked before the other members.
    it.each([
      { name: 'tags', path: '/napi/napi/tags' },
      { name: 'count', path: '/napi/napi/tags/count' },
      { name: 'related images', path: '/napi/napi/question/related-image/chest_nodule' },
      { name: 'answer', path: '/napi/napi/question/answer' },
    ])('$name answers 403 for a missing, wrong or non-text secret', async ({ path }) => {
      // Missing, plainly wrong, right but for its last character, a number, and null: all five get
      // the same message, which does not tell what was wrong.
      for (const secret of [undefined, 'wrong', server.secret.slice(0, -1), 12345, null]) {
        const answer = await post(path, { secret, examId: 294 });
        expect(answer.status).toBe(403);
        expect(answer.json).toEqual({ error: 'The "secret" member is missing or wrong.' });
      }
    });

    // Five members are wrong in different ways: text for a number, text inside the list, a missing
    // groups, null, and text for a boolean. The check may not stop at the first, so one answer
    // lists them all. The difficulty is valid and not looked for.
    it('count names every wrong member in one 400', async () => {
      const answer = await post('/napi/napi/tags/count', {
        secret: server.secret,
        examId: '294',
        tagsGroups: { tags: ['101'] },
        difficulty: 0.5,
        questionRange: null,
        exactMatch: 'no',
      });
      expect(answer.status).toBe(400);
      const error = (answer.json as { error: string }).error;
      for (const name of [
        'examId',
        'tagsGroups.tags[0]',
        'tagsGroups.groups',
        'questionRange',
        'exactMatch',
      ]) {
        expect(error).toContain(`"${name}"`);
      }
    });
  });

  describe('answer endpoint', () => {
    // Makes a new attempt on the question with two options, so the indexes 0 and 1 are valid and
    // no test depends on an attempt that another one has answered.
    const deliver = async () =>
      (
        (await post(kQuestionUrl(33849), { ...allQuestions, tags: [401] })).json as {
          attemptId: number;
        }
      ).attemptId;
    const answer = (attemptId: number, selectedAnswer: number) =>
      post('/napi/napi/question/answer', {
        secret: server.secret,
        userId: 33849,
        selectedAnswer,
        attemptId,
      });

    // The second reply reports what is stored, not what was sent: after 1 and then 0 it still says
    // 1, with recorded false. A client that repeats a request can thus tell which answer counts.
    it('keeps the first answer of an attempt', async () => {
      const attemptId = await deliver();
      expect((await answer(attemptId, 1)).json).toEqual({
        attemptId,
        selectedAnswer: 1,
        recorded: true,
      });
      expect((await answer(attemptId, 0)).json).toEqual({
        attemptId,
        selectedAnswer: 1,
        recorded: false,
      });
      // Reads the store directly, so the test does not rest on the reply alone.
      expect(await server.app.store.storedAnswer(attemptId)).toEqual({
        selectedAnswer: 1,
        userId: 33849,
      });
    });

    // Two refusals are kept apart: 404 when the attempt does not exist, and 422 when it does but
    // the index does not fit its question.
    it('rejects an unknown attempt and an index outside the question options', async () => {
      const attemptId = await deliver();
      // Far past the id just handed out, so that no delivery has this id.
      expect((await answer(attemptId + 1000, 0)).status).toBe(404);
      // The physics question has two options.
      for (const index of [2, -1]) {
        // 2 is the first index after the last option and -1 the first before 0, so both ends of
        // the range are tried.
        const outside = await answer(attemptId, index);
        expect(outside.status).toBe(422);
        expect((outside.json as { error: string }).error).toContain('0 to 1');
      }
      // A refused index must not use up the attempt: the first valid answer after it is still
      // recorded.
      expect((await answer(attemptId, 0)).json).toMatchObject({ recorded: true });
    });
  });

  describe('bad requests in general', () => {
    // Bodies are given as text so that broken JSON can be sent as it is. None of the rows carries
    // the right secret, yet none expects a 403: type, size and form of the body are checked before
    // the secret. The large row holds 70,000 characters, above the limit of 65,536 bytes that its
    // message names.
    it.each([
      {
        name: 'malformed JSON',
        body: '{"secret": ',
        headers: {},
        status: 400,
        text: 'not valid JSON',
      },
      {
        name: 'an empty JSON body',
        body: '',
        headers: { 'content-type': 'application/json' },
        status: 400,
        text: 'empty',
      },
      {
        name: 'a body over 64 KB',
        body: JSON.stringify({ secret: 'x'.repeat(70_000) }),
        headers: {},
        status: 413,
        text: '65536',
      },
      {
        name: 'a text/plain body, even one holding a JSON object',
        body: '{"secret": "x", "examId": 294}',
        headers: { 'content-type': 'text/plain' },
        status: 415,
        text: 'application/json',
      },
      {
        name: 'a JSON array body',
        body: '[1, 2]',
        headers: {},
        status: 400,
        text: 'JSON object',
      },
      {
        name: 'an XML body',
        body: '<a/>',
        headers: { 'content-type': 'application/xml' },
        status: 415,
        text: 'application/json',
      },
      {
        name: 'a __proto__ member',
        body: '{"__proto__": {"x": 1}}',
        headers: {},
        status: 400,
        text: 'JSON',
      },
    ] as {
      /**
       * One type for all rows; otherwise headers would be inferred as a mix of an empty object and
       * one with content-type, which does not fit the helper's parameter.
       */
      name: string;
      body: string;
      headers: Record<string, string>;
      status: number;
      /**
       * A piece the error message must contain, not the full message.
       */
      text: string;
    }[])('$name gets $status with a JSON error', async ({ body, headers, status, text }) => {
      const answer = await post('/napi/napi/tags', body, headers);
      expect(answer.status).toBe(status);
      expect((answer.json as { error: string }).error).toContain(text);
    });

    // The escapes begin a UTF-8 character that never ends, and the last one has a single hex
    // digit, so decoding fails. That has to end as a 400 in the same JSON form as other errors,
    // not as a 5xx.
    it('an address that does not decode gets a 400 JSON error', async () => {
      const answer = await rawGet(server.baseUrl, '/cdn/%E0%A4%A.jpg');
      expect(answer.status).toBe(400);
      // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- the asymmetric matchers of expect are typed any
      expect(JSON.parse(answer.text)).toEqual({ error: expect.stringContaining('Bad request') });
    });

    // A 405 must say in its allow header which methods the path takes: POST for a question, GET
    // and HEAD for an image.
    it('unknown paths get 404 and known paths with the wrong method 405', async () => {
      const unknown = await request(server.baseUrl, 'GET', '/napi/napi/nothing');
      expect(unknown.status).toBe(404);
      expect(unknown.json).toEqual({ error: 'Not found: GET /napi/napi/nothing' });
      const wrong = await request(server.baseUrl, 'GET', kQuestionUrl(33848));
      expect(wrong.status).toBe(405);
      expect(wrong.headers.get('allow')).toBe('POST');
      const put = await request(server.baseUrl, 'PUT', '/cdn/chest_nodule.jpg', {});
      expect(put.status).toBe(405);
      expect(put.headers.get('allow')).toBe('GET, HEAD');
    });

    it('logs one line per request with method, path, status and time, never the secret or a body', async () => {
      // Empties the same array in place; lines from earlier tests on this shared server would
      // otherwise be counted below.
      server.logLines.length = 0;
      // Here a secret-like value also stands in the query. The logged path must end before the
      // question mark, so neither this value nor the one in the body shows up.
      await post('/napi/napi/tags?secret=leak', { secret: server.secret, examId: 294 });
      await post('/napi/napi/tags', { secret: 'wrong-guess', examId: 294 });
      expect(server.logLines).toHaveLength(2);
      // Anchored at both ends: the status follows the path directly, which leaves no room for a
      // query, and the line ends with the time, as in 200 3.4ms.
      expect(server.logLines[0]).toMatch(/^POST \/napi\/napi\/tags 200 \d+\.\dms$/);
      expect(server.logLines[1]).toMatch(/^POST \/napi\/napi\/tags 403 /);
      const all = server.logLines.join('\n');
      expect(all).not.toContain(server.secret);
      expect(all).not.toContain('wrong-guess');
      expect(all).not.toContain('leak');
    });
  });

  describe('arbitrary bodies', () => {
    // All are POST endpoints, so a random body gets past the method check and reaches the reading
    // of the body.
    const paths = [
      kQuestionUrl(33848),
      '/napi/napi/tags/count',
      '/napi/napi/tags',
      '/napi/napi/question/related-image/chest_nodule',
      '/napi/napi/question/answer',
    ];
    // Bodies shaped like the real ones, with each member replaced by anything at random.
    const member = fc.oneof(fc.jsonValue(), fc.constant(undefined));
    // One shape with the members of all the endpoints. Each of them but three is sometimes of the
    // right type and sometimes anything, because wholly random bodies would nearly all stop at the
    // secret check. It uses kTestSecret since server is not set yet when this runs. The small
    // ranges make indexes on both sides of the options and low attempt ids likely.
    const body = fc.record({
      secret: fc.oneof(fc.constant(kTestSecret), member),
      examId: fc.oneof(fc.constant(294), member),
      tags: fc.oneof(fc.array(fc.integer()), member),
      groups: fc.oneof(fc.array(fc.integer()), member),
      tagsGroups: fc.oneof(fc.record({ tags: member, groups: member }), member),
      difficulty: fc.oneof(fc.double(), member),
      questionRange: fc.oneof(fc.double(), member),
      exactMatch: member,
      userId: member,
      selectedAnswer: fc.oneof(fc.integer({ min: -2, max: 6 }), member),
      attemptId: fc.oneof(fc.integer({ min: 0, max: 5 }), member),
    });

    // A 4xx is a fine outcome here, as most of the bodies are wrong; what may not happen is a 5xx
    // or an error without the JSON form. The 300 runs are real requests, hence the longer time
    // limit at the end.
    it('never get a 5xx, and every error is a JSON error', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...paths),
          fc.oneof(body, fc.jsonValue()),
          async (path, b) => {
            // Turning the value into text here drops undefined members and writes NaN and the
            // infinities, which fc.double can give, as null. The fallback to null makes sure there
            // is text to send, since JSON.stringify returns undefined for undefined.
            const answer = await post(path, JSON.stringify(b ?? null));
            expect(answer.status).toBeLessThan(500);
            // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- the asymmetric matchers of expect are typed any
            if (answer.status >= 400) expect(answer.json).toEqual({ error: expect.any(String) });
          },
        ),
        { numRuns: 300 },
      );
    }, 20_000);
  });

  describe('long tag and group lists', () => {
    // Sends the same selection as the question helper below, with equal difficulty and range, so
    // that the two answers can be held against each other.
    const count = (tags: number[], groups: number[], exactMatch: boolean) =>
      post('/napi/napi/tags/count', {
        secret: server.secret,
        examId: 294,
        tagsGroups: { tags, groups },
        difficulty: 0.5,
        questionRange: 1,
        exactMatch,
      });
    const question = (tags: number[], groups: number[], exactMatch: boolean) =>
      post(kQuestionUrl(33848), { tags, groups, difficulty: 0.5, questionRange: 1, exactMatch });
    // Consecutive ids from 1000 upwards, well above the bank's 101 to 401, so they match no tag:
    // range(3) is 1000, 1001, 1002.
    const range = (n: number, from = 1000) => Array.from({ length: n }, (_, i) => from + i);

    // The lists lie just above 500 items or at the maximum of 1,000. Exact asks for all the tags,
    // so one unknown id brings the count to 0; without it a single known id is enough. The last
    // row repeats tag 201 a thousand times and still finds its question, so repeats have to count
    // as one tag.
    it.each([
      { name: '501 distinct tags, all', tags: [101, ...range(500)], groups: [], exact: true, n: 0 },
      {
        name: '501 distinct known tags, all',
        tags: [...range(495), 101, 102, 201, 202, 301, 401],
        groups: [],
        exact: true,
        n: 0,
      },
      {
        name: '1,000 tags with one known, any',
        tags: [...range(999), 401],
        groups: [],
        exact: false,
        n: 1,
      },
      {
        name: '1,000 tags and 1,000 groups, any',
        tags: [...range(998), 101, 102],
        groups: [...range(999), 30],
        exact: false,
        n: 3,
      },
      {
        name: '1,000 repeats of one tag, all',
        tags: Array<number>(1000).fill(201),
        groups: [],
        exact: true,
        n: 1,
      },
    ])(
      '$name: count $n and a question exactly when it is above 0',
      async ({ tags, groups, exact, n }) => {
        const counted = await count(tags, groups, exact);
        expect(counted.status).toBe(200);
        expect(counted.json).toBe(n);
        // Count and delivery must agree: a count of 0 goes with a 404, anything above with a
        // question.
        expect((await question(tags, groups, exact)).status).toBe(n > 0 ? 200 : 404);
      },
    );

    // One item over the limit; the rows above show that exactly 1,000 are still accepted.
    it('refuses a list over 1,000 items with a 400 naming it', async () => {
      const answer = await question(range(1001), [], true);
      expect(answer.status).toBe(400);
      expect((answer.json as { error: string }).error).toContain(
        '"tags" must be an array of at most 1000 integers',
      );
    });

    it('never answer a 5xx for lists up to the maximum, with and without exactMatch', async () => {
      // Random integers alone would hardly ever hit the bank, so its tag ids and the group ids 20
      // and 30 are mixed in. The lists may also be empty or hold repeats.
      const id = fc.oneof(fc.constantFrom(101, 102, 201, 202, 301, 401, 20, 30), fc.integer());
      await fc.assert(
        fc.asyncProperty(
          fc.array(id, { maxLength: 1000 }),
          fc.array(id, { maxLength: 1000 }),
          fc.boolean(),
          async (tags, groups, exact) => {
            const counted = await count(tags, groups, exact);
            expect(counted.status).toBe(200);
            const answer = await question(tags, groups, exact);
            // There is no fixed expectation for random lists, so the count serves as one: the
            // question must be found exactly when the count is above 0.
            expect(answer.status).toBe((counted.json as number) > 0 ? 200 : 404);
          },
        ),
        { numRuns: 60 },
      );
    }, 20_000);
  });

  describe('CORS', () => {
    it('answers the preflight for an allowed origin and not for another', async () => {
      // The request a browser sends by itself before a cross-origin POST with a JSON body, asking
      // whether the method and the content-type header are allowed.
      const preflight = (origin: string) =>
        request(server.baseUrl, 'OPTIONS', '/napi/napi/tags', undefined, {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        });
      const allowed = await preflight('http://127.0.0.1:5173');
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      expect(allowed.headers.get('access-control-allow-methods')).toContain('POST');
      expect(allowed.headers.get('access-control-allow-headers')).toContain('content-type');
      const other = await preflight('http://evil.example');
      // headers.get gives null for an absent header. Without it the browser refuses the page's
      // request, so its absence is what counts here, not the status.
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    });

    // The preflight is not enough: the browser also wants the header on the answer itself before
    // it lets the page read it.
    it('marks a real answer for the allowed origin', async () => {
      const answer = await post(
        '/napi/napi/tags',
        { secret: server.secret, examId: 294 },
        { origin: 'http://127.0.0.1:5173' },
      );
      expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    });
  });
});
