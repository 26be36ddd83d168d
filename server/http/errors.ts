// One way of sending errors: every error, from a route, a hook, a schema or Fastify itself, is
// answered as {"error": "<what is wrong>"} by sendError.
import type { FastifyReply } from 'fastify';

/** A problem with the request itself; answered with its status and a JSON error naming it. */
export class RequestError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'RequestError';
    this.statusCode = statusCode;
  }
}

export interface ErrorBody {
  error: string;
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: message } satisfies ErrorBody);
}
