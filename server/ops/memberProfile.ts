/*
 * Lets a signed-in member read and change their own row; each operation takes the member from
 * sessionMember(req), never from an id in the query. Input is checked before the database is
 * written, and related writes share one 'write' transaction, so a failure part way leaves none of
 * them behind. An address change spans two calls joined by a row in email_changes:
 * requestEmailChange stores the hash of a mailed code, and confirmEmailChange looks up the newest
 * unused row and spends it. Both calls draw on ctx.budgets counters kept per member, and
 * currentPasswordRight serves the password change and the address request.
 */
import { statement } from '../db/store.ts';
import type { Operation, RequestInfo, ServiceContext } from '../context.ts';
import { queuedHash } from '../auth/hashing.ts';
import { checkOwnPassword } from '../auth/ownPassword.ts';
import { securityEvent } from '../auth/securityLog.ts';
import { hashDigest } from '../auth/passwords.ts';
import { waitText } from '../limits/budget.ts';
import { memberByEmail, sendMail, type MemberRow } from '../members.ts';
import { BAD_INPUT, REFUSED, Refusal, digest, email, reply, text, type Reply } from '../validate.ts';
import { mailedCode } from './account.ts';
import { spendAppleProof } from './memberApple.ts';
import { NAME, birthday, str } from './register.ts';
import { sha256Hex } from '../sha256.ts';
import { tokenHash } from '../auth/tokens.ts';
import { sessionMember } from './runner.ts';

// The member's own details after the join: the same field rules as the join, a birthday that
// can be given once (the birthday reward must not move), a password change that needs the
// current password, and a new e-mail address that counts only once a code sent to it comes back.

const CODE_ATTEMPTS = 5;
/**
 * One text for no pending change, an expired code, a wrong guess and a row already spent, so the
 * answer does not tell which of them it was.
 */
const WRONG_CODE = 'The code is wrong or has expired. Please ask for a new one.';
const WRONG_PASSWORD = 'Your current password is not right.';
const APPLE_NOT_CONFIRMED = 'We could not confirm your Apple sign-in. Please sign in with Apple again.';

/**
 * Mirrors the column list of the SELECT in consultProfile. The result is only cast to this type,
 * so a column added in one place has to be added in the other.
 */
interface ProfileRow {
  name: string;
  last_name: string;
  email: string;
  mobile: string;
  zc_home: string;
  zc_work: string;
  favorite_store_id: number | null;
  accept_mails: number;
  /**
   * Null until the member gives a date, and stored with dashes, which consultProfile turns into
   * slashes: 2001-04-09 goes out as 2001/04/09.
   */
  birthday: string | null;
  social_id: string | null;
}

const consultProfile: Operation = {
  name: 'ConsultProfile',
  async run(_q, ctx, req) {
    const id = sessionMember(req).id;
    const p = (await ctx.db.get(
      'SELECT name, last_name, email, mobile, zc_home, zc_work, favorite_store_id, accept_mails, birthday, social_id FROM members WHERE id = ?',
      id,
    )) as ProfileRow;
    const interests = (await ctx.db.all('SELECT interest_id FROM member_interests WHERE member_id = ?', id)) as { interest_id: number }[];
    // Takes the newest unused request whether or not it has expired; the expiry is judged below
    // against ctx.now().
    const pending = (await ctx.db.get(
      'SELECT new_email, expires_at FROM email_changes WHERE member_id = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      id,
    )) as { new_email: string; expires_at: number } | undefined;
    // Each value leaves as a string: a null favorite store or birthday becomes '', flags become
    // '1' or '0', and interests 3 and 8 become '3,8'. A pending address shows only while its
    // expiry lies strictly ahead, the same limit confirmEmailChange applies.
    return reply('1', 'Your profile.', {
      name: p.name,
      lastName: p.last_name,
      email: p.email,
      mobile: p.mobile,
      zcHome: p.zc_home,
      zcWork: p.zc_work,
      favoriteLocation: p.favorite_store_id === null ? '' : String(p.favorite_store_id),
      interests: interests.map((i) => String(i.interest_id)).join(','),
      acceptMails: p.accept_mails ? '1' : '0',
      birthday: p.birthday ? p.birthday.replace(/-/g, '/') : '',
      pendingEmail: pending && pending.expires_at > ctx.now() ? pending.new_email : '',
      socialSignIn: p.social_id ? '1' : '0',
    });
  },
};

const updateProfile: Operation = {
  name: 'UpdateProfile',
  async run(q, ctx, req) {
    const m = sessionMember(req);
    const now = ctx.now();
    const name = str(q, 'name', 50, 'Please provide your first name.', NAME, 1).trim();
    const lastName = str(q, 'lastName', 50, 'Please provide your last name.', NAME, 1).trim();
    // A value made of blanks is empty after trim(), whatever the length check made of it, so
    // emptiness is tested once more.
    if (!name || !lastName) throw new Refusal(BAD_INPUT, 'Please provide your first and last name.');
    const mobile = str(q, 'mobile', 10, 'The phone number must be 10 digits.', /^\d{10}$/);
    const zcHome = str(q, 'zcHome', 5, 'The home zip code must be 5 digits.', /^\d{5}$/, 5);
    const zcWork = str(q, 'zcWork', 5, 'The work zip code must be 5 digits.', /^\d{5}$/, 5);
    const favorite = Number(str(q, 'favoriteLocation', 10, 'Please choose your favorite location.', /^\d+$/, 1));
    const interestsText = str(q, 'interests', 200, 'The interests are not valid.', /^\d{1,6}(,\d{1,6})*$/);
    // Empty text must give an empty list, because ''.split(',').map(Number) would give [0]. The
    // Set works on numbers, so '4,04,9' becomes 4 and 9 and no pair is inserted twice below.
    const interests = [...new Set(interestsText ? interestsText.split(',').map(Number) : [])];
    const acceptMails = str(q, 'acceptMails', 1, 'The email choice is not valid.', /^[01]$/, 1) === '1';
    const bornText = str(q, 'birthday', 10, 'The date of birth is not valid.');
    // Null means no date was sent, which leaves a stored birthday alone instead of clearing it.
    const born = bornText === '' ? null : birthday(q, now);

    if (!(await ctx.db.get('SELECT id FROM stores WHERE id = ?', favorite))) {
      throw new Refusal(BAD_INPUT, 'Please choose your favorite location.');
    }
    const known = statement(ctx.db, 'SELECT id FROM interests WHERE id = ?');
    // One unknown id refuses the whole save, and nothing has been written by this point.
    for (const id of interests) if (!(await known.get(id))) throw new Refusal(BAD_INPUT, 'The interests are not valid.');
    // Given once: the birthday reward follows it, so a member cannot move it to collect again.
    if (born !== null && m.birthday !== null && born !== m.birthday) {
      return reply(REFUSED, 'Your date of birth is already set. Please contact us if it is wrong.');
    }
    await ctx.db.transaction(async () => {
      // The member was read before this transaction, so COALESCE repeats the given-once rule
      // inside the write: a birthday saved meanwhile by another request stays, and the new value
      // lands only on a null.
      await ctx.db.run(
        `UPDATE members SET name = ?, last_name = ?, mobile = ?, zc_home = ?, zc_work = ?, favorite_store_id = ?,
               accept_mails = ?, birthday = COALESCE(birthday, ?) WHERE id = ?`,
        name,
        lastName,
        mobile,
        zcHome,
        zcWork,
        favorite,
        acceptMails ? 1 : 0,
        born,
        m.id,
      );
      // The list sent replaces the stored one, so an interest left out is removed. Sharing the
      // transaction with the inserts keeps a failure from leaving the member with none.
      await ctx.db.run('DELETE FROM member_interests WHERE member_id = ?', m.id);
      const add = statement(ctx.db, 'INSERT INTO member_interests (member_id, interest_id) VALUES (?, ?)');
      for (const id of interests) await add.run(m.id, id);
    }, 'write');
    return reply('1', 'Your profile has been saved.', { name, lastName });
  },
};

/** The member's current password, checked under the log-in throttle: a session alone cannot guess it. */
async function currentPasswordRight(ctx: ServiceContext, req: RequestInfo, m: MemberRow, sent: string): Promise<Reply | undefined> {
  const token = req.params['authorizedToken'];
  const own = await checkOwnPassword(ctx, req, m, sent, typeof token === 'string' ? token : '');
  // Undefined means the password is right; callers return anything else to the client unchanged.
  if (own.right) return undefined;
  // A waitMs marks the throttle rather than a plain mismatch. Both use code '-2', and only the
  // message differs.
  if (own.waitMs !== undefined) return reply('-2', `Too many wrong passwords. Please try again ${waitText(own.waitMs)}.`);
  return reply('-2', WRONG_PASSWORD);
}

/**
 * Needs one of two proofs, an Apple ticket or the current password; a non-empty ticket decides the
 * path, and currentPassword is then not read at all.
 */
const changeOwnPassword: Operation = {
  name: 'ChangeOwnPassword',
  async run(q, ctx, req) {
    const m = sessionMember(req);
    // A member who signs in with Apple may have no password to give: a fresh Apple sign-in stands in.
    const appleTicket = text(q, 'appleTicket', { max: 64, message: APPLE_NOT_CONFIRMED, code: '-2' });
    // Read before either proof is checked, so a new password that digest() rejects does not use up
    // the Apple ticket.
    const next = digest(q, 'newPassword');
    if (appleTicket !== '') {
      if (!(await spendAppleProof(ctx, appleTicket, m))) {
        securityEvent(ctx.log, 'proof-refused', { client: req.client, memberId: m.id, what: 'ChangeOwnPassword' });
        return reply('-2', APPLE_NOT_CONFIRMED);
      }
    } else {
      const current = digest(q, 'currentPassword');
      // Compares the two digests as sent, before the stored password is consulted, so this refusal
      // costs no attempt under the throttle.
      if (current === next) return reply(BAD_INPUT, 'Please choose a password different from your current one.');
      const wrong = await currentPasswordRight(ctx, req, m, current);
      if (wrong) return wrong;
    }
    // Hashing is slow by design, so it finishes before the transaction opens and does not hold up
    // other writers.
    const hash = await queuedHash(ctx, req, REFUSED, () => hashDigest(next, ctx.hashCost));
    // The social check hands the digest back, so a tied account keeps its sealed copy current.
    const sealed = m.social_id ? ctx.sealer.seal(next) : null;
    // Sessions are stored by token hash, so the caller's own session has to be hashed to be left
    // out of the revocation below.
    const thisSession = tokenHash(String(q['authorizedToken']));
    const ended = await ctx.db.transaction(async (): Promise<number> => {
      // The forced-change flag, its deadline and the change ticket are cleared along with the new
      // hash, so none of them outlives the password it was about.
      await ctx.db.run(
        `UPDATE members SET password_hash = ?, digest_sealed = ?, must_change_password = 0, password_change_until = NULL,
               change_ticket_hash = NULL WHERE id = ?`,
        hash,
        sealed,
        m.id,
      );
      // Runs in the same transaction as the new hash, so the password cannot change while the
      // other sessions stay open. The test revoked = 0 makes the count cover only sessions ended
      // now.
      return (
        await ctx.db.run('UPDATE sessions SET revoked = 1 WHERE member_id = ? AND token_hash <> ? AND revoked = 0', m.id, thisSession)
      ).changes;
    }, 'write');
    return reply('1', 'Your password has been changed. Any other device that was logged in has been logged out.', {
      endedSessions: String(ended),
    });
  },
};

/**
 * The order of the checks matters: the password comes before the lookup of the address, so a
 * session without it cannot learn who is registered, and the budget comes last, so refused
 * requests do not use it up.
 */
const requestEmailChange: Operation = {
  name: 'RequestEmailChange',
  async run(q, ctx, req) {
    const m = sessionMember(req);
    const address = email(q, 'newEmail');
    const password = digest(q, 'password');
    // Case is ignored, so a change of capitals alone counts as the same address.
    if (address.toLowerCase() === m.email.toLowerCase()) return reply(BAD_INPUT, 'This is already your email address.');
    const wrong = await currentPasswordRight(ctx, req, m, password);
    if (wrong) return wrong;
    if (await memberByEmail(ctx.db, address)) return reply(REFUSED, 'This email is already registered to another member.');
    // The same daily budget as reset e-mails: a session cannot turn the service into a mailer.
    const { resetRequests } = ctx.budgets;
    // take() both asks and spends. On refusal, freeAt() minus the current time gives the wait in
    // milliseconds.
    if (!(await resetRequests.take(m.id))) {
      return reply(
        REFUSED,
        `We have already sent you several codes today. Please try again ${waitText((await resetRequests.freeAt(m.id)) - ctx.now())}.`,
      );
    }
    const code = mailedCode();
    const now = ctx.now();
    // Only for the wording of the mail: 900 seconds reads as 15 minutes and 100 seconds as 2. The
    // stored expiry uses the exact seconds.
    const minutes = Math.round(ctx.resetCodeTtlSeconds / 60);
    await ctx.db.transaction(async () => {
      // Retires earlier requests first, so at most one code per member is open and an older mail
      // stops working.
      await ctx.db.run('UPDATE email_changes SET used = 1 WHERE member_id = ? AND used = 0', m.id);
      await ctx.db.run(
        'INSERT INTO email_changes (member_id, new_email, code_hash, expires_at) VALUES (?, ?, ?, ?)',
        m.id,
        address,
        sha256Hex(code),
        now + ctx.resetCodeTtlSeconds * 1000,
      );
      // The mail is handed over inside the transaction, so if this throws, the new row is undone
      // and the earlier code is open again.
      await sendMail(
        ctx.db,
        address,
        'Confirm your new Zorvane email address',
        `Hi ${m.name},\n\nYour code to confirm this address for your Zorvane card is ${code}.\n` +
          `It expires in ${minutes} minutes. If you did not ask for it, you can ignore this email.\n\nThe Zorvane Club`,
        now,
        ctx.mailToConsole,
      );
    }, 'write');
    return reply('1', `We have sent a code to ${address}. Enter it to confirm your new address.`);
  },
};

interface PendingChange {
  id: number;
  new_email: string;
  code_hash: string;
  expires_at: number;
}

/**
 * Works in two transactions: the first judges the guess and counts a miss, the second spends the
 * row and moves the address.
 */
const confirmEmailChange: Operation = {
  name: 'ConfirmEmailChange',
  async run(q, ctx, req) {
    const m = sessionMember(req);
    const code = text(q, 'code', { min: 1, max: 20, message: 'Please enter the code we sent you.' }).trim();
    // The budget's check, the guess and its count in one write, as for reset codes.
    const { resetGuesses } = ctx.budgets;
    // Refusals are returned, not thrown, because a throw would roll back the count of the wrong
    // guess and allow endless tries.
    const judged = await ctx.db.transaction(async (): Promise<Reply | PendingChange> => {
      if (await resetGuesses.exhausted(m.id)) {
        return reply(REFUSED, `Too many wrong codes. Please try again ${waitText((await resetGuesses.freeAt(m.id)) - ctx.now())}.`);
      }
      const found = (await ctx.db.get(
        'SELECT id, new_email, code_hash, expires_at FROM email_changes WHERE member_id = ? AND used = 0 ORDER BY id DESC LIMIT 1',
        m.id,
      )) as PendingChange | undefined;
      // A code whose expiry equals the present moment has already expired. This path records no
      // guess, since there was no live code to guess at.
      if (!found || found.expires_at <= ctx.now()) return reply('-3', WRONG_CODE);
      if (found.code_hash !== sha256Hex(code)) {
        // The right-hand sides see the old value of attempts: at 3 the row becomes 4 and stays
        // open, at 4 it becomes 5 and is marked used in the same statement.
        await ctx.db.run(
          'UPDATE email_changes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?',
          CODE_ATTEMPTS,
          found.id,
        );
        // This second count belongs to the member, not the row, so asking for a new code does not
        // reset it.
        await resetGuesses.record(m.id);
        return reply('-3', WRONG_CODE);
      }
      return found;
    }, 'write');
    // Tells the two results apart: a reply has responseCode, a row of email_changes does not.
    if ('responseCode' in judged) return judged;
    const pending = judged;
    const now = ctx.now();
    const outcome = await ctx.db.transaction(async (): Promise<'ok' | 'taken' | 'used'> => {
      // Claims the row. Of two requests with the same right code, one changes it and goes on,
      // while the other sees 0 changes and stops.
      if ((await ctx.db.run('UPDATE email_changes SET used = 1 WHERE id = ? AND used = 0', pending.id)).changes !== 1) return 'used';
      // Another member may have joined with the address since the code was sent.
      if (await memberByEmail(ctx.db, pending.new_email)) return 'taken';
      await ctx.db.run('UPDATE members SET email = ? WHERE id = ?', pending.new_email, m.id);
      // Goes to the old address, still held in m.email from before the update, so its owner hears
      // of a change they did not make.
      await sendMail(
        ctx.db,
        m.email,
        'Your Zorvane email address has changed',
        `Hi ${m.name},\n\nThe email address of your Zorvane card is now ${pending.new_email}.\n` +
          'If you did not make this change, please contact us at once.\n\nThe Zorvane Club',
        now,
        ctx.mailToConsole,
      );
      return 'ok';
    }, 'write');
    if (outcome === 'used') return reply('-3', WRONG_CODE);
    if (outcome === 'taken') return reply(REFUSED, 'This email is already registered to another member.');
    return reply('1', `Your email address is now ${pending.new_email}.`, { email: pending.new_email });
  },
};

/**
 * The one export of this module; an operation missing from this array cannot be reached from
 * outside.
 */
export const profileOperations: Operation[] = [consultProfile, updateProfile, changeOwnPassword, requestEmailChange, confirmEmailChange];
