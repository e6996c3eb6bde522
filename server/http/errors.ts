import { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal that reaches the client as its status with `{"error": message}`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Every refusal as `{"error": message}`; a fault of the server is logged and told as no more than that. */
export function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = errorStatus(error);
  if (status >= 500) request.log.error({ err: error }, `${request.method} ${request.routeOptions.url ?? 'unrouted'} failed`);
  const message = status >= 500 ? 'Internal server error' : error instanceof Error ? error.message : String(error);
  return reply.code(status).send({ error: message });
}

function errorStatus(error: unknown): number {
  if (error instanceof HttpError) return error.status;
  const status = (error as Partial<FastifyError> | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : 500;
}
