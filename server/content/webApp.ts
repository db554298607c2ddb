import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pagePolicy, type Directives } from '../http/contentPolicy.ts';

// The built app as static files at "/", or a page that says how to build it.

export interface WebAppOptions {
  /** The built app (index.html at "/"). */
  staticDir?: string;
}

const NOT_BUILT = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Zorvane</title></head>
<body><h1>Zorvane LoyaltyService</h1>
<p>The service is running, but the app has not been built. Run <code>npm run build</code> (or <code>npm start</code>, which builds first) and reload.</p></body></html>`;

function builtPage(staticDir: string | undefined): string | undefined {
  const page = staticDir ? resolve(staticDir, 'index.html') : undefined;
  return page && existsSync(page) ? page : undefined;
}

/** The policy the build wrote into its page; the service sends it as a header too. */
export function builtPagePolicy(staticDir: string | undefined): Directives | undefined {
  const page = builtPage(staticDir);
  return page ? pagePolicy(readFileSync(page, 'utf8')) : undefined;
}

/** Files named by their content hash never change; everything else is checked again each time. */
export function cacheControl(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.(js|css|wasm)(\.br|\.gz)?$/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export const webApp: FastifyPluginAsync<WebAppOptions> = async (app, options) => {
  if (builtPage(options.staticDir)) {
    await app.register(fastifyStatic, {
      root: resolve(options.staticDir!),
      index: ['index.html'],
      wildcard: true,
      // The build writes .br and .gz copies; the one the browser accepts is sent as it is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        void reply.header('Cache-Control', cacheControl(path));
      },
    });
  } else {
    app.get('/', async (_request, replyTo) => replyTo.type('text/html; charset=utf-8').send(NOT_BUILT));
  }
};
