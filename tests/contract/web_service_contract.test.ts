// The app's own service client against the reference question service: every call succeeds and
// its results parse into records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dotEnv } from '../../src/config/dot_env';
import { kLottieBaseUrl } from '../../src/config/app_settings';
import { installPlatformServices, resetPlatformServices } from '../../src/platform/services';
import { WebService } from '../../src/web_service/web_service';
import { appEnvText } from '../../server/app_env';
import { smallBank } from '../../server/testing/test_fixtures';
import { startTestServer, type TestServer } from '../../server/testing/test_support';

/**
 * Shared by every test here and set once in `beforeAll`; the expected media links are built from
 * its base address.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ bank: smallBank() });
  // Needs the running server, since both the address and the secret the client will use are taken
  // from it.
  dotEnv.load(appEnvText({ publicBase: server.baseUrl, secret: server.secret }), () => undefined);
  // This load never settles, so no test can depend on an animation arriving.
  installPlatformServices({ animations: { load: () => new Promise(() => undefined) } });
});
afterAll(async () => {
  resetPlatformServices();
  await server.close();
});

/**
 * A filter that matches a question in the small bank; the no-match case overrides its tag, range
 * and exactness.
 */
const easyChest = {
  userId: 33848,
  difficulty: 0.2,
  tags: [101],
  groups: [],
  rangeValue: 0.5,
  exact: false,
};

describe('WebService against the reference service', () => {
  it('fetches the tag list as Tag records, groups included', async () => {
    const tags = await new WebService().fetchTags();
    expect(tags.map((t) => t.tag)).toContain('Pneumothorax');
    const stroke = tags.find((t) => t.tag === 'Stroke');
    // A missing tag would turn all three values into undefined and fail here.
    expect([stroke?.combinationId, stroke?.referenceId, stroke?.groupId]).toEqual([201, 2, 20]);
    expect(tags.find((t) => t.tag === 'Physics')?.groupId).toBeUndefined();
  });

  it('counts and fetches agree for one filter', async () => {
    const service = new WebService();
    // The same values as `easyChest`, so a count above zero agrees with the fetch that succeeds in
    // the next test.
    const count = await service.fetchQuestionCount({ tags: [101], groups: [] }, 0.2, 0.5, false);
    expect(count).toBeGreaterThan(0);
    const none = await service.fetchQuestionCount({ tags: [401], groups: [] }, 0.2, 0, true);
    // Zero is a real answer, distinct from the null that a refused count gives; fetching with the
    // same filter rejects instead.
    expect(none).toBe(0);
    await expect(
      service.fetchQuestion({ ...easyChest, tags: [401], rangeValue: 0, exact: true }),
    ).rejects.toThrow('Unable to access the server.');
  });

  it('fetches a question whose media, webinar, related pictures and answer all work', async () => {
    const service = new WebService();
    const question = await service.fetchQuestion(easyChest);
    expect(question.question).toBe('Question q-easy-chest?');
    expect(question.answer).toBe('gamma');
    expect(question.imageUrl).toBe(`${server.baseUrl}/cdn/chest_nodule.jpg`);
    expect(question.explanationLottieUrl).toBe(`${kLottieBaseUrl}anim_expl`);
    expect(question.webinarUrl).toBe('https://webinars.example/chest');
    expect(question.audioUrl).toBe(`${server.baseUrl}/audio/narration_1.mp3`);
    // An id beyond 2^53 - 1 could be rounded while parsing, and the answer sent below would then
    // name a different attempt.
    expect(Number.isSafeInteger(question.attemptId)).toBe(true);

    // Fills `relatedImages` on the record and also moves `imageUrl` from `chest_nodule.jpg` to
    // `chest_nodule_1.jpg`, so the first picture's link has to be checked before this call.
    await question.getRelatedImages();
    expect(question.relatedImages).toEqual([
      { url: `${server.baseUrl}/cdn/chest_nodule_1.jpg`, p: { x: 210, y: 180 } },
      { url: `${server.baseUrl}/cdn/chest_nodule_2.jpg`, p: { x: 7, y: 0 } },
    ]);
    expect(question.imageUrl).toBe(`${server.baseUrl}/cdn/chest_nodule_1.jpg`);

    // Marks the end of the log so that only requests made from here on can match.
    const before = server.logLines.length;
    service.answerQuestion({ userId: 33848, answerIndex: 2, attemptId: question.attemptId });
    // The answer is sent without a promise to wait for, so the server's log is polled until the
    // request appears with status 200.
    await expect
      .poll(() => server.logLines.slice(before).join('\n'))
      .toMatch(/POST \/napi\/napi\/question\/answer 200/);
  });

  it('a wrong secret makes the secret-carrying calls come back empty', async () => {
    // Keeps the right address and changes just the secret, so the empty results come from the
    // refusal and not from an unreachable server.
    dotEnv.load(appEnvText({ publicBase: server.baseUrl, secret: 'wrong' }), () => undefined);
    try {
      const service = new WebService();
      expect(await service.fetchTags()).toEqual([]);
      expect(
        await service.fetchQuestionCount({ tags: [], groups: [] }, 0.5, 0.5, false),
      ).toBeNull();
      expect(await service.fetchRelatedImages('chest_nodule')).toEqual([]);
    } finally {
      // The settings are shared by the whole file, so the working secret is put back even when an
      // expectation above fails.
      dotEnv.load(
        appEnvText({ publicBase: server.baseUrl, secret: server.secret }),
        () => undefined,
      );
    }
  });
});
