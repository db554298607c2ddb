import type { FastifyRequest } from 'fastify';
import { operationRow } from '../../protocol/operations.ts';
import { SESSION_ENDED, TOKEN_PATTERN } from '../auth/tokens.ts';
import type { Operation, RequestInfo, ServiceContext } from '../context.ts';
import type { MemberRow } from '../members.ts';
import { BAD_INPUT, MEMBER_ID, Refusal, reply, type Query, type Reply } from '../validate.ts';
import { sameSecret } from '../sha256.ts';

// Running one operation: its credentials checked first, then the operation itself, with a
// Refusal it throws turned into a normal reply.

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Where picture addresses point: the public address, or the request's own host. */
function originFinder(publicUrl: string | undefined): (request: FastifyRequest) => string {
  if (publicUrl) {
    const origin = publicUrl.replace(/\/+$/, '');
    return () => origin;
  }
  return (request) => {
    const host = request.host;
    return `${request.protocol}://${host && HOST.test(host) ? host : 'localhost'}`;
  };
}

/** The operation's credentials checked: who it runs for, or the refusal. */
async function credentials(
  ctx: ServiceContext,
  apiKey: string,
  op: Operation,
  q: Query,
): Promise<{ memberId: number; member?: MemberRow } | Reply> {
  const kind = operationRow(op.name).credentials;
  if (kind === 'open') {
    const key = q['api_key'];
    if (typeof key !== 'string' || !sameSecret(key, apiKey)) return reply(BAD_INPUT, 'The application key is not valid.');
  } else if (kind === 'session' || kind === 'renew') {
    const token = q['authorizedToken'];
    const claimed = q['memberId'];
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token) || typeof claimed !== 'string' || !MEMBER_ID.test(claimed)) {
      return reply('-31', SESSION_ENDED);
    }
    if (kind === 'session') {
      const checked = await ctx.tokens.check(token, Number(claimed));
      return checked.ok ? checked : reply(checked.code, checked.message);
    }
  }
  return { memberId: 0 };
}

/** The member of a session operation, as the session check read it. */
export function sessionMember(req: RequestInfo): MemberRow {
  if (!req.member) throw new Error('a session operation ran without its member');
  return req.member;
}

export type RunOperation = (op: Operation, q: Query, request: FastifyRequest) => Promise<Reply>;

export function operationRunner(ctx: ServiceContext, apiKey: string, publicUrl: string | undefined): RunOperation {
  const originOf = originFinder(publicUrl);

  async function checkedRun(op: Operation, q: Query, request: FastifyRequest): Promise<Reply> {
    const who = await credentials(ctx, apiKey, op, q);
    if ('responseCode' in who) return who;
    const { memberId, member } = who;
    return op.run(q, ctx, { origin: originOf(request), memberId, member, client: request.ip, params: request.query as Query });
  }

  // An operation that only reads runs with its token check as the store reads cheapest (on
  // SQLite one read transaction, its locks taken once instead of once for every statement).
  const runReading = (op: Operation, q: Query, request: FastifyRequest): Promise<Reply> => ctx.db.reads(() => checkedRun(op, q, request));

  return async (op, q, request) => {
    try {
      return await (operationRow(op.name).readOnly ? runReading(op, q, request) : checkedRun(op, q, request));
    } catch (err) {
      if (err instanceof Refusal) return reply(err.code, err.message, err.extra);
      throw err;
    }
  };
}
