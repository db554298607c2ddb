import type { FastifyPluginAsync } from 'fastify';
import type { Store } from '../db/store.ts';
import { DOCUMENT_POLICY } from '../http/headers.ts';
import { editedDocument } from '../office/documentsStore.ts';
import { PRIVACY_HTML, PRIVACY_PATH, TERMS_HTML, TERMS_PATH } from './legal.ts';

// The terms and privacy documents, where the app fetches them.

const HTML = 'text/html; charset=utf-8';

export const documentRoutes: FastifyPluginAsync<{ db?: Store }> = async (app, { db }) => {
  // Opened on their own, they may use their style element and nothing else.
  const route = { config: { contentPolicy: DOCUMENT_POLICY } };
  // The text edited in the office, else the service's own.
  app.get(TERMS_PATH, route, async (_request, replyTo) =>
    replyTo.type(HTML).send((db && (await editedDocument(db, 'terms'))) ?? TERMS_HTML),
  );
  app.get(PRIVACY_PATH, route, async (_request, replyTo) =>
    replyTo.type(HTML).send((db && (await editedDocument(db, 'privacy'))) ?? PRIVACY_HTML),
  );
};
