// The five endpoints the app calls. The question fetch carries the user id in its path and no
// secret; the other four carry the shared secret in the body and answer 403 without it (checked
// before the body's shape, so a wrong secret learns nothing about the members).
import type { FastifyPluginAsync, preValidationHookHandler } from 'fastify';
import type { AttemptBatcher } from '../attempt_batcher';
import { RequestError } from '../http/errors';
import { blockedByFailures, type FailureLimiter } from '../http/failure_limiter';
import {
  answers,
  bodySchema,
  kAnswerAnswer,
  kIdList,
  kInteger,
  kQuestionAnswer,
  kRelatedImagesAnswer,
  kSecretMember,
  kSelectionMembers,
  kTagsAnswer,
} from '../http/schemas';
import { SecretMatcher } from '../http/secrets';
import { questionRenderer, relatedImageJson, tagJson } from '../render';
import type { Selection } from '../selection';
import type { QuestionStore } from '../store/store';

/** The one exam this service holds; requests for other exams find no tags and no questions. */
export const kExamId = 294;

export const kQuestionPath = '/papi/api/user/tagged/question/weight/:userId';
export const kCountPath = '/napi/napi/tags/count';
export const kTagsPath = '/napi/napi/tags';
export const kRelatedImagePath = '/napi/napi/question/related-image/:name';
export const kAnswerPath = '/napi/napi/question/answer';

export interface QuestionRouteOptions {
  store: QuestionStore;
  attempts: AttemptBatcher;
  secret: string;
  /**
   * Handed to the renderer as a function; the plugin itself never calls it while registering
   * routes.
   */
  publicBase: () => string;
  /** Counts failed secret checks per address. */
  failures: FailureLimiter;
}

/**
 * Tags and groups are left out because the two endpoints place them differently: the question
 * fetch at the top level of the body, the count inside "tagsGroups".
 */
interface SelectionBody {
  difficulty: number;
  questionRange: number;
  exactMatch: boolean;
}

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER (9007199254740991), so the Number() conversion
 * in the question route is exact. A longer pattern could let two ids become the same number.
 */
export const kUserIdParams = {
  type: 'object',
  required: ['userId'],
  properties: {
    userId: { type: 'string', pattern: '^[0-9]{1,15}$', description: 'a decimal integer' },
  },
} as const;
/**
 * Both are optional, and the handler reads neither.
 */
const kQuestionQuery = {
  type: 'object',
  properties: { tagged: { type: 'string' }, enhanced: { type: 'string' } },
} as const;
const kImageNameParams = {
  type: 'object',
  required: ['name'],
  // Any name may be asked for; an unknown one has no related images.
  properties: { name: { type: 'string', maxLength: 200, description: 'at most 200 characters' } },
} as const;

/**
 * The renderer and the secret matcher are built once at registration and shared by the requests.
 */
export const questionRoutes: FastifyPluginAsync<QuestionRouteOptions> = async (app, opts) => {
  const { store, attempts, publicBase } = opts;
  const render = questionRenderer(publicBase);
  const secret = new SecretMatcher(opts.secret);
  // Runs after the body is parsed and before its schema is checked. Each path calls done exactly
  // once; the returns after an error keep the request from being passed on as well.
  const checkSecret: preValidationHookHandler = (request, reply, done) => {
    const body = request.body;
    // A body that is no object at all is left to the schema, which names the problem.
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const address = request.ip;
      // Asked before the secret is compared: a blocked address is refused even with the right
      // secret, and its further tries are not counted.
      const blocked = blockedByFailures(opts.failures, address, reply);
      if (blocked !== null) {
        done(blocked);
        return;
      }
      // The schema has not run yet, so the member may be absent or of any type; hence the cast to
      // unknown.
      if (!secret.matches((body as { secret?: unknown }).secret)) {
        opts.failures.recordFailure(address);
        done(new RequestError(403, 'The "secret" member is missing or wrong.'));
        return;
      }
    }
    done();
  };

  app.post<{
    Params: { userId: string };
    Body: SelectionBody & { tags: number[]; groups: number[] };
  }>(
    kQuestionPath,
    {
      schema: {
        params: kUserIdParams,
        querystring: kQuestionQuery,
        body: bodySchema({ tags: kIdList, groups: kIdList, ...kSelectionMembers }),
        response: answers(kQuestionAnswer),
      },
    },
    async (request) => {
      // Picking and rendering use this one bank, even if another is loaded while the attempt is
      // being recorded.
      const bank = await store.bank();
      const question = bank.index.match(request.body).pick();
      // Thrown before anything is recorded, so an empty selection leaves no attempt behind.
      if (question === null) throw new RequestError(404, 'No question matches the selection.');
      // Awaited because the id goes into the answer; the client sends it back to the answer
      // endpoint.
      const attemptId = await attempts.record(question.id, Number(request.params.userId));
      return { ...render(bank, question), attemptId };
    },
  );

  app.post<{
    Body: SelectionBody & { examId: number; tagsGroups: { tags: number[]; groups: number[] } };
  }>(
    kCountPath,
    {
      preValidation: checkSecret,
      schema: {
        body: bodySchema({
          ...kSecretMember,
          examId: kInteger,
          tagsGroups: bodySchema({ tags: kIdList, groups: kIdList }),
          ...kSelectionMembers,
        }),
        response: answers({ type: 'integer' }),
      },
    },
    async (request) => {
      // Flattens the nested lists into the shape the question fetch receives directly: tagsGroups
      // { tags: [101], groups: [20] } becomes tags [101] and groups [20] beside the difficulty
      // members.
      const { examId, tagsGroups, ...rest } = request.body;
      // Answered without loading the bank.
      if (examId !== kExamId) return 0;
      const selection: Selection = { ...rest, tags: tagsGroups.tags, groups: tagsGroups.groups };
      // Uses the same match as the question fetch, so on the same bank a count of 0 goes with its
      // 404.
      return (await store.bank()).index.match(selection).count;
    },
  );

  app.post<{ Body: { examId: number } }>(
    kTagsPath,
    {
      preValidation: checkSecret,
      schema: {
        body: bodySchema({ ...kSecretMember, examId: kInteger }),
        response: answers(kTagsAnswer),
      },
    },
    async (request) =>
      request.body.examId === kExamId ? (await store.bank()).tags.map(tagJson) : [],
  );

  app.post<{ Params: { name: string } }>(
    kRelatedImagePath,
    {
      preValidation: checkSecret,
      schema: {
        params: kImageNameParams,
        body: bodySchema(kSecretMember),
        response: answers(kRelatedImagesAnswer),
      },
    },
    async (request) => {
      return (await store.bank()).relatedImages(request.params.name).map(relatedImageJson);
    },
  );

  app.post<{ Body: { userId: number; selectedAnswer: number; attemptId: number } }>(
    kAnswerPath,
    {
      preValidation: checkSecret,
      schema: {
        body: bodySchema({
          ...kSecretMember,
          userId: kInteger,
          selectedAnswer: kInteger,
          attemptId: kInteger,
        }),
        response: answers(kAnswerAnswer),
      },
    },
    async (request) => {
      const { attemptId, selectedAnswer, userId } = request.body;
      // The store decides the outcome; the route only turns it into a status and a body.
      const outcome = await store.recordAnswer(attemptId, selectedAnswer, userId);
      switch (outcome.kind) {
        case 'unknownAttempt':
          throw new RequestError(404, `No attempt has the id ${attemptId}.`);
        case 'outOfRange':
          // Options count from 0: with 5 of them the message says 0 to 4.
          throw new RequestError(
            422,
            `"selectedAnswer" must be 0 to ${outcome.optionCount - 1} for this question.`,
          );
        // Both successful outcomes return the choice the store reports, not the one just sent. If
        // 2 was recorded first and 3 arrives later, the second answer says 2 with recorded false.
        case 'recorded':
          return { attemptId, selectedAnswer: outcome.selectedAnswer, recorded: true };
        case 'alreadyAnswered':
          // The first answer of an attempt is the one that counts.
          return { attemptId, selectedAnswer: outcome.selectedAnswer, recorded: false };
      }
    },
  );
};
