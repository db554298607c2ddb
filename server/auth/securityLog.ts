import { isIP } from 'node:net';
import { clientKey } from '../limits/clientAddress.ts';

// One structured line per security event, at the level production keeps (warn), so that a
// lock-out, a throttle, a refused proof, a flood or a deletion leaves a trace. The fields are
// chosen here, never passed through: an address and a member id, no password, digest,
// token, code or e-mail.

export type SecurityEventKind =
  'login-throttled' | 'reset-locked' | 'birth-date-budget' | 'proof-refused' | 'flood' | 'account-deleted' | 'disk-floor';

export interface SecurityFields {
  /** The client's address as the connection gave it. */
  client: string;
  memberId?: number;
  /** What was throttled, refused or flooded: an operation or a budget's name. */
  what?: string;
  /** How long the client must wait, when it must. */
  waitMs?: number;
  /** The limit reached (requests of a window, free MiB of the disk floor) and its window. */
  limit?: number;
  windowSeconds?: number;
}

export interface SecurityLogger {
  warn(obj: object, msg: string): void;
}

const WHAT = /^[A-Za-z0-9 _.:-]{1,60}$/;

/** Writes one `security` line; a field that could carry anything else is dropped. */
export function securityEvent(log: SecurityLogger | undefined, kind: SecurityEventKind, fields: SecurityFields): void {
  if (!log) return;
  // Behind a proxy the address comes from a header: only an address is written as one.
  const client = isIP(fields.client) ? fields.client : 'unreadable';
  const line: Record<string, unknown> = { security: kind, client, clientKey: client === 'unreadable' ? client : clientKey(client) };
  if (Number.isSafeInteger(fields.memberId) && fields.memberId! > 0) line['memberId'] = fields.memberId;
  if (fields.what !== undefined && WHAT.test(fields.what)) line['what'] = fields.what;
  for (const name of ['waitMs', 'limit', 'windowSeconds'] as const) {
    const value = fields[name];
    if (value !== undefined && Number.isFinite(value)) line[name] = Math.max(0, Math.round(value));
  }
  log.warn(line, `security: ${kind}`);
}
