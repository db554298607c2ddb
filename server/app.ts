import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { DEV_API_KEY } from '../protocol/devDefaults.ts';
import { Decoys } from './auth/decoys.ts';
import { DEFAULT_HASH_COST, DigestSealer, type HashCost } from './auth/passwords.ts';
import { TOKEN_PATTERN, Tokens } from './auth/tokens.ts';
import { accountProtection, pruneProtection } from './auth/protection.ts';
import type { SocialVerifier } from './auth/socialProof.ts';
import { AppleVerifier, type AppleSettings } from './auth/appleSignIn.ts';
import { clientLimits } from './limits/clientLimits.ts';
import { diskFloor } from './limits/diskFloor.ts';
import { HitCounter } from './limits/hits.ts';
import type { LimitOverrides } from './limits/settings.ts';
import type { ServiceContext } from './context.ts';
import { documentRoutes } from './content/documents.ts';
import { mediaRoutes } from './content/media.ts';
import { builtPagePolicy, webApp } from './content/webApp.ts';
import { openStore } from './db/open.ts';
import { migrate } from './db/schema.ts';
import { holdsDemo, seedCatalogue, seedDemo } from './db/seed.ts';
import { developmentRoutes } from './dev.ts';
import { pathOf } from './http/paths.ts';
import { everyReplyHeaders, securityHeaders } from './http/headers.ts';
import { serviceRunning, type MailDelivery } from './http/health.ts';
import { requestMetrics } from './metrics/metrics.ts';
import { frameworkReplies, serviceReplies } from './http/replies.ts';
import { operationRoutes } from './ops/routes.ts';
import { officePlugin } from './office/plugin.ts';
import type { PushLimits } from './push/limits.ts';
import { pushRelay } from './push/relay.ts';
import {
  checkProduction,
  DEFAULT_ACCOUNT_GUARD,
  DEV_SECRET,
  type AccountGuardSettings,
  type LogLevel,
  SettingError,
  type TrustProxy,
} from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the operations run with; tests read its counters. */
    serviceContext: ServiceContext;
  }
}

export interface ServerOptions {
  dbPath: string;
  /** PostgreSQL instead of the SQLite file (ZORVANE_DATABASE_URL). */
  databaseUrl?: string | undefined;
  /** Connections to PostgreSQL this instance keeps (ZORVANE_DATABASE_POOL); default 10. */
  databasePool?: number | undefined;
  /** The built app (index.html at "/"). */
  staticDir?: string;
  apiKey?: string;
  /** Seals the digest copy kept for the social sign-in check. */
  secret?: string;
  tokenTtlSeconds?: number;
  /** Request and error logging; none when unset (tests). */
  logLevel?: LogLevel;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  now?: () => number;
  /** A session's absolute lifetime from the log-in it descends from; default: the account guard's. */
  sessionMaxSeconds?: number;
  /** The account guard's settings; default: the built-in defaults (main.ts reads them from the environment). */
  accountGuard?: Partial<AccountGuardSettings>;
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
  /** Fastify's `trustProxy`: the hops, or the proxies' addresses, whose X-Forwarded-For counts. */
  trustProxy?: TrustProxy;
  /** Who vouches for social sign-in; default: the development form's tokens in development, else nobody. */
  social?: SocialVerifier;
  /** Sends the outbox; without it e-mails wait in the outbox (and development prints them). */
  mail?: MailDelivery;
  /** Serves /metrics (with the token, when given). */
  metrics?: { token?: string | undefined };
  /** Seconds a stop may take; the outbox's last flush fits inside. */
  stopSeconds?: number;
  /** Sign in with Apple: Apple's keys, issuer and this club's audiences; off when unset. */
  appleSignIn?: AppleSettings;
}

/** Opens (and on first start migrates and seeds) the database behind the service. */
async function openService(options: ServerOptions, development: boolean, now: () => number): Promise<ServiceContext> {
  const db = openStore(options);
  const guard = { ...DEFAULT_ACCOUNT_GUARD, ...options.accountGuard };
  const ctx: ServiceContext = {
    db,
    now,
    tokens: new Tokens(
      db,
      { ttlSeconds: options.tokenTtlSeconds ?? 3600, sessionMaxSeconds: options.sessionMaxSeconds ?? guard.sessionLifetimeSeconds },
      now,
    ),
    sealer: new DigestSealer(options.secret ?? DEV_SECRET),
    decoys: new Decoys(options.secret ?? DEV_SECRET),
    hashCost: options.hashCost ?? DEFAULT_HASH_COST,
    resetCodeTtlSeconds: options.resetCodeTtlSeconds ?? 30 * 60,
    mailToConsole: options.mailToConsole ?? (development && !options.mail),
    hits: new HitCounter(db, now),
    ...accountProtection(db, now, options.limits, options.social, development, guard),
    apple: options.appleSignIn ? new AppleVerifier(options.appleSignIn) : undefined,
  };
  try {
    await migrate(db);
    await seedCatalogue(db, now());
    if (development) await seedDemo(db, { hashCost: ctx.hashCost, sealer: ctx.sealer, now: now() });
    else if (await holdsDemo(db))
      throw new SettingError(
        options.databaseUrl ? 'ZORVANE_DATABASE_URL' : 'ZORVANE_DB',
        'holds the demo members of a development start; production needs a database of its own',
      );
    await ctx.tokens.prune();
    await pruneProtection(ctx);
  } catch (err) {
    await db.close();
    throw err;
  }
  return ctx;
}

/** Request lines without their query strings, and nothing of the reply but its status. */
function loggerOptions(level: LogLevel | undefined, stream: ServerOptions['logStream']): FastifyServerOptions['logger'] {
  if (!level || level === 'silent') return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOf(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/** True when the level logs no request lines (info is the request lines' level). */
function requestsUnlogged(level: LogLevel | undefined): boolean {
  return !level || ['warn', 'error', 'fatal', 'silent'].includes(level);
}

/** Fastify's form of the setting: a number of hops as the function that trusts the first hops. */
function fastifyTrustProxy(trust: TrustProxy | undefined): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust ?? false;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const development = options.development ?? false;
  if (!development) checkProduction(options);
  const ctx = await openService(options, development, now);

  const pagePolicy = builtPagePolicy(options.staticDir);
  const everyReply = everyReplyHeaders(pagePolicy);
  const quiet = requestsUnlogged(options.logLevel);
  const app = Fastify({
    bodyLimit: 64 * 1024,
    logger: loggerOptions(options.logLevel, options.logStream),
    // At warn and above no request line is written: skip the per-request log calls and child
    // loggers, which cost about a tenth of a light request. Warnings then log without a reqId.
    logController: new LogController({ disableRequestLogging: quiet }),
    ...(quiet ? { childLoggerFactory: (logger: FastifyBaseLogger) => logger } : {}),
    ...frameworkReplies(everyReply),
    trustProxy: fastifyTrustProxy(options.trustProxy),
  });
  app.decorate('serviceContext', ctx);
  ctx.log = app.log;
  app.addHook('onClose', async () => await ctx.db.close());

  await app.register(serviceReplies);
  if (options.metrics) await app.register(requestMetrics, { ctx, token: options.metrics.token });
  await app.register(clientLimits, { limits: ctx.limits, hits: ctx.hits, now });
  await app.register(diskFloor, { dbPath: options.dbPath, minFreeMb: ctx.limits.minFreeMb });
  await app.register(securityHeaders, { pagePolicy });
  await app.register(operationRoutes, { ctx, apiKey: options.apiKey ?? DEV_API_KEY, publicUrl: options.publicUrl });
  await app.register(documentRoutes, { db: ctx.db });
  await app.register(mediaRoutes, { db: ctx.db });
  await app.register(pushRelay, {
    db: ctx.db,
    now,
    limits: options.pushLimits,
    verifyMember: async (id, token) => TOKEN_PATTERN.test(token) && (await ctx.tokens.check(token, id)).ok,
  });
  await app.register(serviceRunning, { ctx, mail: options.mail, stopSeconds: options.stopSeconds });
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
