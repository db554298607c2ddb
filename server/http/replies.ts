import type { FastifyError, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { BAD_INPUT, reply } from '../validate.ts';
import { isOperationPath } from './paths.ts';

// How the service answers what no route answers: failures, unknown addresses, and the headers
// every reply carries. Not encapsulated: it holds for every route of the service.

const plugin: FastifyPluginAsync = async (app) => {
  app.addHook('onSend', async (_request, replyTo, payload) => {
    replyTo.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, replyTo) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
    if (isOperationPath(request.url) && status < 500) {
      // The app treats an HTTP error as a silent transport failure; a refusal reply lets it show why.
      const message = status === 413 ? 'The request is too large.' : 'The request is not valid.';
      return replyTo.code(200).send(reply(BAD_INPUT, message));
    }
    return replyTo.code(status).send({ responseCode: BAD_INPUT, responseMessage: status >= 500 ? 'The service could not complete the request.' : 'The request is not valid.' });
  });

  app.setNotFoundHandler((request, replyTo) => {
    const message = isOperationPath(request.url) ? 'Unknown operation.' : 'Not found.';
    return replyTo.code(404).send({ responseCode: '-404', responseMessage: message });
  });
};

export const serviceReplies = fp(plugin, { name: 'service-replies' });
