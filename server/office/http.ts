import type { FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { PushRelay } from '../push/relay.ts';
import type { StaffSessions } from './sessions.ts';
import type { Role, StaffRow, StaffStore } from './staffStore.ts';

// What every office route is made of: its address, who may call it, the JSON schema of its
// input and its handler. The plugin checks the session, the role and the CSRF token before the
// handler runs; handlers only check what depends on the data (restaurant staff and their
// restaurant).

/** Who may call a route: anybody (the log-in steps), any signed-in staff, or these roles. */
export type Access = 'anyone' | 'signed-in' | readonly Role[];

export const MANAGERS: readonly Role[] = ['owner', 'manager'];
export const EVERY_ROLE: readonly Role[] = ['owner', 'manager', 'staff'];

export interface Office {
  ctx: ServiceContext;
  staff: StaffStore;
  sessions: StaffSessions;
  relay: PushRelay;
  /** Origin for links in e-mails; else the request's own. */
  publicUrl: string | undefined;
  development: boolean;
}

export interface OfficeCall<B = unknown, Q = unknown, P = unknown> {
  office: Office;
  /** The signed-in staff (set on every route but the "anyone" ones). */
  staff: StaffRow;
  body: B;
  query: Q;
  params: P;
  request: FastifyRequest;
  reply: FastifyReply;
  /** Writes the change to the audit log, in the handler's transaction when it has one. */
  audit(action: string, target: string, before?: unknown, after?: unknown): Promise<void>;
}

export interface OfficeRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Under /office/api. */
  path: string;
  access: Access;
  schema?: FastifySchema;
  /** Bytes the body may have; default the service's. */
  bodyLimit?: number;
  handle(call: OfficeCall): unknown;
}

/** A refusal with its HTTP status and the words the office shows. */
export class OfficeError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export const notFound = (what = 'This was not found.') => new OfficeError(404, what);

export function allows(access: Access, role: Role | undefined): boolean {
  if (access === 'anyone') return true;
  if (!role) return false;
  return access === 'signed-in' || access.includes(role);
}

// Schema pieces used across routes.
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;

export const EMAIL = {
  type: 'string',
  minLength: 3,
  maxLength: 100,
  pattern: '^[A-Za-z0-9_.+-]+@(?:[A-Za-z0-9-]+\\.)+[A-Za-z0-9]{2,}$',
} as const;

export function body(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', required, additionalProperties: false, properties } as const;
}
