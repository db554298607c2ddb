import type { FastifyPluginAsync } from 'fastify';
import { PRIVACY_HTML, PRIVACY_PATH, TERMS_HTML, TERMS_PATH } from './legal.ts';

// The terms and privacy documents, where the app fetches them.

const HTML = 'text/html; charset=utf-8';

export const documentRoutes: FastifyPluginAsync = async (app) => {
  app.get(TERMS_PATH, async (_request, replyTo) => replyTo.type(HTML).send(TERMS_HTML));
  app.get(PRIVACY_PATH, async (_request, replyTo) => replyTo.type(HTML).send(PRIVACY_HTML));
};
