import type { FastifyReply, FastifyRequest } from 'fastify';

// The office's two cookies: the session token and the CSRF secret, both HttpOnly, SameSite=Strict
// and Secure, scoped to /office. Secure is left off only in a development or test service asked
// over plain http from this machine itself (http://127.0.0.1 / localhost), where no TLS exists
// and nothing crosses a network.

export const SESSION_COOKIE = 'zo_office';
export const CSRF_COOKIE = 'zo_office_csrf';
export const COOKIE_PATH = '/office';
/** What a CSRF token is tied to before log-in. */
export const NO_SESSION = 'signed-out';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export function secureCookies(request: FastifyRequest, development: boolean): boolean {
  return !(development && request.protocol === 'http' && LOOPBACK.test(request.ip));
}

export function cookieOptions(request: FastifyRequest, development: boolean) {
  return { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict' as const, secure: secureCookies(request, development) };
}

export function sessionToken(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE];
}

/** A CSRF token tied to the session the reply leaves behind (none before log-in). */
export function csrfToken(request: FastifyRequest, reply: FastifyReply, development: boolean, session: string | undefined): string {
  return reply.generateCsrf({ ...cookieOptions(request, development), userInfo: session ?? NO_SESSION });
}
