import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createHash, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEV_API_KEY } from '../src/service/sharedDefaults.ts';
import { DEFAULT_HASH_COST, DigestSealer, type HashCost } from './auth/passwords.ts';
import { TOKEN_PATTERN, Tokens } from './auth/tokens.ts';
import type { Operation, ServiceContext } from './context.ts';
import { PRIVACY_HTML, PRIVACY_PATH, TERMS_HTML, TERMS_PATH } from './content/legal.ts';
import { registerMedia } from './content/media.ts';
import { openDatabase } from './db/connection.ts';
import { migrate } from './db/schema.ts';
import { seedDemo } from './db/seed.ts';
import { registerDevRoutes } from './dev.ts';
import { accountOperations } from './ops/account.ts';
import { contentOperations } from './ops/content.ts';
import { pointsOperations } from './ops/points.ts';
import { pushRelay } from './push/relay.ts';
import { register } from './ops/register.ts';
import { storeOperations } from './ops/stores.ts';
import { BAD_INPUT, MEMBER_ID, Refusal, reply, type Query, type Reply } from './validate.ts';

export const DEV_SECRET = 'zorvane-development-secret-change-me';
export const SERVICE_PREFIX = '/LoyaltyZorvane.svc';

export interface ServerOptions {
  dbPath: string;
  /** The built app (index.html at "/"). */
  staticDir?: string;
  apiKey?: string;
  /** Seals the digest copy kept for the social sign-in check. */
  secret?: string;
  tokenTtlSeconds?: number;
  logger?: boolean;
  now?: () => number;
  /** How long an expired token stays renewable after log-in. */
  sessionMaxSeconds?: number;
  resetCodeTtlSeconds?: number;
  /** Development endpoints (/collect, /dev/*); default: on unless NODE_ENV=production. */
  devEndpoints?: boolean;
  /** Print outgoing e-mails (development mail transport). */
  mailToConsole?: boolean;
  /** scrypt cost; tests lower it. */
  hashCost?: HashCost;
  /** Absolute origin for picture addresses; default: from the request's Host. */
  publicUrl?: string;
}

export const OPERATIONS: Operation[] = [
  ...accountOperations, register, ...pointsOperations, ...contentOperations, ...storeOperations,
];

function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/** JSON that is also safe to place inside a script: no "<" and no line separators. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The path without the query: query strings carry digests and tokens and are never logged. */
function pathOf(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const apiKey = options.apiKey ?? DEV_API_KEY;
  const devEndpoints = options.devEndpoints ?? process.env['NODE_ENV'] !== 'production';

  const db = openDatabase(options.dbPath);
  const ctx: ServiceContext = {
    db,
    now,
    tokens: new Tokens(db, { ttlSeconds: options.tokenTtlSeconds ?? 3600, sessionMaxSeconds: options.sessionMaxSeconds ?? 30 * 24 * 3600 }, now),
    sealer: new DigestSealer(options.secret ?? DEV_SECRET),
    hashCost: options.hashCost ?? DEFAULT_HASH_COST,
    resetCodeTtlSeconds: options.resetCodeTtlSeconds ?? 30 * 60,
    mailToConsole: options.mailToConsole ?? false,
  };
  try {
    migrate(db);
    await seedDemo(db, { hashCost: ctx.hashCost, sealer: ctx.sealer, now: now() });
    ctx.tokens.prune();
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    bodyLimit: 64 * 1024,
    logger: options.logger
      ? {
          level: 'info',
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOf(req.url) }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  });
  app.addHook('onClose', async () => db.close());
  app.addHook('onSend', async (_request, replyTo, payload) => {
    replyTo.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  const originOf = (request: FastifyRequest): string => {
    if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
    const host = request.host;
    return `${request.protocol}://${host && HOST.test(host) ? host : 'localhost'}`;
  };

  const isOperation = (request: FastifyRequest) => pathOf(request.url).startsWith(`${SERVICE_PREFIX}/`);

  app.setErrorHandler((error: FastifyError, request, replyTo) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
    if (isOperation(request) && status < 500) {
      // The app treats an HTTP error as a silent transport failure; a refusal reply lets it show why.
      const message = status === 413 ? 'The request is too large.' : 'The request is not valid.';
      return replyTo.code(200).send(reply(BAD_INPUT, message));
    }
    return replyTo.code(status).send({ responseCode: BAD_INPUT, responseMessage: status >= 500 ? 'The service could not complete the request.' : 'The request is not valid.' });
  });

  app.setNotFoundHandler((request, replyTo) => {
    const message = isOperation(request) ? 'Unknown operation.' : 'Not found.';
    return replyTo.code(404).send({ responseCode: '-404', responseMessage: message });
  });

  async function runOperation(op: Operation, q: Query, request: FastifyRequest): Promise<Reply> {
    try {
      let memberId = 0;
      if (op.kind === 'open') {
        const key = q['api_key'];
        if (typeof key !== 'string' || !sameSecret(key, apiKey)) return reply(BAD_INPUT, 'The application key is not valid.');
      } else if (op.kind === 'session' || op.kind === 'renew') {
        const token = q['authorizedToken'];
        const member = q['memberId'];
        if (typeof token !== 'string' || !TOKEN_PATTERN.test(token) || typeof member !== 'string' || !MEMBER_ID.test(member)) {
          return reply('-31', 'Your session has ended. Please log in again.');
        }
        if (op.kind === 'session') {
          const checked = ctx.tokens.check(token, Number(member));
          if (!checked.ok) return reply(checked.code, checked.message);
          memberId = checked.memberId;
        }
      }
      return await op.run(q, ctx, { origin: originOf(request), memberId });
    } catch (err) {
      if (err instanceof Refusal) return reply(err.code, err.message, err.extra);
      throw err;
    }
  }

  for (const op of OPERATIONS) {
    const url = `${SERVICE_PREFIX}/${op.name}`;
    if (op.method === 'POST') {
      app.post(url, async (request) => {
        const body = request.body;
        const data = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)['Data'] : undefined;
        if (typeof data !== 'object' || data === null || Array.isArray(data)) {
          return reply(BAD_INPUT, 'The request must carry a Data object.');
        }
        const result = await runOperation(op, data as Query, request);
        return result.responseCode === '1' ? result : { ...op.refusalFields, ...result };
      });
      continue;
    }
    app.get(url, async (request, replyTo) => {
      const q = request.query as Query;
      if (op.wrapped) {
        const callBack = q['callBack'];
        if (typeof callBack !== 'string' || !CALLBACK.test(callBack)) {
          return reply(BAD_INPUT, 'The callBack must be a function name.');
        }
        const result = await runOperation(op, q, request);
        const wrappedReply = result.responseCode === '1' ? result : { stores: [], ...result };
        return replyTo.type('application/javascript; charset=utf-8').send(`${callBack}(${scriptSafeJson(wrappedReply)});`);
      }
      const result = await runOperation(op, q, request);
      return result.responseCode === '1' ? result : { ...op.refusalFields, ...result };
    });
  }

  const html = 'text/html; charset=utf-8';
  app.get(TERMS_PATH, async (_request, replyTo) => replyTo.type(html).send(TERMS_HTML));
  app.get(PRIVACY_PATH, async (_request, replyTo) => replyTo.type(html).send(PRIVACY_HTML));
  registerMedia(app, db);
  if (devEndpoints) registerDevRoutes(app, ctx);
  await app.register(pushRelay, { db, now, devEndpoints, verifyMember: (id, token) => TOKEN_PATTERN.test(token) && ctx.tokens.check(token, id).ok });

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(resolve(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: staticDir, index: ['index.html'], wildcard: true });
  } else {
    app.get('/', async (_request, replyTo) =>
      replyTo.type(html).send(`<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Zorvane</title></head>
<body style="font-family: Arial, sans-serif; padding: 2em"><h1>Zorvane LoyaltyService</h1>
<p>The service is running, but the app has not been built. Run <code>npm run build</code> (or <code>npm start</code>, which builds first) and reload.</p></body></html>`),
    );
  }
  return app;
}
