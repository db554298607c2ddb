import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { TOKEN_PATTERN } from '../auth/tokens.ts';
import type { Operation, ServiceContext } from '../context.ts';
import { SERVICE_PREFIX } from '../http/paths.ts';
import type { MemberRow } from '../members.ts';
import { BAD_INPUT, MEMBER_ID, Refusal, reply, type Query, type Reply } from '../validate.ts';
import { accountOperations } from './account.ts';
import { contentOperations } from './content.ts';
import { deleteAccount } from './deleteAccount.ts';
import { pointsOperations } from './points.ts';
import { register } from './register.ts';
import { storeOperations } from './stores.ts';

// One route per operation at /LoyaltyZorvane.svc/<Operation>. Credentials are checked here,
// before the operation runs; every refusal is a normal reply with a code and a message.

export const OPERATIONS: Operation[] = [
  ...accountOperations,
  register,
  deleteAccount,
  ...pointsOperations,
  ...contentOperations,
  ...storeOperations,
];

export interface OperationRoutesOptions {
  ctx: ServiceContext;
  apiKey: string;
  /** Absolute origin for picture addresses; default: from the request's Host. */
  publicUrl?: string;
}

function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/** JSON that is also safe to place inside a script: no "<" and no line separators. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The Data object of a POST body, or undefined when there is none. */
function dataOf(body: unknown): Query | undefined {
  const data = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)['Data'] : undefined;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Query) : undefined;
}

export const operationRoutes: FastifyPluginAsync<OperationRoutesOptions> = async (app, { ctx, apiKey, publicUrl }) => {
  const originOf = (request: FastifyRequest): string => {
    if (publicUrl) return publicUrl.replace(/\/+$/, '');
    const host = request.host;
    return `${request.protocol}://${host && HOST.test(host) ? host : 'localhost'}`;
  };

  async function runOperation(op: Operation, q: Query, request: FastifyRequest): Promise<Reply> {
    try {
      let memberId = 0;
      let member: MemberRow | undefined;
      if (op.kind === 'open') {
        const key = q['api_key'];
        if (typeof key !== 'string' || !sameSecret(key, apiKey)) return reply(BAD_INPUT, 'The application key is not valid.');
      } else if (op.kind === 'session' || op.kind === 'renew') {
        const token = q['authorizedToken'];
        const claimed = q['memberId'];
        if (typeof token !== 'string' || !TOKEN_PATTERN.test(token) || typeof claimed !== 'string' || !MEMBER_ID.test(claimed)) {
          return reply('-31', 'Your session has ended. Please log in again.');
        }
        if (op.kind === 'session') {
          const checked = ctx.tokens.check(token, Number(claimed));
          if (!checked.ok) return reply(checked.code, checked.message);
          memberId = checked.memberId;
          member = checked.member;
        }
      }
      const info = { origin: originOf(request), memberId, member, client: request.ip, params: request.query as Query };
      return await op.run(q, ctx, info);
    } catch (err) {
      if (err instanceof Refusal) return reply(err.code, err.message, err.extra);
      throw err;
    }
  }

  const withRefusalFields = (op: Operation, result: Reply): Reply =>
    result.responseCode === '1' ? result : { ...op.refusalFields, ...result };

  for (const op of OPERATIONS) {
    const url = `${SERVICE_PREFIX}/${op.name}`;
    if (op.method === 'POST') {
      app.post(url, async (request) => {
        const data = dataOf(request.body);
        if (!data) return reply(BAD_INPUT, 'The request must carry a Data object.');
        return withRefusalFields(op, await runOperation(op, data, request));
      });
    } else if (op.wrapped) {
      app.get(url, async (request, replyTo) => {
        const q = request.query as Query;
        const callBack = q['callBack'];
        if (typeof callBack !== 'string' || !CALLBACK.test(callBack)) {
          return reply(BAD_INPUT, 'The callBack must be a function name.');
        }
        const result = await runOperation(op, q, request);
        const wrappedReply = result.responseCode === '1' ? result : { stores: [], ...result };
        // Text, never script: the app reads the call without running it, and with nosniff no page
        // can run it either (a script element refuses a reply that is not JavaScript).
        return replyTo.type('text/plain; charset=utf-8').send(`${callBack}(${scriptSafeJson(wrappedReply)});`);
      });
    } else {
      app.get(url, async (request) => withRefusalFields(op, await runOperation(op, request.query as Query, request)));
    }
  }
};
