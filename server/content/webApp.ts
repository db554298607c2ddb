import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

// The built app as static files at "/", or a page that says how to build it.

export interface WebAppOptions {
  /** The built app (index.html at "/"). */
  staticDir?: string;
}

const NOT_BUILT = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Zorvane</title></head>
<body style="font-family: Arial, sans-serif; padding: 2em"><h1>Zorvane LoyaltyService</h1>
<p>The service is running, but the app has not been built. Run <code>npm run build</code> (or <code>npm start</code>, which builds first) and reload.</p></body></html>`;

export const webApp: FastifyPluginAsync<WebAppOptions> = async (app, options) => {
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(resolve(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: staticDir, index: ['index.html'], wildcard: true });
  } else {
    app.get('/', async (_request, replyTo) => replyTo.type('text/html; charset=utf-8').send(NOT_BUILT));
  }
};
