/**
 * Every API answer is the envelope `{status, message, result}`; this plugin makes every failure
 * one too. Refusals keep their status and message; a fault of the server is logged and answered
 * with a plain 500 that shows nothing of its inside. API answers are never cached; a stored
 * photo may be, by the browser alone.
 */
import type { ErrorEnvelope } from '@timecards/common/wire';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import { isUnstorableText } from '../db/postgres.ts';
import { HttpError } from '../lib/errors.ts';
import { validationMessage } from '../lib/field-messages.ts';
import { REPLAYED_HEADER, StoredAnswer } from '../lib/idempotency.ts';

/** A success with `extra` members beside its result, as the route's response schema names them. */
export function ok<T, E extends object = object>(
  result: T,
  message = '',
  extra?: E,
): { status: 'success'; message: string; result: T } & E {
  return { status: 'success', message, result, ...(extra as E) };
}

export function failure(message: string): ErrorEnvelope {
  return { status: 'error', message, result: null };
}

// Fastify's own errors, told in words the employee can act on.
export const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'There is nothing at this address.',
  405: 'This method is not allowed here.',
  413: 'The request is too large.',
  415: 'The form must be sent as multipart/form-data.',
  429: 'Too many requests. Please wait a moment and try again.',
  503: 'The server took too long. Please try again.',
};

/** Fastify's answer to a URL it cannot even route (a broken %-escape): the envelope too. */
export function frameworkError(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  void reply.code(400).header('cache-control', 'no-store').send(failure(STATUS_MESSAGES[400]));
}

/**
 * A request too broken for HTTP itself (bad framing, oversized headers) is answered on the
 * socket, still as the envelope.
 */
export function clientError(error: Error & { code?: string }, socket: Socket) {
  if (!socket.writable) return socket.destroy();
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const text = status === 431 ? 'Request Header Fields Too Large' : 'Bad Request';
  const body = JSON.stringify(
    failure(status === 431 ? 'The request headers are too large.' : STATUS_MESSAGES[400]),
  );
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

function isApi(request: FastifyRequest): boolean {
  return request.url.startsWith('/api/');
}

function envelope(app: FastifyInstance, _options: unknown, done: () => void) {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof StoredAnswer) {
      void reply
        .code(error.statusCode)
        .header(REPLAYED_HEADER, 'true')
        .type('application/json; charset=utf-8')
        .send(error.body);
      return;
    }
    let status = 500;
    let message = 'Something went wrong on the server. Please try again.';
    if (error instanceof HttpError) {
      status = error.statusCode;
      message = error.message;
    } else if (error.validation) {
      status = 400;
      message = validationMessage(error.validation, request.routeOptions.config.access);
    } else if (isUnstorableText(error)) {
      status = 400;
      message = 'A field holds a character that cannot be stored (U+0000).';
    } else if (error.code === 'FST_ERR_HANDLER_TIMEOUT') {
      status = 503;
      message = STATUS_MESSAGES[503];
    } else if (
      typeof error.statusCode === 'number' &&
      error.statusCode >= 400 &&
      error.statusCode < 500
    ) {
      status = error.statusCode;
      message = STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400];
    }
    if (status >= 500 && status !== 503) request.log.error({ err: error }, 'request failed');
    void reply.code(status).send(failure(message));
  });

  // Set first, so that every answer has it, refusals too; a stored photo replaces it with its
  // own (private). A hook at the start costs less than one on every send.
  app.addHook('onRequest', (request, reply, done) => {
    if (isApi(request)) reply.header('cache-control', 'no-store');
    done();
  });
  done();
}

export default fp(envelope, { name: 'envelope' });
