import type { RequestInfo, ServiceContext } from '../context.ts';
import type { MemberRow } from '../members.ts';
import { REFUSED } from '../validate.ts';
import { queuedHash } from './hashing.ts';
import { verifyDigest } from './passwords.ts';

export type OwnPasswordCheck = { right: true } | { right: false; waitMs?: number };

/**
 * A member's own password given again as a fresh proof (deleting the account, changing the
 * password or the e-mail): checked as a log-in is, in the hash queue and under the log-in
 * throttle, so that a session alone cannot guess it. The device's own session keeps its budget.
 */
export async function checkOwnPassword(
  ctx: ServiceContext,
  req: RequestInfo,
  member: MemberRow,
  digest: string,
  sessionToken: string,
): Promise<OwnPasswordCheck> {
  const session = await ctx.tokens.heldBy(sessionToken, member.id);
  const admission = await ctx.loginThrottle.admit(member.email, req.client, session?.id);
  if (!admission.ok) return { right: false, waitMs: admission.waitMs };
  let right: boolean;
  try {
    right = await queuedHash(ctx, req, REFUSED, () => verifyDigest(digest, member.password_hash));
  } catch (err) {
    await ctx.loginThrottle.notChecked(admission.attempt);
    throw err;
  }
  if (!right) return { right: false };
  await ctx.loginThrottle.succeeded(admission.attempt);
  return { right: true };
}
