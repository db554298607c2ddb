import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { DEV_API_KEY } from '../protocol/devDefaults.ts';
import { Decoys } from './auth/decoys.ts';
import { DEFAULT_HASH_COST, DigestSealer, type HashCost } from './auth/passwords.ts';
import { TOKEN_PATTERN, Tokens } from './auth/tokens.ts';
import { accountProtection, pruneProtection } from './auth/protection.ts';
import type { SocialVerifier } from './auth/socialProof.ts';
import { clientLimits } from './limits/clientLimits.ts';
import type { LimitOverrides } from './limits/settings.ts';
import type { ServiceContext } from './context.ts';
import { documentRoutes } from './content/documents.ts';
import { mediaRoutes } from './content/media.ts';
import { builtPagePolicy, webApp } from './content/webApp.ts';
import { openDatabase } from './db/connection.ts';
import { migrate } from './db/schema.ts';
import { holdsDemo, seedCatalogue, seedDemo } from './db/seed.ts';
import { developmentRoutes } from './dev.ts';
import { pathOf } from './http/paths.ts';
import { securityHeaders } from './http/headers.ts';
import { frameworkErrors, serviceReplies } from './http/replies.ts';
import { operationRoutes } from './ops/routes.ts';
import { officePlugin } from './office/plugin.ts';
import type { PushLimits } from './push/limits.ts';
import { pushRelay } from './push/relay.ts';
import { checkProduction, DEV_SECRET, type LogLevel, SettingError } from './settings.ts';

export interface ServerOptions {
  dbPath: string;
  /** The built app (index.html at "/"). */
  staticDir?: string;
  apiKey?: string;
  /** Seals the digest copy kept for the social sign-in check. */
  secret?: string;
  tokenTtlSeconds?: number;
  /** Request and error logging; none when unset (tests). */
  logLevel?: LogLevel;
  now?: () => number;
  /** How long an expired token stays renewable after log-in. */
  sessionMaxSeconds?: number;
  resetCodeTtlSeconds?: number;
  /**
   * Development behaviour: the demo members and codes, the /collect and /dev/* routes, the
   * built-in key and secret. Off unless asked for; production needs apiKey, secret and publicUrl.
   */
  development?: boolean;
  /** Print outgoing e-mails (development mail transport); default: in development. */
  mailToConsole?: boolean;
  /** scrypt cost; tests lower it. */
  hashCost?: HashCost;
  /** Absolute origin for picture addresses; default: from the request's Host. */
  publicUrl?: string;
  /** Account limits; default: the built-in defaults (main.ts reads them from the environment). */
  limits?: LimitOverrides;
  /** What anonymous clients can make the push relay hold; default: the built-in defaults. */
  pushLimits?: Partial<PushLimits>;
  /** Who vouches for social sign-in; default: the development form's tokens in development, else nobody. */
  social?: SocialVerifier;
}

/** Opens (and on first start migrates and seeds) the database behind the service. */
async function openService(options: ServerOptions, development: boolean, now: () => number): Promise<ServiceContext> {
  const db = openDatabase(options.dbPath);
  const ctx: ServiceContext = {
    db,
    now,
    tokens: new Tokens(
      db,
      { ttlSeconds: options.tokenTtlSeconds ?? 3600, sessionMaxSeconds: options.sessionMaxSeconds ?? 30 * 24 * 3600 },
      now,
    ),
    sealer: new DigestSealer(options.secret ?? DEV_SECRET),
    decoys: new Decoys(options.secret ?? DEV_SECRET),
    hashCost: options.hashCost ?? DEFAULT_HASH_COST,
    resetCodeTtlSeconds: options.resetCodeTtlSeconds ?? 30 * 60,
    mailToConsole: options.mailToConsole ?? development,
    ...accountProtection(db, now, options.limits, options.social, development),
  };
  try {
    migrate(db);
    seedCatalogue(db, now());
    if (development) await seedDemo(db, { hashCost: ctx.hashCost, sealer: ctx.sealer, now: now() });
    else if (holdsDemo(db))
      throw new SettingError('ZORVANE_DB', 'holds the demo members of a development start; production needs a database of its own');
    ctx.tokens.prune();
    pruneProtection(ctx);
  } catch (err) {
    db.close();
    throw err;
  }
  return ctx;
}

/** Request lines without their query strings, and nothing of the reply but its status. */
function loggerOptions(level: LogLevel | undefined): FastifyServerOptions['logger'] {
  if (!level || level === 'silent') return false;
  return {
    level,
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOf(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const development = options.development ?? false;
  if (!development) checkProduction(options);
  const ctx = await openService(options, development, now);

  const app = Fastify({ bodyLimit: 64 * 1024, logger: loggerOptions(options.logLevel), frameworkErrors });
  app.addHook('onClose', async () => ctx.db.close());

  await app.register(serviceReplies);
  await app.register(clientLimits, { limits: ctx.limits });
  await app.register(securityHeaders, { pagePolicy: builtPagePolicy(options.staticDir) });
  await app.register(operationRoutes, { ctx, apiKey: options.apiKey ?? DEV_API_KEY, publicUrl: options.publicUrl });
  await app.register(documentRoutes, { db: ctx.db });
  await app.register(mediaRoutes, { db: ctx.db });
  await app.register(pushRelay, {
    db: ctx.db,
    now,
    limits: options.pushLimits,
    verifyMember: (id, token) => TOKEN_PATTERN.test(token) && ctx.tokens.check(token, id).ok,
  });
  await app.register(officePlugin, {
    ctx,
    staticDir: options.staticDir,
    secret: options.secret ?? DEV_SECRET,
    publicUrl: options.publicUrl,
    development,
  });
  if (development) await app.register(developmentRoutes, { ctx });
  await app.register(webApp, { staticDir: options.staticDir });
  return app;
}
