import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { SERVICE_PREFIX } from '../http/paths.ts';
import { reply, type ReplyCode } from '../validate.ts';
import { waitText } from './budget.ts';
import { clientKey } from './clientAddress.ts';
import type { HitCounter } from './hits.ts';
import { securityEvent } from './securityLog.ts';
import { LIMITED_OPERATIONS, type Limits } from './settings.ts';

// Per client (an IPv4 address or an IPv6 /64), a number of requests per window for the
// operations that guess at something or add data. The counts live in the database, so several
// instances on one database count alike. The refusal is an ordinary reply, so the app shows
// its message instead of failing silently as on an HTTP error. It runs on the request, before
// any password is hashed. Not encapsulated: the hook must see the operation routes registered
// after it.

/** The refusal each operation's screen shows: "-2" for Login and ContactUsV2, a plain failure elsewhere. */
const REFUSAL_CODE: Partial<Record<string, ReplyCode>> = { Login: '-2', ContactUsV2: '-2' };

type Hook = (request: FastifyRequest, replyTo: FastifyReply) => Promise<unknown>;
type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** @fastify/rate-limit's store over the database's hit counters (every key already names its operation). */
function databaseStore(hits: HitCounter, now: () => number) {
  return class DatabaseStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      let hit;
      try {
        hit = hits.hit(key, timeWindow);
      } catch (err) {
        callback(err as Error);
        return;
      }
      callback(null, { current: hit.count, ttl: Math.max(0, hit.until - now()) });
    }

    child(): this {
      return this;
    }
  };
}

const PRUNE_MS = 60_000;

const plugin: FastifyPluginAsync<{ limits: Limits; hits: HitCounter; now: () => number }> = async (app, { limits, hits, now }) => {
  await app.register(rateLimit, { global: false, store: databaseStore(hits, now) });
  const hooks = new Map<string, Hook>();
  for (const op of LIMITED_OPERATIONS) {
    const { max, windowSeconds } = limits.perClient[op];
    const limiter = app.createRateLimit({ max, timeWindow: windowSeconds * 1000, keyGenerator: (request) => `${op} ${clientKey(request.ip)}` });
    hooks.set(`${SERVICE_PREFIX}/${op}`, async (request, replyTo) => {
      const outcome = await limiter(request);
      if (outcome.isAllowed || !outcome.isExceeded) return undefined;
      const ttl = Math.max(1000, outcome.ttl);
      // Logged once per window: at the first refusal.
      if (hits.count(outcome.key) === max + 1) {
        securityEvent(request.log, 'flood', { operation: op, client: clientKey(request.ip), limit: max, windowSeconds });
      }
      replyTo.header('retry-after', String(Math.ceil(ttl / 1000)));
      return replyTo.code(200).send(reply(REFUSAL_CODE[op] ?? '-4', `Too many requests. Please try again ${waitText(ttl)}.`));
    });
  }
  app.addHook('onRoute', (route) => {
    const hook = hooks.get(route.url);
    if (!hook) return;
    const existing = route.onRequest;
    route.onRequest = existing === undefined ? [hook] : Array.isArray(existing) ? [...existing, hook] : [existing, hook];
  });
  hits.forgetEnded();
  const prune = setInterval(() => hits.forgetEnded(), PRUNE_MS);
  prune.unref();
  app.addHook('onClose', async () => clearInterval(prune));
};

export const clientLimits = fp(plugin, { name: 'client-limits' });
