import type { FastifyPluginAsync } from 'fastify';
import { DOCUMENT_POLICY } from '../http/headers.ts';
import { PRIVACY_HTML, PRIVACY_PATH, TERMS_HTML, TERMS_PATH } from './legal.ts';

// The terms and privacy documents, where the app fetches them.

const HTML = 'text/html; charset=utf-8';

export const documentRoutes: FastifyPluginAsync = async (app) => {
  // Opened on their own, they may use their style element and nothing else.
  const route = { config: { contentPolicy: DOCUMENT_POLICY } };
  app.get(TERMS_PATH, route, async (_request, replyTo) => replyTo.type(HTML).send(TERMS_HTML));
  app.get(PRIVACY_PATH, route, async (_request, replyTo) => replyTo.type(HTML).send(PRIVACY_HTML));
};
