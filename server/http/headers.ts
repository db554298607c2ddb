import helmet from '@fastify/helmet';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { headerDirectives, NOTHING, type Directives } from './contentPolicy.ts';

// The security headers of every reply, through helmet: the app's Content-Security-Policy (from
// the built page), no framing, no referrer, no sniffing, and nothing stored by a cache unless a
// route says how long it may be (the pictures do).

export interface SecurityHeadersOptions {
  /** The built page's own policy; without a build, a policy that lets nothing load. */
  pagePolicy?: Directives;
}

/** The policy of the two documents: their own style, nothing that loads or runs. */
export const DOCUMENT_POLICY = headerDirectives({ ...NOTHING, 'style-src': ["'unsafe-inline'"] });

/** helmet's form: directive names in camel case. */
function camel(directives: Directives): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(directives).map(([name, values]) => [name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase()), values]),
  );
}

export function contentSecurityPolicy(directives: Directives) {
  return { useDefaults: false, directives: camel(directives) };
}

const plugin: FastifyPluginAsync<SecurityHeadersOptions> = async (app, options) => {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: contentSecurityPolicy(headerDirectives(options.pagePolicy ?? NOTHING)),
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // The Facebook sign-in window talks back to the app that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The native shell shows the service's pictures from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Map tiles come from another host that sends no cross-origin headers.
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: { maxAge: 180 * 24 * 3600, includeSubDomains: false },
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
};

export const securityHeaders = fp(plugin, { name: 'security-headers' });
