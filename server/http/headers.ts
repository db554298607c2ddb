import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { headerDirectives, NOTHING, type Directives } from './contentPolicy.ts';

// The security headers of every reply, as helmet makes them: the app's Content-Security-Policy
// (from the built page), no framing, no referrer, no sniffing, and nothing stored by a cache
// unless a route says how long it may be (the pictures do). helmet works them out once at
// start, not for every request, and they go on the response itself, as helmet would put them,
// so even a route that writes its own head (the event stream) carries them.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's own Content-Security-Policy instead of the service's. */
    contentPolicy?: Directives;
    /** Worked out from `contentPolicy` when the route is added. */
    securityHeaders?: HeaderList;
  }
}

export interface SecurityHeadersOptions {
  /** The built page's own policy; without a build, a policy that lets nothing load. */
  pagePolicy?: Directives;
}

export type HeaderList = readonly (readonly [string, string])[];

/** The policy of the two documents: their own style, nothing that loads or runs. */
export const DOCUMENT_POLICY: Directives = { ...NOTHING, 'style-src': ["'unsafe-inline'"] };

/** helmet's form: directive names in camel case. */
function camel(directives: Directives): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(directives).map(([name, values]) => [name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase()), values]),
  );
}

function helmetOptions(policy: Directives): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: camel(headerDirectives(policy)) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // The Facebook sign-in window talks back to the app that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The native shell shows the service's pictures from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Map tiles come from another host that sends no cross-origin headers.
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: { maxAge: 180 * 24 * 3600, includeSubDomains: false },
  };
}

/** What helmet's middleware sets for this policy, read off a response that only records it. */
export function securityHeaderList(policy: Directives): HeaderList {
  const set: [string, string][] = [];
  const recorder = {
    setHeader: (name: string, value: string) => void set.push([name, value]),
    removeHeader: () => undefined,
  };
  // helmet throws on an option it refuses; its callback only says it is done.
  helmet(helmetOptions(policy))({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  // A route that says how long its reply may be kept sets Cache-Control again, which wins.
  set.push(['Cache-Control', 'no-store']);
  return set;
}

/** The headers of every reply that has no policy of its own. */
export function everyReplyHeaders(pagePolicy: Directives | undefined): HeaderList {
  return securityHeaderList(pagePolicy ?? NOTHING);
}

const plugin: FastifyPluginAsync<SecurityHeadersOptions> = async (app, options) => {
  const everyReply = everyReplyHeaders(options.pagePolicy);
  app.addHook('onRoute', (route) => {
    const own = route.config?.contentPolicy;
    if (own) route.config = { ...route.config, securityHeaders: securityHeaderList(own) };
  });
  app.addHook('onRequest', (request, reply, done) => {
    const raw = reply.raw;
    for (const [name, value] of request.routeOptions.config?.securityHeaders ?? everyReply) raw.setHeader(name, value);
    done();
  });
};

export const securityHeaders = fp(plugin, { name: 'security-headers' });
