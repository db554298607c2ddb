import { PRIVACY_HTML, TERMS_HTML } from '../content/legal.ts';
import { DOCUMENTS, editedDocument, saveDocument, type DocumentName } from './documentsStore.ts';
import { body, MANAGERS, type OfficeCall, type OfficeRoute } from './http.ts';

// The terms and privacy documents, edited as text. The app shows them through its sanitiser
// (the office's preview uses the same one), and the service sends them under a policy that
// lets nothing in them run.

const BUILT_IN: Record<DocumentName, string> = { terms: TERMS_HTML, privacy: PRIVACY_HTML };

const current = async (call: OfficeCall, name: DocumentName) => (await editedDocument(call.office.ctx.db, name)) ?? BUILT_IN[name];

export const documentRoutes: OfficeRoute[] = [
  {
    method: 'GET',
    path: '/documents',
    access: MANAGERS,
    async handle(call) {
      return { terms: await current(call, 'terms'), privacy: await current(call, 'privacy') };
    },
  },
  {
    method: 'PUT',
    path: '/documents/:name',
    access: MANAGERS,
    bodyLimit: 300 * 1024,
    schema: {
      params: { type: 'object', required: ['name'], properties: { name: { type: 'string', enum: [...DOCUMENTS] } } },
      body: body(['html'], { html: { type: 'string', minLength: 20, maxLength: 200_000 } }),
    },
    async handle(call: OfficeCall<{ html: string }, unknown, { name: DocumentName }>) {
      const before = await current(call, call.params.name);
      await saveDocument(call.office.ctx.db, call.params.name, call.body.html);
      await call.audit('change document', `document:${call.params.name}`, before, call.body.html);
      return { saved: true };
    },
  },
];
