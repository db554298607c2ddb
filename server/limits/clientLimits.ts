import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { SERVICE_PREFIX } from '../http/paths.ts';
import { reply, type ReplyCode } from '../validate.ts';
import { waitText } from './budget.ts';
import { LIMITED_OPERATIONS, type Limits } from './settings.ts';

// Per client address, a fixed number of requests per window for the operations that
// guess at something (passwords, codes, e-mails, social ids). The refusal is an ordinary
// reply, so the app shows its message instead of failing silently as on an HTTP error.
// Not encapsulated: the hook must see the operation routes registered after it.

/** The refusal each operation's screen shows: "-2" for Login, a plain failure elsewhere. */
const REFUSAL_CODE: Partial<Record<string, ReplyCode>> = { Login: '-2' };

type Hook = (request: FastifyRequest, replyTo: FastifyReply) => Promise<unknown>;

const plugin: FastifyPluginAsync<{ limits: Limits }> = async (app, { limits }) => {
  await app.register(rateLimit, { global: false });
  const hooks = new Map<string, Hook>();
  for (const op of LIMITED_OPERATIONS) {
    const { max, windowSeconds } = limits.perClient[op];
    const limiter = app.createRateLimit({ max, timeWindow: windowSeconds * 1000, keyGenerator: (request) => request.ip });
    hooks.set(`${SERVICE_PREFIX}/${op}`, async (request, replyTo) => {
      const outcome = await limiter(request);
      if (outcome.isAllowed || !outcome.isExceeded) return undefined;
      replyTo.header('retry-after', String(outcome.ttlInSeconds));
      return replyTo.code(200).send(reply(REFUSAL_CODE[op] ?? '-4', `Too many requests. Please try again ${waitText(outcome.ttl)}.`));
    });
  }
  app.addHook('onRoute', (route) => {
    const hook = hooks.get(route.url);
    if (!hook) return;
    const existing = route.onRequest;
    route.onRequest = existing === undefined ? [hook] : Array.isArray(existing) ? [...existing, hook] : [existing, hook];
  });
};

export const clientLimits = fp(plugin, { name: 'client-limits' });
