import type { RequestInfo, ServiceContext } from '../context.ts';
import { clientKey } from '../limits/clientAddress.ts';
import { Refusal, type ReplyCode } from '../validate.ts';
import { HashQueueFull } from './hashQueue.ts';

const BUSY = 'The service is busy right now. Please try again in a moment.';

/** Runs a password hash in the client's turn; a full queue refuses at once with the operation's code. */
export async function queuedHash<T>(ctx: ServiceContext, req: RequestInfo, code: ReplyCode, job: () => Promise<T>): Promise<T> {
  try {
    return await ctx.hashes.run(clientKey(req.client), job);
  } catch (err) {
    if (err instanceof HashQueueFull) throw new Refusal(code, BUSY);
    throw err;
  }
}
