import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { tilesOrigin, withPagePolicy, type Directives } from '../http/contentPolicy.ts';

// The office's page: the build's office/index.html under /office/, with a policy of its own that
// lets only the office's own scripts, styles, pictures and API in; nothing else loads, nothing
// frames it, and no form posts anywhere. The one outside source is the map tiles' host, for
// pictures only: the restaurant form's map draws the same tiles as the app's.

// The build's own tiles setting (the app's VITE_MAP_TILES_URL), read where the service runs too.
const TILES = tilesOrigin(process.env);

export const OFFICE_POLICY: Directives = {
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:', ...(TILES ? [TILES] : [])],
  'connect-src': ["'self'"],
  'font-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

const NOT_BUILT = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Zorvane office</title></head>
<body><h1>Zorvane office</h1><p>The office has not been built. Run <code>npm run build</code> and reload.</p></body></html>`;

/** The built page with its own policy in its meta element too; the deferred app manifest link dropped. */
export function officePage(staticDir: string | undefined): string {
  const file = staticDir ? resolve(staticDir, 'office', 'index.html') : undefined;
  if (!file || !existsSync(file)) return NOT_BUILT;
  return withPagePolicy(readFileSync(file, 'utf8'), OFFICE_POLICY).replace(/<link rel="manifest"[^>]*>/g, '');
}

export function pageRoutes(app: FastifyInstance, staticDir: string | undefined): void {
  const page = officePage(staticDir);
  const config = { contentPolicy: OFFICE_POLICY };
  app.get('/office/', { config }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page),
  );
  for (const path of ['/office', '/office/index.html'])
    app.get(path, { config }, async (_request, reply) => reply.redirect('/office/', 301));
}
