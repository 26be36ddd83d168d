/*
 * Exercises `WebService` over HTTP against a recording server: a test scripts the reply, makes the
 * call, then checks the recorded requests, the result or the console lines. The server and the
 * loaded configuration are shared by the tests, so both are set afresh before each one, and a test
 * that needs other settings loads them before its call. Answers are posted in the background, so
 * their tests poll for the effect instead of awaiting the call. The tests of kept answers also
 * share a preference store between clients, which is how they play a restart of the app.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dotEnv } from '../config/dot_env';
import { HttpException, ServiceUnreachable } from '../models/http_exception';
import { json, RecordingServer, type ScriptedReply } from '../../tests/support/recording_server';
import { MemoryPreferenceStore } from '../../tests/support/fakes';
import { AnswerOutbox, kOutboxKey } from './answer_outbox';
import { WebService } from './web_service';

/**
 * A distinctive text, so that a plain substring check shows whether the secret got into a console
 * line or the stored answers.
 */
const kSecret = 's3cr3t-value';
const server = new RecordingServer();

/**
 * Loads the configuration as KEY=value lines. An override of `undefined` replaces the default in
 * the spread and is then filtered out, so `configure({ STAGING_API: undefined })` loads only API,
 * SECRET and CDN; that is how a missing entry is made.
 */
function configure(overrides: Record<string, string | undefined> = {}): void {
  const entries: Record<string, string | undefined> = {
    API: server.baseUrl,
    STAGING_API: `${server.baseUrl}/staging`,
    SECRET: kSecret,
    CDN: 'https://cdn.example/img/',
    ...overrides,
  };
  const text = Object.entries(entries)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${value}`)
    .join('\n');
  dotEnv.load(text, () => undefined);
}

/**
 * A record the client accepts. Failure cases spread it and spoil one member, so that a rejection
 * can only come from that member.
 */
const goodQuestion = {
  questionId: 7,
  attemptId: 91,
  correctAnswer: 1,
  question: 'Which sign?',
  explanation: 'Because.',
  core: 'Chest',
  options: { '0': 'A', '1': 'B', '2': 'C', '3': 'D', '4': 'E' },
  background: '',
  webinar: null,
  audioUrl: null,
};

const kQuestionArgs = {
  userId: 33848,
  difficulty: 0.2,
  tags: [],
  groups: [],
  rangeValue: 1,
  exact: false,
} as const;

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  server.reset();
  configure();
});

describe('request form', () => {
  it('fetchQuestion posts to the staging base with the user id in the address and no secret', async () => {
    server.responder = () => json(goodQuestion);
    await new WebService().fetchQuestion({
      userId: 33848,
      difficulty: 0.2,
      tags: [12],
      groups: [],
      rangeValue: 1,
      exact: false,
    });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.target).toBe(
      '/staging/papi/api/user/tagged/question/weight/33848?tagged=true&enhanced=true',
    );
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // Members in order; reals always with a fraction, so 1 travels as 1.0.
    expect(request.bodyText).toBe(
      '{"tags":[12],"groups":[],"difficulty":0.2,"questionRange":1.0,"exactMatch":false}',
    );
  });

  it.each([
    {
      name: 'fetchQuestionCount',
      // The whole numbers in this row matter: a range of 0 has to travel as `0.0`, while the ids
      // in the lists stay without a fraction.
      call: (ws: WebService) => ws.fetchQuestionCount({ tags: [3, 4], groups: [7] }, 0.5, 0, true),
      target: '/napi/napi/tags/count',
      body: `{"secret":"${kSecret}","examId":294,"tagsGroups":{"tags":[3,4],"groups":[7]},"difficulty":0.5,"questionRange":0.0,"exactMatch":true}`,
    },
    {
      name: 'fetchTags',
      call: (ws: WebService) => ws.fetchTags(),
      target: '/napi/napi/tags',
      body: `{"secret":"${kSecret}","examId":294}`,
    },
    {
      name: 'fetchRelatedImages',
      call: (ws: WebService) => ws.fetchRelatedImages('case12'),
      target: '/napi/napi/question/related-image/case12',
      body: `{"secret":"${kSecret}"}`,
    },
  ])('$name posts its members in order to the API base', async ({ call, target, body }) => {
    // An empty list counts as an answer for the related images. A reply that failed there would be
    // asked for a second time, and the check for exactly one request would not hold.
    server.responder = () => json([]);
    await call(new WebService());
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].target).toBe(target);
    expect(server.requests[0].bodyText).toBe(body);
    expect(server.requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('answerQuestion returns before the request completes and posts the answer', async () => {
    // `release` gets its value only when the responder runs, that is, once the request has
    // arrived. It may therefore be called only after `waitForRequests(1)`; until then the reply is
    // held back.
    let release!: () => void;
    server.responder = () => ({ status: 200, hold: new Promise<void>((r) => (release = r)) });
    const result = new WebService().answerQuestion({
      userId: 33850,
      answerIndex: 3,
      attemptId: 91,
    });
    expect(result).toBeUndefined();
    // Nothing has been awaited since the call, so this sees the state in which the caller goes on:
    // the answer is accepted, but no request has reached the server.
    expect(server.requests).toHaveLength(0);
    await server.waitForRequests(1);
    release();
    expect(server.requests[0].target).toBe('/napi/napi/question/answer');
    expect(server.requests[0].bodyText).toBe(
      `{"secret":"${kSecret}","userId":33850,"selectedAnswer":3,"attemptId":91}`,
    );
  });

  // Each name holds a character with a meaning in an address. Without the encoding, `a?b=1` would
  // start a query, `#b` would be cut off as a fragment, and `../tags` would climb one level to
  // `/napi/napi/question/tags`.
  it.each([
    { name: 'ordinary name', image: 'case12', target: '/napi/napi/question/related-image/case12' },
    { name: 'query mark', image: 'a?b=1', target: '/napi/napi/question/related-image/a%3Fb%3D1' },
    { name: 'hash', image: 'a#b', target: '/napi/napi/question/related-image/a%23b' },
    { name: 'percent', image: '100%', target: '/napi/napi/question/related-image/100%25' },
    { name: 'slash', image: '../tags', target: '/napi/napi/question/related-image/..%2Ftags' },
  ])('the image name is one path segment: $name', async ({ image, target }) => {
    server.responder = () => json([]);
    await new WebService().fetchRelatedImages(image);
    expect(server.requests[0].target).toBe(target);
  });
});

/** A medium question with no tags, through the given client. */
const fetchWith = (ws: WebService) =>
  ws.fetchQuestion({
    userId: 33849,
    difficulty: 0.5,
    tags: [],
    groups: [],
    rangeValue: 0.5,
    exact: false,
  });

describe('fetchQuestion results', () => {
  const fetchOne = () => fetchWith(new WebService());

  it('builds the question from a 200 answer', async () => {
    server.responder = () => json(goodQuestion);
    const question = await fetchOne();
    expect(question.attemptId).toBe(91);
    // `correctAnswer` is 1 and the option under the key '1' is 'B', so the answer is given as the
    // option's text and not as its index.
    expect(question.answer).toBe('B');
  });

  // Two messages are told apart here: the 500 and 503 rows give the server text, the others the
  // generic one. The 201 row carries a good record and still fails, so a success status other than
  // 200 is not enough.
  it.each([
    {
      name: '404',
      reply: json({ error: 'none' }, 404),
      message: HttpException.genericErrorMessage,
    },
    {
      name: '302',
      reply: { status: 302, headers: { location: '/x' } },
      message: HttpException.genericErrorMessage,
    },
    {
      name: '201 with a good body',
      reply: json(goodQuestion, 201),
      message: HttpException.genericErrorMessage,
    },
    { name: '500', reply: json({}, 500), message: HttpException.serverErrorMessage },
    {
      name: '503',
      reply: { status: 503, body: 'down' },
      message: HttpException.serverErrorMessage,
    },
    {
      name: 'a 200 array',
      reply: json([goodQuestion]),
      message: HttpException.genericErrorMessage,
    },
    {
      name: 'a 200 non-JSON body',
      reply: { status: 200, body: '<html>' },
      message: HttpException.genericErrorMessage,
    },
    {
      name: 'a rejected record',
      reply: json({ ...goodQuestion, options: { '1': 'x' } }),
      message: HttpException.genericErrorMessage,
    },
  ])('$name gives an HttpException with the right message', async ({ reply, message }) => {
    server.responder = () => reply;
    // The rejection is turned into a value so that several checks can look at the same error.
    // Should the fetch succeed, the question itself lands here and fails the `instanceof` check.
    const failure = await fetchOne().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpException);
    // The service answered: no question kept on the device stands in for it.
    expect(failure).not.toBeInstanceOf(ServiceUnreachable);
    expect((failure as HttpException).message).toBe(message);
    // The default text of an Error puts its name in front of the message, so this holds only while
    // `HttpException` gives the bare message as its text.
    expect(String(failure)).toBe(message);
  });

  it.each([
    { name: 'no STAGING_API', overrides: { STAGING_API: undefined }, unreachable: false },
    {
      name: 'an unreachable service',
      overrides: { STAGING_API: 'http://127.0.0.1:1' },
      unreachable: true,
    },
    {
      name: 'a base that is not an address',
      overrides: { STAGING_API: 'not a url' },
      unreachable: false,
    },
  ])('$name gives the generic message', async ({ overrides, unreachable }) => {
    configure(overrides);
    const failure = await fetchOne().catch((error: unknown) => error);
    expect((failure as HttpException).message).toBe(HttpException.genericErrorMessage);
    // The message is the same in all three rows; only the type differs. A valid address where
    // nothing answers gives `ServiceUnreachable`, while a missing or malformed base does not, as
    // no service was tried.
    expect(failure instanceof ServiceUnreachable).toBe(unreachable);
  });
});

describe('redirects', () => {
  it.each([301, 302, 307, 308])(
    'a %i is an answer, never followed with the body',
    async (status) => {
      // The redirect target would serve a good question. A client that followed the redirect would
      // succeed and fail the message check, and the recorded targets would show `/elsewhere` as
      // well.
      server.responder = (request) =>
        request.target === '/elsewhere'
          ? json(goodQuestion)
          : { status, headers: { location: `${server.baseUrl}/elsewhere` } };
      const failure = await fetchWith(new WebService()).catch((error: unknown) => error);
      expect((failure as HttpException).message).toBe(HttpException.genericErrorMessage);
      // The tag call meets the same redirect, but reports the failure as an empty list instead of
      // rejecting.
      expect(await new WebService().fetchTags()).toEqual([]);
      expect(server.requests.map((r) => r.target)).not.toContain('/elsewhere');
    },
  );
});

describe('fetchQuestionCount results', () => {
  // The body alone decides: 12 with status 500 still counts. `12.0` gives null although
  // `JSON.parse` turns it into the number 12, so the written form has to be looked at, not just
  // the parsed value.
  it.each([
    { name: 'the integer 12', body: '12', status: 200, expected: 12 },
    { name: 'the integer 12 with status 500', body: '12', status: 500, expected: 12 },
    { name: '12.5', body: '12.5', status: 200, expected: null },
    { name: '12.0', body: '12.0', status: 200, expected: null },
    { name: '"12" as text', body: '"12"', status: 200, expected: null },
    { name: 'null', body: 'null', status: 200, expected: null },
    { name: 'an object', body: '{"count":3}', status: 200, expected: null },
    { name: 'not JSON', body: 'twelve', status: 200, expected: null },
    { name: 'JSON white space around 12', body: ' \t\r\n12\n ', status: 200, expected: 12 },
    {
      name: 'a no-break space before 12',
      body: Buffer.from([0xa0, 0x31, 0x32]),
      status: 200,
      expected: null,
    },
    { name: 'a byte-order mark before 12', body: '\ufeff12', status: 200, expected: null },
  ])('answered with $name gives $expected', async ({ body, status, expected }) => {
    // The content type names no charset, so the bytes are read as ISO-8859-1 and 0xa0 becomes
    // U+00A0. JSON does not count that as white space, though `trim` would remove it; hence null
    // for that row.
    server.responder = () => ({ status, headers: { 'content-type': 'application/json' }, body });
    const count = await new WebService().fetchQuestionCount(
      { tags: [], groups: [] },
      0.5,
      0.5,
      false,
    );
    expect(count).toBe(expected);
  });

  it('gives no count without configuration', async () => {
    dotEnv.load('', () => undefined);
    expect(
      await new WebService().fetchQuestionCount({ tags: [], groups: [] }, 0.5, 0.5, false),
    ).toBeNull();
  });
});

describe('fetchTags and fetchRelatedImages results', () => {
  // The reference id is ten times the combination id, so a mix-up of the two shows: `tag(2, 7)`
  // must come out as 2, 20, 7 and 'T2'. The `extra` member checks that unknown members do no harm.
  const tag = (id: number, group: number | null) => ({
    tag_combination_id: id,
    tag_id_reference: id * 10,
    group_reference_id: group,
    tag: `T${id}`,
    extra: 'ignored',
  });

  it('reads every tag in order, groups absent for null', async () => {
    server.responder = () => json([tag(1, null), tag(2, 7)]);
    const tags = await new WebService().fetchTags();
    expect(tags.map((t) => [t.combinationId, t.referenceId, t.groupId, t.tag])).toEqual([
      [1, 10, undefined, 'T1'],
      [2, 20, 7, 'T2'],
    ]);
  });

  it.each([
    { name: 'one malformed element', body: [tag(1, null), { ...tag(2, null), tag: 5 }] },
    { name: 'a group id as text', body: [{ ...tag(1, null), group_reference_id: '7' }] },
    { name: 'an object instead of a list', body: { tags: [tag(1, null)] } },
  ])('$name gives an empty list', async ({ body }) => {
    // The list is taken whole or not at all: in the first row a well-formed tag stands before the
    // malformed one and is lost with it.
    server.responder = () => json(body);
    expect(await new WebService().fetchTags()).toEqual([]);
  });

  it('builds related-image addresses from the CDN base and the arrow from the coords', async () => {
    // In `parseCoords` the text ' 300 ,  40 ' first loses its leading blank, then splits at the
    // comma into '300 ' and '  40 '; trimming each piece gives 300 and 40.
    server.responder = () =>
      json([
        { coords: '10, 20', raw_image: 'case12_1' },
        { coords: ' 300 ,  40 ', raw_image: 'case12_2' },
      ]);
    expect(await new WebService().fetchRelatedImages('case12')).toEqual([
      { url: 'https://cdn.example/img/case12_1.jpg', p: { x: 10, y: 20 } },
      { url: 'https://cdn.example/img/case12_2.jpg', p: { x: 300, y: 40 } },
    ]);
  });

  // '10' splits into a single piece, '1.5' is not an integer, and a `coords` of 3 is not text. As
  // with the tags, one bad element costs the whole series, so no picture is shown with a guessed
  // arrow.
  it.each([
    { name: 'coords with one number', body: [{ coords: '10', raw_image: 'a' }] },
    { name: 'coords not integers', body: [{ coords: '1.5, 2', raw_image: 'a' }] },
    { name: 'no raw_image', body: [{ coords: '1, 2' }] },
    {
      name: 'one bad element among good ones',
      body: [
        { coords: '1, 2', raw_image: 'a' },
        { coords: 3, raw_image: 'b' },
      ],
    },
  ])('$name gives an empty list', async ({ body }) => {
    server.responder = () => json(body);
    expect(await new WebService().fetchRelatedImages('case12')).toEqual([]);
  });
});

describe('a related-image lookup that fails', () => {
  const good = [{ coords: '1, 2', raw_image: 'case12_1' }];
  it.each([
    { name: 'a 500 page', first: { status: 500, body: '<html>busy</html>' } },
    { name: 'not JSON', first: { status: 200, body: 'oops' } },
    { name: 'no list', first: json({ error: 'later' }) },
    {
      name: 'no answer in time',
      first: { status: 200, hold: new Promise<void>((resolve) => setTimeout(resolve, 1000)) },
    },
  ])('($name) is tried once more', async ({ first }) => {
    let calls = 0;
    // The counter spoils only the first request. The second gets the good list, so a result that
    // is not empty proves the second try.
    server.responder = () => ((calls += 1) === 1 ? first : json(good));
    // The limit of 200 ms lies well below the 1000 ms for which the last row holds its reply, so
    // that first try ends by time-out. The other rows fail as soon as their reply is read.
    const service = new WebService(() => undefined, { questionTimeoutMs: 200 });
    expect(await service.fetchRelatedImages('case12')).toEqual([
      { url: 'https://cdn.example/img/case12_1.jpg', p: { x: 1, y: 2 } },
    ]);
    expect(server.requests.map((request) => request.target)).toEqual([
      '/napi/napi/question/related-image/case12',
      '/napi/napi/question/related-image/case12',
    ]);
  });

  it('failing again gives the empty series; an empty list is an answer, not tried again', async () => {
    server.responder = () => ({ status: 503, body: '' });
    expect(await new WebService().fetchRelatedImages('case12')).toEqual([]);
    // Two requests and no third: the second failure is final. The empty list further down stops at
    // one request, although both cases hand the caller the same empty result.
    expect(server.requests).toHaveLength(2);
    server.reset();
    server.responder = () => json([]);
    expect(await new WebService().fetchRelatedImages('case12')).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });
});

describe('response decoding', () => {
  // The byte 0x80 tells the decoders apart: ISO-8859-1 reads it as U+0080, whereas windows-1252,
  // which `TextDecoder` uses for these labels, would read the euro sign. 0xe9 is the same letter
  // in both.
  it.each([
    {
      name: 'no charset reads ISO-8859-1',
      contentType: 'application/json',
      bytes: Buffer.from([0x22, 0xe9, 0x80, 0x22]),
      expected: '\u00e9\u0080',
    },
    {
      name: 'utf-8',
      contentType: 'application/json; charset=utf-8',
      bytes: Buffer.from('"\u00e9\u20ac"', 'utf8'),
      expected: '\u00e9\u20ac',
    },
    {
      name: 'quoted charset',
      contentType: 'application/json; charset="UTF-8"',
      bytes: Buffer.from('"\u00e9"', 'utf8'),
      expected: '\u00e9',
    },
    ...[
      'ISO-8859-1',
      'ISO_8859-1:1987',
      'iso-ir-100',
      'ISO_8859-1',
      'latin1',
      'l1',
      'IBM819',
      'CP819',
      'csISOLatin1',
      'iso88591',
      'iso8859-1',
    ].map((label) => ({
      name: `the ISO-8859-1 alias ${label} reads true Latin-1`,
      contentType: `application/json; charset=${label}`,
      bytes: Buffer.from([0x22, 0xe9, 0x80, 0x22]),
      expected: '\u00e9\u0080',
    })),
  ])('$name', async ({ contentType, bytes, expected }) => {
    // The bytes under test bring their own quotes and are spliced in raw as the tag's value.
    // Building the body as one string would encode them again and lose the difference between the
    // charsets.
    server.responder = () => ({
      status: 200,
      headers: { 'content-type': contentType },
      body: Buffer.concat([
        Buffer.from(
          '[{"tag_combination_id":1,"tag_id_reference":1,"group_reference_id":null,"tag":',
        ),
        bytes,
        Buffer.from('}]'),
      ]),
    });
    const [tag] = await new WebService().fetchTags();
    // A failed call gives an empty list and leaves `tag` undefined; the optional access lets that
    // show up as a failed comparison.
    expect(tag?.tag).toBe(expected);
  });

  it('an unknown charset makes the call fail', async () => {
    // The body would be a valid count of 12 under a known charset, so the null can only come from
    // the decoder, which throws on a label it does not know.
    server.responder = () => ({
      status: 200,
      headers: { 'content-type': 'application/json; charset=x-nope' },
      body: '12',
    });
    expect(
      await new WebService().fetchQuestionCount({ tags: [], groups: [] }, 0.5, 0.5, false),
    ).toBeNull();
  });
});

describe('console output', () => {
  it('an answer that cannot be built writes one line without the secret or the body', () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log');
    // NaN has no JSON form, so the request cannot be built. The call is not awaited and the line
    // is checked right after it, which means the failure has to be reported before
    // `answerQuestion` returns.
    new WebService((line) => lines.push(line)).answerQuestion({
      userId: 33848,
      answerIndex: Number.NaN,
      attemptId: 1,
    });
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(kSecret);
    // The pattern is the member as it stands in the body, with quote and colon. A line that merely
    // names the field passes; one that quotes the body does not.
    expect(lines[0]).not.toContain('selectedAnswer":');
    expect(lines[0]).not.toMatch(/\n/);
    // The line must go to the writer handed to the constructor, not to `console.log` as well.
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('records made by a client', () => {
  it('look up their related pictures through that same client', async () => {
    // The override only records what it is asked for. If the question looked its pictures up
    // through a client of its own, `lookedUp` would stay empty and a request would go to the
    // server instead.
    class RecordingClient extends WebService {
      readonly lookedUp: string[] = [];
      override async fetchRelatedImages(rawImage: string) {
        this.lookedUp.push(rawImage);
        return [];
      }
    }
    const client = new RecordingClient();
    // The picture's name comes from the image address in the background text: of
    // `.../img/case12.jpg` the lookup gets `case12`, without folder or extension.
    server.responder = () =>
      json({ ...goodQuestion, background: '![film](https://cdn.example/img/case12.jpg)' });
    const question = await client.fetchQuestion(kQuestionArgs);
    await question.getRelatedImages();
    expect(client.lookedUp).toEqual(['case12']);
  });
});

describe('answers kept when their post fails', () => {
  const kAnswerTarget = '/napi/napi/question/answer';
  const answerBody = (selectedAnswer: number, attemptId: number) =>
    `{"secret":"${kSecret}","userId":33849,"selectedAnswer":${selectedAnswer},"attemptId":${attemptId}}`;

  /** A client whose outbox lives in `store`; a new one on the same store is the app after a reload. */
  function client(store: MemoryPreferenceStore, lines: string[] = []) {
    // Each client gets an outbox of its own, so answers held only in memory do not pass to the
    // next client; what it finds must have been written to `store`.
    return new WebService((line) => lines.push(line), { outbox: new AnswerOutbox(() => store) });
  }
  // Reads the raw entry and not `pending()`, which would also list answers that are only in memory
  // and leave out malformed ones. A missing entry counts as an empty list.
  const kept = (store: MemoryPreferenceStore) =>
    JSON.parse(String(store.entries.get(kOutboxKey) ?? '[]')) as unknown[];
  const answer = (ws: WebService, selectedAnswer: number, attemptId: number) =>
    ws.answerQuestion({ userId: 33849, answerIndex: selectedAnswer, attemptId });
  // Other calls, such as the tag fetch that sets off a resend, reach the same server and are left
  // out here.
  const answerPosts = () => server.requests.filter((r) => r.target === kAnswerTarget);

  it.each([
    { name: 'a 503', reply: { status: 503 }, unreachable: false },
    { name: 'a 500', reply: { status: 500 }, unreachable: false },
    { name: 'a 429', reply: { status: 429 }, unreachable: false },
    { name: 'no service there', reply: { status: 200 }, unreachable: true },
  ])('$name: kept without the secret, and sent on the next call that gets through', async (row) => {
    const store = new MemoryPreferenceStore();
    const lines: string[] = [];
    if (row.unreachable) configure({ API: 'http://127.0.0.1:1' });
    server.responder = () => row.reply;
    answer(client(store, lines), 2, 501);
    await expect
      .poll(() => kept(store))
      .toEqual([{ userId: 33849, selectedAnswer: 2, attemptId: 501 }]);
    expect(String(store.entries.get(kOutboxKey))).not.toContain(kSecret);

    // Needed for the row without a service, whose API base pointed to a dead port; from here on
    // all rows reach the server.
    configure();
    server.reset();
    server.responder = (request) => (request.target === kAnswerTarget ? { status: 200 } : json([]));
    // A reload: a new client on the same preferences; its first call that gets through sends it.
    await client(store, lines).fetchTags();
    // `fetchTags` returns with its own result, so the resend it sets off may still be running; the
    // entry is empty once the answer has been taken and the removal written.
    await expect.poll(() => kept(store)).toEqual([]);
    expect(answerPosts().map((r) => r.bodyText)).toEqual([answerBody(2, 501)]);
    expect(lines.join('\n')).not.toContain(kSecret);
  });

  it('the waiting answers go oldest first, stop at the first that must wait, and survive a restart', async () => {
    const store = new MemoryPreferenceStore();
    server.responder = () => ({ status: 503 });
    const before = client(store);
    answer(before, 0, 601);
    // Waiting for each answer to be stored before giving the next fixes the order as 601, 602,
    // 603, which the checks on the resend rely on.
    await expect.poll(() => kept(store).length).toBe(1);
    answer(before, 1, 602);
    await expect.poll(() => kept(store).length).toBe(2);
    answer(before, 2, 603);
    await expect.poll(() => kept(store).length).toBe(3);

    // The service restarts: the first waiting answer gets through, the second meets a 503 again.
    server.reset();
    let answersSeen = 0;
    // Only the second post meets a 503. 601 is taken and 602 has to wait, which ends the run, so
    // 603 is not tried; the closing write then removes 601 alone and leaves the other two in
    // order.
    server.responder = () => ((answersSeen += 1) === 2 ? { status: 503 } : { status: 200 });
    await client(store).resendAnswers();
    expect(answerPosts().map((r) => r.bodyText)).toEqual([answerBody(0, 601), answerBody(1, 602)]);
    expect(kept(store)).toEqual([
      { userId: 33849, selectedAnswer: 1, attemptId: 602 },
      { userId: 33849, selectedAnswer: 2, attemptId: 603 },
    ]);

    server.reset();
    server.responder = () => ({ status: 200 });
    await client(store).resendAnswers();
    expect(answerPosts().map((r) => r.bodyText)).toEqual([answerBody(1, 602), answerBody(2, 603)]);
    expect(kept(store)).toEqual([]);
  });

  it('a 4xx other than 429 drops the answer with one line; a resend joins the one running', async () => {
    const store = new MemoryPreferenceStore();
    const lines: string[] = [];
    server.responder = () => ({ status: 403 });
    answer(client(store, lines), 1, 701);
    await expect.poll(() => lines.length).toBe(1);
    expect(lines[0]).toBe('The service refused the answer: it answered 403; dropped');
    expect(kept(store)).toEqual([]);

    // Written straight into the store, as an earlier run could have left it. The `userId` 'x'
    // fails `isPendingAnswer`, so 703 is not sent; it also disappears from the entry, because the
    // next write holds only what passed that check.
    store.entries.set(
      kOutboxKey,
      JSON.stringify([
        { userId: 33849, selectedAnswer: 1, attemptId: 702 },
        { userId: 'x', selectedAnswer: 1, attemptId: 703 },
        { userId: 33849, selectedAnswer: 3, attemptId: 704 },
      ]),
    );
    server.reset();
    server.responder = (request) =>
      request.bodyText.includes('702') ? { status: 400 } : { status: 200 };
    const ws = client(store, lines);
    // The second call gets the promise of the run already under way. Two separate runs would each
    // read the list and could post the same answer twice.
    await Promise.all([ws.resendAnswers(), ws.resendAnswers()]);
    // The malformed entry is never sent; each good one is sent once.
    expect(answerPosts().map((r) => r.bodyText)).toEqual([answerBody(1, 702), answerBody(3, 704)]);
    expect(kept(store)).toEqual([]);
    // The first line belongs to the 403 above and is skipped. The 400 for 702 adds one more, and
    // the malformed entry is dropped without a line.
    expect(lines.slice(1)).toEqual(['The service refused the answer: it answered 400; dropped']);
  });

  it('the outbox is capped: past the cap the oldest answer goes, with one line', async () => {
    const store = new MemoryPreferenceStore();
    const lines: string[] = [];
    // With a cap of 2, the third `keep` makes a list of three, and `splice(0, 3 - 2)` takes 801
    // off its front. The first two calls stay within the cap and write no line.
    const outbox = new AnswerOutbox(() => store, 2);
    for (const attemptId of [801, 802, 803]) {
      await outbox.keep({ userId: 33849, selectedAnswer: 0, attemptId }, (l) => lines.push(l));
    }
    expect((await outbox.pending()).map((a) => a.attemptId)).toEqual([802, 803]);
    expect(lines).toEqual(['Answer outbox full: the oldest waiting answer was dropped (2 kept)']);
  });

  it('a store that cannot be written: one line, and the student sees nothing', async () => {
    const store = new MemoryPreferenceStore();
    store.failWrites = true;
    const lines: string[] = [];
    server.responder = () => ({ status: 503 });
    answer(client(store, lines), 1, 901);
    await expect
      .poll(() => lines.at(-1))
      .toBe('Could not keep the answer for a later send: write failed');
  });
});

describe('the cause of a failed question fetch', () => {
  it.each([
    {
      name: 'no configuration',
      env: null,
      line: 'the configuration (.env) is missing or empty, so STAGING_API is not set',
    },
    {
      name: 'no STAGING_API',
      env: { STAGING_API: undefined },
      line: 'the configuration has no STAGING_API',
    },
    {
      name: 'an address without a scheme',
      env: { STAGING_API: '127.0.0.1:8080' },
      line: 'STAGING_API is not a valid address: it must start with https:// or http://',
    },
    {
      name: 'an address ending in "/"',
      env: { STAGING_API: 'http://127.0.0.1:8080/' },
      line: 'STAGING_API is not a valid address: it must not end in "/"',
    },
    {
      name: 'a dead host',
      env: { STAGING_API: 'http://127.0.0.1:1' },
      line: /^127\.0\.0\.1:1 could not be reached \(.+\)$/,
    },
    {
      name: 'a captive-portal page',
      reply: { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>Log in</html>' },
      line: 'the response is not JSON (status 200, text/html)',
    },
    {
      name: 'a rejected record',
      reply: json({ ...goodQuestion, options: { '1': 'x' } }),
      line: /^the question record was rejected: .+/,
    },
    { name: 'a 404', reply: json({}, 404), line: 'the service answered 404' },
    { name: 'a 503', reply: json({}, 503), line: 'the service answered 503' },
  ] as {
    name: string;
    /**
     * Three cases: null loads an empty configuration, an object goes through `configure` as
     * overrides, and an absent `env` keeps the settings made before the test.
     */
    env?: Record<string, string | undefined> | null;
    reply?: ScriptedReply;
    /**
     * A string must match the whole cause. A pattern serves where part of the text comes from
     * elsewhere, such as the system's reason for a failed connection.
     */
    line: string | RegExp;
  }[])('$name: the student text stays, one console line names it', async (row) => {
    if (row.env === null) dotEnv.load('', () => undefined);
    else if (row.env !== undefined) configure(row.env);
    if (row.reply !== undefined) server.responder = () => row.reply!;
    const lines: string[] = [];
    const failure = await fetchWith(new WebService((l) => lines.push(l))).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpException);
    expect(lines).toHaveLength(1);
    const cause = lines[0].replace(/^The question call failed: /, '');
    // Proves that the prefix was there: had `replace` found nothing, `cause` would be the full
    // line and the text built here would carry the prefix twice.
    expect(lines[0]).toBe(`The question call failed: ${cause}`);
    if (typeof row.line === 'string') expect(cause).toBe(row.line);
    else expect(cause).toMatch(row.line);
  });

  it('a fetch the service never answers fails after the time-out with the generic text', async () => {
    // Collects one release for each request, since the question and each try of the lookup are
    // held separately. They are let go at the end so that no reply stays open on the shared
    // server.
    const held: (() => void)[] = [];
    server.responder = () => ({ status: 200, hold: new Promise<void>((r) => held.push(r)) });
    const lines: string[] = [];
    const ws = new WebService((l) => lines.push(l), { questionTimeoutMs: 100 });
    const failure = fetchWith(ws);
    await expect(failure).rejects.toThrow(HttpException.genericErrorMessage);
    await expect(failure).rejects.toBeInstanceOf(ServiceUnreachable);
    // The related-image lookup the question waits for has the same limit, and gives no series.
    expect(await ws.fetchRelatedImages('case12')).toEqual([]);
    for (const release of held) release();
    // The limit of 100 ms is reported in seconds, as 0.1. The lookup has timed out too by now, but
    // adds no line of its own.
    expect(lines).toEqual(['The question call failed: no answer within 0.1 s']);
  });
});

describe('calls made while the configuration is still being read', () => {
  it.each([
    {
      name: 'the tag list',
      call: (ws: WebService) => ws.fetchTags(),
      reply: () => json([{ tagId: 3, name: 'Chest', group: 1 }]),
      target: '/napi/napi/tags',
    },
    {
      name: 'a question',
      call: (ws: WebService) => ws.fetchQuestion(kQuestionArgs),
      reply: () => json(goodQuestion),
      target: '/staging/papi/api/user/tagged/question/weight/33848?tagged=true&enhanced=true',
    },
  ])('$name waits for it and goes to the address it names', async ({ call, reply, target }) => {
    dotEnv.load(undefined, () => undefined);
    let deliver: (text: string) => void = () => undefined;
    // Starts a load that stays open until `deliver` is called. It is not awaited, as it could not
    // finish before the text is delivered further down.
    void dotEnv.loadFrom(
      () => new Promise<string>((resolve) => (deliver = resolve)),
      () => undefined,
    );
    server.responder = reply;
    const done = call(new WebService());
    // A pause long enough for a request sent too early to arrive; without it, the check for no
    // requests would pass even if the call did not wait for the configuration.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(0);
    deliver(`API=${server.baseUrl}\nSTAGING_API=${server.baseUrl}/staging\nSECRET=${kSecret}`);
    await done;
    expect(server.requests.map((request) => request.target)).toEqual([target]);
  });
});

describe('a question fetch with the configuration in', () => {
  it('sends its request within the call, before its caller goes on', async () => {
    server.responder = () => json(goodQuestion);
    // The spy passes the call on to the real `fetch`, so the request still reaches the server and
    // the question can be awaited. A single `await` in front of `fetch` would put it off past the
    // check and leave the count at 0.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      const question = new WebService().fetchQuestion(kQuestionArgs);
      // No wait between the call and this check: a page that redraws next finds the request out.
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      await question;
    } finally {
      // Restored even when a check fails; otherwise the wrapped global would stay in place for
      // whatever runs next.
      fetchSpy.mockRestore();
    }
  });
});
