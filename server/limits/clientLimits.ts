import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { SERVICE_PREFIX } from '../http/paths.ts';
import { reply, type ReplyCode } from '../validate.ts';
import { waitText } from './budget.ts';
import { clientKey } from './clientAddress.ts';
import type { HitCounter } from './hits.ts';
import { securityEvent } from '../auth/securityLog.ts';
import { LIMITED_OPERATIONS, type ClientLimit, type Limits } from './settings.ts';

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

/**
 * @fastify/rate-limit's store over the database's hit counters (every key already names its
 * operation). It notes the keys whose window has just seen its first refusal, for the log.
 */
function databaseStore(hits: HitCounter, now: () => number, firstRefusals: Set<string>) {
  return class DatabaseStore {
    async incr(key: string, callback: Callback, timeWindow: number, max: number): Promise<void> {
      let hit;
      try {
        hit = await hits.hit(key, timeWindow, max);
      } catch (err) {
        callback(err as Error);
        return;
      }
      if (hit.count === max + 1) firstRefusals.add(key);
      callback(null, { current: hit.count, ttl: Math.max(0, hit.until - now()) });
    }

    child(): this {
      return this;
    }
  };
}

const PRUNE_MS = 60_000;

/**
 * Log-ins per client that did not log in, bounded before any password is hashed: each attempt
 * counts as it arrives (so parallel ones cannot slip past), and one that logs in gives its
 * count back. Members who type their password right never use it up; a flood of guesses from
 * one address does, after `max` hashes.
 */
function loginFailureBudget({ max, windowSeconds }: ClientLimit, hits: HitCounter) {
  const counted = new WeakSet<FastifyRequest>();
  const keyOf = (request: FastifyRequest) => `Login-failed ${clientKey(request.ip)}`;
  return {
    onRequest: async (request: FastifyRequest, replyTo: FastifyReply) => {
      const hit = await hits.hit(keyOf(request), windowSeconds * 1000, max);
      if (hit.count <= max) {
        counted.add(request);
        return undefined;
      }
      if (hit.count === max + 1)
        securityEvent(request.log, 'flood', { client: request.ip, what: 'Login failures', limit: max, windowSeconds });
      const wait = Math.max(1000, hit.until - hits.nowMs());
      replyTo.header('retry-after', String(Math.ceil(wait / 1000)));
      return replyTo.code(200).send(reply('-2', `Too many requests. Please try again ${waitText(wait)}.`));
    },
    settle: async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
      const code = (payload as { responseCode?: unknown } | null)?.responseCode;
      // "1" logged in; "-3" had the right password and must change it.
      if (counted.has(request) && (code === '1' || code === '-3')) await hits.giveBack(keyOf(request));
      return payload;
    },
  };
}

const plugin: FastifyPluginAsync<{ limits: Limits; hits: HitCounter; now: () => number }> = async (app, { limits, hits, now }) => {
  const firstRefusals = new Set<string>();
  await app.register(rateLimit, { global: false, store: databaseStore(hits, now, firstRefusals) });
  const hooks = new Map<string, Hook>();
  for (const op of LIMITED_OPERATIONS) {
    const { max, windowSeconds } = limits.perClient[op];
    const limiter = app.createRateLimit({
      max,
      timeWindow: windowSeconds * 1000,
      keyGenerator: (request) => `${op} ${clientKey(request.ip)}`,
    });
    hooks.set(`${SERVICE_PREFIX}/${op}`, async (request, replyTo) => {
      const outcome = await limiter(request);
      if (outcome.isAllowed || !outcome.isExceeded) return undefined;
      const ttl = Math.max(1000, outcome.ttl);
      // Logged once per window: at the first refusal.
      if (firstRefusals.delete(outcome.key)) {
        securityEvent(request.log, 'flood', { client: request.ip, what: op, limit: max, windowSeconds });
      }
      replyTo.header('retry-after', String(Math.ceil(ttl / 1000)));
      return replyTo.code(200).send(reply(REFUSAL_CODE[op] ?? '-4', `Too many requests. Please try again ${waitText(ttl)}.`));
    });
  }
  const failures = loginFailureBudget(limits.loginFailuresPerClient, hits);
  app.addHook('onRoute', (route) => {
    const hook = hooks.get(route.url);
    if (!hook) return;
    const own = route.url === `${SERVICE_PREFIX}/Login` ? [hook, failures.onRequest] : [hook];
    const existing = route.onRequest;
    route.onRequest = existing === undefined ? own : Array.isArray(existing) ? [...existing, ...own] : [existing, ...own];
    if (route.url === `${SERVICE_PREFIX}/Login`) {
      const before = route.preSerialization;
      route.preSerialization =
        before === undefined ? [failures.settle] : Array.isArray(before) ? [...before, failures.settle] : [before, failures.settle];
    }
  });
  await hits.forgetEnded();
  const prune = setInterval(() => void hits.forgetEnded().catch((err: unknown) => app.log.error(err)), PRUNE_MS);
  prune.unref();
  app.addHook('onClose', async () => clearInterval(prune));
};

export const clientLimits = fp(plugin, { name: 'client-limits' });
