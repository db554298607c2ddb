import type { FastifyPluginAsync } from 'fastify';
import { OPERATION_NAMES, operationRow } from '../../protocol/operations.ts';
import type { Operation, ServiceContext } from '../context.ts';
import { SERVICE_PREFIX } from '../http/paths.ts';
import { BAD_INPUT, reply, type Query, type Reply } from '../validate.ts';
import { accountOperations } from './account.ts';
import { contentOperations } from './content.ts';
import { deleteAccount } from './deleteAccount.ts';
import { historyOperations } from './memberHistory.ts';
import { profileOperations } from './memberProfile.ts';
import { appleOperations } from './memberApple.ts';
import { pointsOperations } from './points.ts';
import { register } from './register.ts';
import { operationRunner } from './runner.ts';
import { storeOperations } from './stores.ts';

// One route per operation at /LoyaltyZorvane.svc/<Operation>. Credentials are checked before
// the operation runs (runner.ts); every refusal is a normal reply with a code and a message.

export const OPERATIONS: Operation[] = [
  ...accountOperations,
  register,
  deleteAccount,
  ...pointsOperations,
  ...contentOperations,
  ...storeOperations,
  ...historyOperations,
  ...profileOperations,
  ...appleOperations,
];

/** Refuses a set of handlers that leaves a row of the protocol table out, or handles one twice. */
export function checkHandlers(handlers: readonly Operation[]): void {
  const counts = new Map<string, number>(OPERATION_NAMES.map((name) => [name, 0]));
  for (const op of handlers) counts.set(op.name, (counts.get(op.name) ?? 0) + 1);
  const unhandled = [...counts].filter(([, n]) => n === 0).map(([name]) => name);
  const twice = [...counts].filter(([, n]) => n > 1).map(([name]) => name);
  if (unhandled.length > 0 || twice.length > 0) {
    throw new Error(
      `The operation handlers do not match the protocol table: ${[
        ...unhandled.map((name) => `${name} has no handler`),
        ...twice.map((name) => `${name} has more than one`),
      ].join('; ')}.`,
    );
  }
}

export interface OperationRoutesOptions {
  ctx: ServiceContext;
  apiKey: string;
  /** Absolute origin for picture addresses; default: from the request's Host. */
  publicUrl?: string;
}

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
  checkHandlers(OPERATIONS);
  const runOperation = operationRunner(ctx, apiKey, publicUrl);

  const withRefusalFields = (op: Operation, result: Reply): Reply =>
    result.responseCode === '1' ? result : { ...op.refusalFields, ...result };

  for (const op of OPERATIONS) {
    const url = `${SERVICE_PREFIX}/${op.name}`;
    const row = operationRow(op.name);
    if (row.method === 'POST') {
      app.post(url, async (request) => {
        const data = dataOf(request.body);
        if (!data) return reply(BAD_INPUT, 'The request must carry a Data object.');
        return withRefusalFields(op, await runOperation(op, data, request));
      });
    } else if (row.wrapped) {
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
