// Health for balancers and supervisors: GET /healthz answers while the process runs (its event
// loop turns); GET /readyz answers 200 only while the database answers a query and the bank is
// loaded with questions, and 503 (with the reason) otherwise, so a balancer sends students only
// to processes that can serve them.
import type { FastifyPluginAsync } from 'fastify';
import { sendError } from '../http/errors';
import type { QuestionStore } from '../store/store';
import { isStoreUnavailable } from '../store/unavailable';

export const kHealthPath = '/healthz';
export const kReadyPath = '/readyz';

export interface HealthRouteOptions {
  store: QuestionStore;
}

const kHealthy = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string' } },
} as const;

const kReady = {
  type: 'object',
  required: ['status', 'store', 'questions'],
  properties: {
    status: { type: 'string' },
    store: { type: 'string' },
    questions: { type: 'integer' },
  },
} as const;

export const healthRoutes: FastifyPluginAsync<HealthRouteOptions> = async (app, { store }) => {
  const noStore = { 'cache-control': 'no-store' };

  app.get(kHealthPath, { schema: { response: { 200: kHealthy } } }, (_request, reply) =>
    reply.headers(noStore).send({ status: 'ok' }),
  );

  app.get(kReadyPath, { schema: { response: { 200: kReady } } }, async (_request, reply) => {
    reply.headers(noStore);
    try {
      await store.ping();
      const bank = await store.bank();
      if (bank.index.size === 0) {
        return sendError(reply, 503, 'Not ready: the bank holds no questions.');
      }
      return { status: 'ready', store: store.kind, questions: bank.index.size };
    } catch (error) {
      reply.header('retry-after', '1');
      return sendError(
        reply,
        503,
        isStoreUnavailable(error)
          ? 'Not ready: the database cannot be reached.'
          : 'Not ready: the bank could not be loaded.',
      );
    }
  });
};
