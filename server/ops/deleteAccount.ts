import { randomBytes } from 'node:crypto';
import type { Operation } from '../context.ts';
import { hashDigest } from '../auth/passwords.ts';
import { memberById } from '../members.ts';
import { reply } from '../validate.ts';

export const ACCOUNT_DELETED = 'Your account and your personal data have been deleted.';

// The member's row stays, emptied of everything that names the person, because the ledger,
// the issued rewards and the used receipt and upgrade codes point at it: the sums stay
// whole and a used receipt never becomes usable again. What goes: name, e-mail, birthday,
// phone, postcodes, home store, interests, social tie and its proofs, every session, reset code
// and log-in guard, the
// e-mails and contact messages sent to or from the address, and every tie to a device.
export const deleteAccount: Operation = {
  name: 'DeleteAccount',
  async run(_q, ctx, req) {
    const member = memberById(ctx.db, req.memberId);
    if (!member || member.disabled) return reply('-31', 'Your session has ended. Please log in again.');
    // No digest of anything known: the emptied row can never log in again.
    const unusable = await hashDigest(randomBytes(16).toString('hex'), ctx.hashCost);
    const hasPushDevices = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'push_devices'").get() !== undefined;
    const id = member.id;
    ctx.db
      .transaction(() => {
        ctx.db
          .prepare(
            `UPDATE members SET email = ?, name = '', last_name = '', birthday = NULL, zc_home = '', zc_work = '',
             mobile = '', favorite_store_id = NULL, card_number = ?, password_hash = ?, must_change_password = 0,
             password_change_until = NULL, change_ticket_hash = NULL, social_id = NULL, digest_sealed = NULL,
             accept_mails = 0, military = 0, disabled = 1
           WHERE id = ?`,
          )
          .run(`deleted-${id}@deleted.invalid`, `deleted-${id}`, unusable, id);
        ctx.db.prepare('DELETE FROM member_interests WHERE member_id = ?').run(id);
        ctx.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(id);
        ctx.db.prepare('DELETE FROM reset_codes WHERE member_id = ?').run(id);
        ctx.db.prepare('DELETE FROM email_changes WHERE member_id = ?').run(id);
        ctx.db.prepare('UPDATE members SET apple_sub = NULL WHERE id = ?').run(id);
        if (member.apple_sub) ctx.db.prepare('DELETE FROM apple_tickets WHERE sub = ?').run(member.apple_sub);
        ctx.db.prepare('DELETE FROM login_guard WHERE member_id = ?').run(id);
        if (member.social_id) ctx.db.prepare('DELETE FROM social_proofs WHERE social_id = ?').run(member.social_id);
        ctx.db.prepare('DELETE FROM outbox WHERE to_email = ?').run(member.email);
        ctx.db.prepare('DELETE FROM contact_messages WHERE email = ? COLLATE NOCASE').run(member.email);
        ctx.db.prepare('DELETE FROM push_registrations WHERE member_id = ?').run(id);
        if (hasPushDevices) ctx.db.prepare('UPDATE push_devices SET member_id = NULL WHERE member_id = ?').run(id);
      })
      .immediate();
    return reply('1', ACCOUNT_DELETED);
  },
};
