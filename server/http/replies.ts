import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { HeaderList } from './headers.ts';
import { BAD_INPUT, reply, type Reply } from '../validate.ts';
import { isOperationPath } from './paths.ts';

/** The service's own words for a failed request; never the framework's text. */
function failure(status: number, url: string): { status: number; body: Reply } {
  if (isOperationPath(url) && status < 500) {
    // The app treats an HTTP error as a silent transport failure; a refusal reply lets it show why.
    return { status: 200, body: reply(BAD_INPUT, status === 413 ? 'The request is too large.' : 'The request is not valid.') };
  }
  return { status, body: reply(BAD_INPUT, status >= 500 ? 'The service could not complete the request.' : 'The request is not valid.') };
}

function sendFailure(status: number, request: FastifyRequest, replyTo: FastifyReply): FastifyReply {
  const { status: code, body } = failure(status, request.url);
  return replyTo.code(code).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store').send(body);
}

/**
 * What Fastify and Node answer before any hook of the service runs: a broken address refused
 * before routing (`frameworkErrors`), and a request Node cannot read at all (`clientErrorHandler`:
 * headers or address over the limit, not HTTP, too slow). Both carry the header set of every reply.
 */
export function frameworkReplies(headers: HeaderList): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
    frameworkErrors(_error: FastifyError, request: FastifyRequest, replyTo: FastifyReply): void {
      for (const [name, value] of headers) replyTo.raw.setHeader(name, value);
      void sendFailure(400, request, replyTo);
    },
    clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      const body = JSON.stringify(failure(status, '').body);
      const head = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        ...headers.map(([name, value]) => `${name}: ${value}`),
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Connection: close',
      ];
      if (socket.writable) socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
      socket.destroy(error);
    },
  };
}

// How the service answers what no route answers: failures and unknown addresses. Not
// encapsulated: it holds for every route of the service.

const plugin: FastifyPluginAsync = async (app) => {
  app.setErrorHandler((error: FastifyError, request, replyTo) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
    return sendFailure(status, request, replyTo);
  });

  app.setNotFoundHandler((request, replyTo) => {
    const message = isOperationPath(request.url) ? 'Unknown operation.' : 'Not found.';
    return replyTo.code(404).send({ responseCode: '-404', responseMessage: message });
  });
};

export const serviceReplies = fp(plugin, { name: 'service-replies' });
