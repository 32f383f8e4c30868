import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { isApiUrl, Refusal } from '../http.ts';
import { shared } from './shared.ts';

const envelope = (message: string) => ({ success: false, message });

/** What the service says for each kind of failure that is not its own Refusal. */
function failureFor(error: FastifyError): { status: number; message: string } | undefined {
  const status = error.statusCode ?? 500;
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, message: 'The image is larger than 5 MB. Please choose a smaller image.' };
  if (status === 413) return { status, message: 'The request is too large.' };
  if (status === 415) return { status, message: 'This kind of request body is not accepted. Send JSON or a form.' };
  if (error.code === 'FST_ERR_BAD_URL') return { status: 400, message: 'The address of the request is not valid.' };
  if (status >= 400 && status < 500) return { status, message: 'The request could not be read.' };
  return undefined;
}

/** Errors Fastify raises before a route runs (a bad URL encoding, a bad content type), in the envelope. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const failure = failureFor(error) ?? { status: 400, message: 'The request could not be read.' };
  // These come before any hook, so the API's no-store is set here too.
  if (isApiUrl(request.url)) reply.header('Cache-Control', 'no-store');
  void reply.code(failure.status).send(envelope(failure.message));
}

/**
 * Requests Node's HTTP parser cannot read (headers too large, broken framing) never reach Fastify:
 * they are answered on the socket, still in the envelope, and the connection is closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request took too long to arrive.']
        : [400, 'Bad Request', 'The request could not be read.'];
  const body = JSON.stringify(envelope(message));
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Constructor options that route Fastify's own failures through the envelope. */
export const envelopeOptions: Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> = {
  frameworkErrors,
  clientErrorHandler,
};

/**
 * One error handler for every route: a Refusal answers with its message and status; any other
 * failure answers with a plain message, and only the log sees what went wrong.
 */
export const errorHandling = shared(async (app: FastifyInstance) => {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.status).send({ success: false, message: error.message, ...error.extra });
    }
    const failure = failureFor(error);
    if (failure) return reply.code(failure.status).send(envelope(failure.message));
    request.log.error({ err: error, url: request.url.split('?')[0] }, 'request failed');
    return reply.code(500).send(envelope('Something went wrong on our side. Please try again.'));
  });
});
