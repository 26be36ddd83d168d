// Several questions in one request, for an app that keeps questions on the device to study with
// no network. The body and the selection rules are the question endpoint's; each question in the
// answer is a delivery of its own, recorded as an attempt before the answer is sent, so an answer
// given to it later (perhaps days later) finds its attempt.
import type { FastifyPluginAsync } from 'fastify';
import type { AttemptBatcher } from '../attempt_batcher';
import { RequestError } from '../http/errors';
import { answers, bodySchema, kIdList, kQuestionAnswer, kSelectionMembers } from '../http/schemas';
import { questionRenderer } from '../render';
import { kUserIdParams } from './question_routes';
import type { QuestionStore } from '../store/store';

export const kBatchPath = '/papi/api/user/tagged/questions/weight/:userId';

/** The most questions one batch may ask for. */
export const kMaxBatchCount = 200;

export interface BatchRouteOptions {
  store: QuestionStore;
  attempts: AttemptBatcher;
  publicBase: () => string;
}

// Query values are text (no coercion): the count is checked by its digits, 1 to 200.
const kBatchQuery = {
  type: 'object',
  required: ['count'],
  properties: {
    count: {
      type: 'string',
      pattern: '^(?:[1-9]|[1-9][0-9]|1[0-9]{2}|200)$',
      description: `a whole number from 1 to ${kMaxBatchCount}`,
    },
  },
} as const;

const kBatchAnswer = {
  type: 'object',
  required: ['questions'],
  properties: { questions: { type: 'array', items: kQuestionAnswer } },
} as const;

interface BatchBody {
  tags: number[];
  groups: number[];
  difficulty: number;
  questionRange: number;
  exactMatch: boolean;
}

export const batchRoutes: FastifyPluginAsync<BatchRouteOptions> = async (app, opts) => {
  const { store, attempts, publicBase } = opts;
  const json = questionRenderer(publicBase);
  app.post<{ Params: { userId: string }; Querystring: { count: string }; Body: BatchBody }>(
    kBatchPath,
    {
      schema: {
        params: kUserIdParams,
        querystring: kBatchQuery,
        body: bodySchema({ tags: kIdList, groups: kIdList, ...kSelectionMembers }),
        response: answers(kBatchAnswer),
      },
    },
    async (request) => {
      const bank = await store.bank();
      const chosen = bank.index.match(request.body).sample(Number(request.query.count));
      if (chosen.length === 0) throw new RequestError(404, 'No question matches the selection.');
      const userId = Number(request.params.userId);
      // Recorded in the same turn, the deliveries go to the store as one batch.
      const attemptIds = await Promise.all(chosen.map((q) => attempts.record(q.id, userId)));
      return {
        questions: chosen.map((q, i) => ({ ...json(bank, q), attemptId: attemptIds[i] })),
      };
    },
  );
};
