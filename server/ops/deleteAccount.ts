import type { Operation, ServiceContext } from '../context.ts';
import { checkOwnPassword } from '../auth/ownPassword.ts';
import { securityEvent } from '../auth/securityLog.ts';
import { SESSION_ENDED } from '../auth/tokens.ts';
import { memberById, type MemberRow } from '../members.ts';
import { spendAppleProof } from './memberApple.ts';
import { REFUSED, reply, text } from '../validate.ts';
import { isSocialDigest } from './account.ts';

export const ACCOUNT_DELETED = 'Your account and your personal data have been deleted.';
export const PROOF_NEEDED = 'Please confirm with your password to delete your account.';
export const SOCIAL_PROOF_NEEDED = 'Please sign in with Facebook again to delete your account.';
export const APPLE_PROOF_NEEDED = 'Please sign in with Apple again to delete your account.';

/** Never the output of a hash: the emptied row can never log in again, and costs no hash to make. */
const NO_PASSWORD = 'deleted';

// A session alone does not delete: a token left on a shared phone or read from a log must
// not end an account for good. The request carries a fresh proof, the password's digest
// (extra `password`), or for a member who joined socially the ticket of a sign-in made just
// now (extra `signInTicket`, from `Check`). The digest is checked in the hash queue and
// counted as a log-in try of the device that holds the session.
//
// The member's row stays, emptied of everything that names the person, because the ledger,
// the issued rewards and the used receipt and upgrade codes point at it: the sums stay
// whole and a used receipt never becomes usable again. What goes: name, e-mail, birthday,
// phone, postcodes, home store, interests, social tie and its proofs, every session, reset
// code, sign-in ticket and log-in count, the e-mails and contact messages sent to or from
// the address, and every tie to a device.
export const deleteAccount: Operation = {
  name: 'DeleteAccount',
  async run(q, ctx, req) {
    const member = await memberById(ctx.db, req.memberId);
    if (!member || member.disabled) return reply('-31', SESSION_ENDED);
    const digest = text(q, 'password', { max: 32, pattern: /^(?:[0-9a-fA-F]{32})?$/, message: PROOF_NEEDED, code: REFUSED }).toLowerCase();
    const ticket = text(q, 'signInTicket', { max: 64, message: SOCIAL_PROOF_NEEDED, code: REFUSED });
    const appleTicket = text(q, 'appleTicket', { max: 64, message: APPLE_PROOF_NEEDED, code: REFUSED });
    const social = !!member.social_id && (digest === '' || isSocialDigest(member, digest));
    const refused = (message: string) => {
      securityEvent(ctx.log, 'proof-refused', { client: req.client, memberId: member.id, what: 'DeleteAccount' });
      return reply(REFUSED, message);
    };
    if (appleTicket !== '') {
      if (!(await spendAppleProof(ctx, appleTicket, member))) return refused(APPLE_PROOF_NEEDED);
    } else if (social && ticket !== '') {
      if (!(await ctx.tickets.redeem(ticket, member.id))) return refused(SOCIAL_PROOF_NEEDED);
    } else if (digest === '' || isSocialDigest(member, digest)) {
      return refused(member.social_id ? SOCIAL_PROOF_NEEDED : member.apple_sub ? APPLE_PROOF_NEEDED : PROOF_NEEDED);
    } else {
      const own = await checkOwnPassword(ctx, req, member, digest, String(q['authorizedToken']));
      if (!own.right)
        return own.waitMs === undefined ? refused(PROOF_NEEDED) : reply(REFUSED, 'Too many wrong passwords. Please try again later.');
    }
    const deleted = await eraseMember(ctx, member);
    if (!deleted) return reply('-31', SESSION_ENDED);
    securityEvent(ctx.log, 'account-deleted', { client: req.client, memberId: member.id });
    return reply('1', ACCOUNT_DELETED);
  },
};

/**
 * Empties the member's row and everything that names the person, in one write: the app's
 * deletion once its proof holds, and the office's (staff act for the member there). False when
 * another deletion got there first.
 */
export async function eraseMember(ctx: ServiceContext, member: MemberRow): Promise<boolean> {
  const id = member.id;
  return await ctx.db.transaction(async () => {
    // Checked again inside the write: of two deletions under way, one empties the row.
    if ((await memberById(ctx.db, id))?.disabled !== 0) return false;
    await ctx.db.run(
      `UPDATE members SET email = ?, name = '', last_name = '', birthday = NULL, zc_home = '', zc_work = '',
           mobile = '', favorite_store_id = NULL, card_number = ?, password_hash = ?, must_change_password = 0,
           password_change_until = NULL, change_ticket_hash = NULL, social_id = NULL, digest_sealed = NULL,
           accept_mails = 0, military = 0, disabled = 1
         WHERE id = ?`,
      `deleted-${id}@deleted.invalid`,
      `deleted-${id}`,
      NO_PASSWORD,
      id,
    );
    await ctx.db.run('DELETE FROM member_interests WHERE member_id = ?', id);
    await ctx.db.run('DELETE FROM sessions WHERE member_id = ?', id);
    await ctx.db.run('DELETE FROM reset_codes WHERE member_id = ?', id);
    await ctx.tickets.forget(id);
    await ctx.loginThrottle.forget(member.email);
    await ctx.db.run('DELETE FROM email_changes WHERE member_id = ?', id);
    await ctx.db.run('UPDATE members SET apple_sub = NULL WHERE id = ?', id);
    if (member.apple_sub) await ctx.db.run('DELETE FROM apple_tickets WHERE sub = ?', member.apple_sub);
    if (member.social_id) await ctx.db.run('DELETE FROM social_proofs WHERE social_id = ?', member.social_id);
    await ctx.db.run('DELETE FROM outbox WHERE to_email = ?', member.email);
    await ctx.db.run('DELETE FROM contact_messages WHERE email = ? COLLATE NOCASE', member.email);
    await ctx.db.run('DELETE FROM push_registrations WHERE member_id = ?', id);
    await ctx.db.run('UPDATE push_devices SET member_id = NULL WHERE member_id = ?', id);
    return true;
  }, 'write');
}
