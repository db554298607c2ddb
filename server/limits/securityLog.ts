import type { FastifyBaseLogger } from 'fastify';

// One structured line per security event at the production level (warn): what happened and to
// whom, never a password, digest, token, code or e-mail.

export type SecurityFields = Record<string, string | number | boolean>;

export function securityEvent(log: FastifyBaseLogger, kind: string, fields: SecurityFields): void {
  log.warn({ security: kind, ...fields }, `security: ${kind}`);
}
