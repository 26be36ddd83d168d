// The five endpoints the app calls. The question fetch carries the user id in its path and no
// secret; the other four carry the shared secret in the body and answer 403 without it.
import type { FastifyInstance } from 'fastify';
import type { AttemptBatcher } from '../attempt_batcher';
import { BodyReader } from '../http/body_reader';
import { RequestError } from '../http/errors';
import { SecretMatcher } from '../http/secrets';
import { questionJson, relatedImageJson, tagJson } from '../render';
import type { Selection } from '../selection';
import type { Store } from '../store';

/** The one exam this service holds; requests for other exams find no tags and no questions. */
export const kExamId = 294;

export const kQuestionPath = '/papi/api/user/tagged/question/weight/:userId';
export const kCountPath = '/napi/napi/tags/count';
export const kTagsPath = '/napi/napi/tags';
export const kRelatedImagePath = '/napi/napi/question/related-image/:name';
export const kAnswerPath = '/napi/napi/question/answer';

export interface QuestionRouteOptions {
  store: Store;
  attempts: AttemptBatcher;
  secret: string;
  publicBase: () => string;
}

const kUserIdPattern = /^\d{1,15}$/;

export function registerQuestionRoutes(app: FastifyInstance, opts: QuestionRouteOptions): void {
  const { store, attempts, publicBase } = opts;
  const secret = new SecretMatcher(opts.secret);

  /** Reads the body and checks its "secret" member before anything else. */
  const securedBody = (body: unknown): BodyReader => {
    const reader = new BodyReader(body);
    if (!secret.matches(reader.root.secret)) {
      throw new RequestError(403, 'The "secret" member is missing or wrong.');
    }
    return reader;
  };

  app.post<{ Params: { userId: string } }>(kQuestionPath, async (request, reply) => {
    const { userId } = request.params;
    if (!kUserIdPattern.test(userId)) {
      throw new RequestError(400, 'The user id in the path must be a decimal integer.');
    }
    const reader = new BodyReader(request.body);
    const selection: Selection = {
      tags: reader.integerList('tags'),
      groups: reader.integerList('groups'),
      difficulty: reader.number('difficulty'),
      questionRange: reader.number('questionRange'),
      exactMatch: reader.boolean('exactMatch'),
    };
    reader.done();
    const question = store.pickQuestion(selection);
    if (question === null) {
      return reply.code(404).send({ error: 'No question matches the selection.' });
    }
    const attemptId = await attempts.record(question.id, Number(userId));
    return questionJson({ attemptId, question }, publicBase());
  });

  app.post(kCountPath, async (request, reply) => {
    const reader = securedBody(request.body);
    const examId = reader.integer('examId');
    const tagsGroups = reader.object('tagsGroups');
    const selection: Selection = {
      tags: reader.integerList('tags', tagsGroups, 'tagsGroups.'),
      groups: reader.integerList('groups', tagsGroups, 'tagsGroups.'),
      difficulty: reader.number('difficulty'),
      questionRange: reader.number('questionRange'),
      exactMatch: reader.boolean('exactMatch'),
    };
    reader.done();
    const count = examId === kExamId ? store.countMatching(selection) : 0;
    return reply.type('application/json; charset=utf-8').send(String(count));
  });

  app.post(kTagsPath, async (request) => {
    const reader = securedBody(request.body);
    const examId = reader.integer('examId');
    reader.done();
    return examId === kExamId ? store.tags().map(tagJson) : [];
  });

  app.post<{ Params: { name: string } }>(kRelatedImagePath, async (request) => {
    securedBody(request.body);
    return store.relatedImages(request.params.name).map(relatedImageJson);
  });

  app.post(kAnswerPath, async (request) => {
    const reader = securedBody(request.body);
    const userId = reader.integer('userId');
    const selectedAnswer = reader.integer('selectedAnswer');
    const attemptId = reader.integer('attemptId');
    reader.done();
    const outcome = store.recordAnswer(attemptId, selectedAnswer, userId);
    switch (outcome.kind) {
      case 'unknownAttempt':
        throw new RequestError(404, `No attempt has the id ${attemptId}.`);
      case 'outOfRange':
        throw new RequestError(
          422,
          `"selectedAnswer" must be 0 to ${outcome.optionCount - 1} for this question.`,
        );
      case 'recorded':
        return { attemptId, selectedAnswer: outcome.selectedAnswer, recorded: true };
      case 'alreadyAnswered':
        // The first answer of an attempt is the one that counts.
        return { attemptId, selectedAnswer: outcome.selectedAnswer, recorded: false };
    }
  });
}
