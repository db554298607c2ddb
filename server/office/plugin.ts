import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { hkdfSync } from 'node:crypto';
import type { ServiceContext } from '../context.ts';
import { waitText } from '../limits/budget.ts';
import { writeAudit } from './audit.ts';
import { authRoutes } from './authRoutes.ts';
import { CSRF_COOKIE, NO_SESSION, sessionToken } from './cookies.ts';
import { allows, OfficeError, type Office, type OfficeCall, type OfficeRoute } from './http.ts';
import { pageRoutes } from './page.ts';
import { DEFAULT_SESSION_TIMES, StaffSessions, type SessionTimes } from './sessions.ts';
import { staffRoutes } from './staffRoutes.ts';
import { codesRoutes } from './codesRoutes.ts';
import { membersRoutes } from './membersRoutes.ts';
import { contentRoutes, pictureBodies } from './contentRoutes.ts';
import { documentRoutes } from './documentRoutes.ts';
import { figuresRoutes } from './figuresRoutes.ts';
import { pushRoutes } from './pushRoutes.ts';
import { sendDuePushes } from './pushes.ts';
import { StaffStore, type StaffRow } from './staffStore.ts';

// The office: its page under /office/ and its API under /office/api, with cookie sessions, a
// CSRF token on every request that changes anything, roles per route and the audit log.

export const OFFICE_API = '/office/api';

/** Every route of the office API; the authorisation tests walk this list. */
export const OFFICE_ROUTES: readonly OfficeRoute[] = [
  ...authRoutes,
  ...staffRoutes,
  ...codesRoutes,
  ...membersRoutes,
  ...contentRoutes,
  ...documentRoutes,
  ...pushRoutes,
  ...figuresRoutes,
];

export interface OfficeOptions {
  ctx: ServiceContext;
  staticDir?: string;
  secret: string;
  publicUrl?: string;
  development: boolean;
  sessionTimes?: Partial<SessionTimes>;
  /** How often queued notifications are looked at. */
  pushSweepMs?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    officeStaff?: StaffRow;
  }
}

function officeError(error: FastifyError | OfficeError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof OfficeError) return reply.code(error.status).send({ error: error.message });
  const code = error.code;
  if (code === 'FST_CSRF_MISSING_SECRET' || code === 'FST_CSRF_INVALID_TOKEN')
    return reply.code(403).send({ error: 'This page has expired. Please reload it and try again.' });
  const status = error.statusCode ?? 500;
  if (status < 500) return reply.code(status).send({ error: status === 413 ? 'The upload is too large.' : 'The request is not valid.' });
  request.log.error({ err: { message: error.message, code } }, 'office request failed');
  return reply.code(500).send({ error: 'The service could not complete the request.' });
}

export const officePlugin: FastifyPluginAsync<OfficeOptions> = async (app, options) => {
  const { ctx } = options;
  const office: Office = {
    ctx,
    staff: new StaffStore(ctx.db, ctx.now),
    sessions: new StaffSessions(ctx.db, { ...DEFAULT_SESSION_TIMES, ...options.sessionTimes }, ctx.now),
    relay: app.pushRelay,
    publicUrl: options.publicUrl,
    development: options.development,
  };
  await office.sessions.prune();

  // Notifications set for a later time go out within a couple of seconds of it.
  const sweep = setInterval(
    () => void sendDuePushes(ctx.db, office.relay, ctx.now()).catch((err: unknown) => app.log.error(err)),
    options.pushSweepMs ?? 2000,
  );
  sweep.unref();
  app.addHook('preClose', async () => clearInterval(sweep));

  await app.register(fastifyCookie);
  await app.register(fastifyCsrf, {
    cookieKey: CSRF_COOKIE,
    cookieOpts: { path: '/office', httpOnly: true, sameSite: 'strict', secure: true },
    getToken: (request) => request.headers['x-csrf-token'] as string | undefined,
    // Each token is tied to the session it was made for: a token of another session is refused.
    getUserInfo: (request) => sessionToken(request) ?? NO_SESSION,
    csrfOpts: { hmacKey: Buffer.from(hkdfSync('sha256', options.secret, 'zorvane-office-csrf', 'v1', 32)) },
  });
  app.setErrorHandler(officeError);
  pictureBodies(app);

  pageRoutes(app, options.staticDir);

  const guards = requestGuards(app, office);
  for (const route of OFFICE_ROUTES) addRoute(app, office, route, guards);
};

interface Guards {
  /** The session and its staff, checked against the route's roles. */
  admit(route: OfficeRoute): (request: FastifyRequest) => Promise<void>;
  /** The member log-in's limit per client address. */
  throttle: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  csrf: (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => void;
}

function requestGuards(app: FastifyInstance, office: Office): Guards {
  // The steps before log-in guess at passwords, codes and invitations: per client address they
  // take the member log-in's limit, beside the per-account delays.
  const { max, windowSeconds } = office.ctx.limits.perClient.Login;
  const limiter = app.createRateLimit({ max, timeWindow: windowSeconds * 1000, keyGenerator: (request) => request.ip });
  return {
    admit: (route) => async (request) => {
      if (route.access === 'anyone') return;
      const live = await office.sessions.check(sessionToken(request));
      const staff = live?.stage === 'ready' ? await office.staff.byId(live.staffId) : undefined;
      if (!staff || staff.disabled) throw new OfficeError(401, 'Please log in.');
      if (!allows(route.access, staff.role)) throw new OfficeError(403, 'Your role does not allow this.');
      request.officeStaff = staff;
    },
    throttle: async (request, reply) => {
      const outcome = await limiter(request);
      if (outcome.isAllowed || !outcome.isExceeded) return;
      void reply.header('retry-after', String(outcome.ttlInSeconds));
      throw new OfficeError(429, `Too many tries from this address. Please try again ${waitText(outcome.ttl)}.`);
    },
    csrf: (request, reply, done) => app.csrfProtection(request, reply, done),
  };
}

/** One route: its guards first (throttle, session and role, CSRF token of anything but a read), then its handler. */
function addRoute(app: FastifyInstance, office: Office, route: OfficeRoute, guards: Guards): void {
  const guessing = route.access === 'anyone' && route.method === 'POST' && route.path !== '/logout';
  const { ctx } = office;
  app.route({
    method: route.method,
    url: `${OFFICE_API}${route.path}`,
    schema: route.schema,
    bodyLimit: route.bodyLimit,
    onRequest:
      route.method === 'GET'
        ? guards.admit(route)
        : guessing
          ? [guards.throttle, guards.admit(route), guards.csrf]
          : [guards.admit(route), guards.csrf],
    handler: async (request, reply) => {
      const call: OfficeCall = {
        office,
        staff: request.officeStaff!,
        body: request.body,
        query: request.query,
        params: request.params,
        request,
        reply,
        async audit(action, target, before, after) {
          await writeAudit(ctx.db, ctx.now(), {
            staffId: call.staff?.id ?? null,
            staffEmail: call.staff?.email ?? '',
            action,
            target,
            before,
            after,
            client: request.ip,
          });
        },
      };
      const result = await route.handle(call);
      return reply.sent ? reply : result;
    },
  });
}
