import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Operation, RequestInfo, ServiceContext } from '../context.ts';
import { queuedHash } from '../auth/hashing.ts';
import { decoyHash, hashDigest, md5Hex, verifyDigest } from '../auth/passwords.ts';
import { rotateDigest, socialIdFromCheckNumber } from '../auth/socialCheck.ts';
import { SOCIAL_LOGIN_WINDOW_MS } from '../auth/socialProof.ts';
import { TOKEN_PATTERN, newToken } from '../auth/tokens.ts';
import { waitText } from '../limits/budget.ts';
import { memberByEmail, memberById, sendMail, sessionFields, type MemberRow } from '../members.ts';
import {
  BAD_INPUT,
  EMAIL_MAX,
  EMAIL_PATTERN,
  REFUSED,
  Refusal,
  calendarDate,
  email,
  memberId,
  reply,
  text,
  type Query,
} from '../validate.ts';

const WRONG_LOGIN = 'The email or password you entered is incorrect.';
/** How long a log-in that ended in "-3" lets the member choose the new password. */
const PASSWORD_CHANGE_WINDOW_MS = 10 * 60 * 1000;
const RESET_ATTEMPTS = 5;
/** Reset codes have 8 digits: with the daily guess budget, a year of guessing stays under 1 in 10,000. */
const RESET_CODE_DIGITS = 8;
const SOCIAL_ONLY = 'Please sign in with Facebook.';

function digest(q: Query, name: string, code = BAD_INPUT, message = 'The password is not valid.'): string {
  return text(q, name, { min: 32, max: 32, pattern: /^[0-9a-fA-F]{32}$/, message, code }).toLowerCase();
}

/** New password hash, plus the sealed copy that the social check needs when the account is tied. */
async function passwordColumns(ctx: ServiceContext, req: RequestInfo, m: MemberRow, newDigest: string) {
  return {
    hash: await queuedHash(ctx, req, REFUSED, () => hashDigest(newDigest, ctx.hashCost)),
    sealed: m.social_id ? ctx.sealer.seal(newDigest) : null,
  };
}

const sha256 = (text: string) => createHash('sha256').update(text).digest();

/** Writes a new password; it ends every session and clears the log-in count: whoever held the old one is out. */
function passwordReplaced(ctx: ServiceContext, memberId: number, hash: string, sealed: string | null): void {
  ctx.db
    .prepare(
      `UPDATE members SET password_hash = ?, digest_sealed = ?, must_change_password = 0, password_change_until = NULL,
         change_ticket_hash = NULL WHERE id = ?`,
    )
    .run(hash, sealed, memberId);
  ctx.tokens.revokeMember(memberId);
  ctx.loginGuard.succeeded(memberId);
}

function tooManyLogins(waitMs: number, locked: boolean): string {
  return locked
    ? `Too many wrong passwords. Log-in is locked for this account; please try again ${waitText(waitMs)} or reset your password.`
    : 'Too many wrong passwords. Please wait a few seconds and try again.';
}

/**
 * The social member's password is the digest of the public social id, so it logs in only
 * just after the network has vouched for that id, or from a device that holds one of the
 * member's sessions (the app's background log-ins send it).
 */
function socialDigestAllowed(ctx: ServiceContext, m: MemberRow, digestSent: string, sessionToken: string): boolean {
  if (!m.social_id || digestSent !== md5Hex(m.social_id)) return true;
  return ctx.social.provedWithin(m.social_id, SOCIAL_LOGIN_WINDOW_MS) || (sessionToken !== '' && ctx.tokens.belongsTo(sessionToken, m.id));
}

const login: Operation = {
  name: 'Login',
  kind: 'open',
  async run(q, ctx, req) {
    const user = email(q, 'user', WRONG_LOGIN, '-2');
    const password = digest(q, 'password', '-2', WRONG_LOGIN);
    text(q, 'facebookId', { max: 30, pattern: /^[0-9]*$/, message: 'The social id is not valid.' });
    text(q, 'channel', { max: 2, pattern: /^[0-9]*$/, message: 'The channel is not valid.' });
    // Extra: the session the device still holds, for the background log-ins of a social member.
    const sessionToken = text(q, 'authorizedToken', { max: 64, pattern: TOKEN_PATTERN, message: WRONG_LOGIN, code: '-2' });
    const member = memberByEmail(ctx.db, user);
    if (!member) {
      await queuedHash(ctx, req, '-2', async () => verifyDigest(password, await decoyHash(ctx.hashCost)));
      return reply('-2', WRONG_LOGIN);
    }
    const admission = ctx.loginGuard.admit(member.id);
    if (!admission.ok) return reply('-2', tooManyLogins(admission.waitMs, admission.locked));
    let right: boolean;
    try {
      right = await queuedHash(ctx, req, '-2', () => verifyDigest(password, member.password_hash));
    } catch (err) {
      ctx.loginGuard.notChecked(member.id);
      throw err;
    }
    if (!right) return reply('-2', WRONG_LOGIN);
    if (member.disabled) return reply('-2', 'This account is disabled. Please contact us.');
    if (!socialDigestAllowed(ctx, member, password, sessionToken)) return reply('-2', SOCIAL_ONLY);
    ctx.loginGuard.succeeded(member.id);
    if (member.must_change_password) {
      // The change needs this ticket, which only the device that logged in holds.
      const ticket = newToken();
      ctx.db
        .prepare('UPDATE members SET password_change_until = ?, change_ticket_hash = ? WHERE id = ?')
        .run(ctx.now() + PASSWORD_CHANGE_WINDOW_MS, sha256(ticket).toString('hex'), member.id);
      return reply('-3', 'Please choose a new password.', { changeTicket: ticket });
    }
    const token = ctx.tokens.issue(member.id);
    return reply('1', `Welcome back, ${member.name}!`, sessionFields(member, token));
  },
};

/** The ticket of the member's last "-3" log-in, compared in constant time. */
function ticketMatches(m: MemberRow, ticket: string): boolean {
  if (!m.change_ticket_hash || !TOKEN_PATTERN.test(ticket)) return false;
  return timingSafeEqual(sha256(ticket), Buffer.from(m.change_ticket_hash, 'hex'));
}

// Accepted only with the ticket of a "-3" log-in of a flagged member, within its window,
// once. A wrong or missing ticket changes nothing, so the member's own change still works.
const changePassword: Operation = {
  name: 'ChangePassword',
  kind: 'open',
  async run(q, ctx, req) {
    const address = email(q, 'email');
    const newDigest = digest(q, 'newPassword');
    const ticket = text(q, 'changeTicket', {
      max: 64,
      message: 'Please log in with your current password before choosing a new one.',
      code: REFUSED,
    });
    const member = memberByEmail(ctx.db, address);
    const open = (m: MemberRow | undefined): m is MemberRow =>
      !!m && !!m.must_change_password && (m.password_change_until ?? 0) > ctx.now() && !m.disabled && ticketMatches(m, ticket);
    if (!open(member)) return reply(REFUSED, 'Please log in with your current password before choosing a new one.');
    const { hash, sealed } = await passwordColumns(ctx, req, member, newDigest);
    const changed = ctx.db
      .transaction(() => {
        // Claimed inside the write: of two requests with one ticket, only the first changes anything.
        if (!open(memberById(ctx.db, member.id))) return false;
        passwordReplaced(ctx, member.id, hash, sealed);
        return true;
      })
      .immediate();
    if (!changed) return reply(REFUSED, 'Please log in with your current password before choosing a new one.');
    return reply('1', 'Your password has been changed.');
  },
};

// Answers only when the network vouches for the id (the extra `accessToken`), and only for a
// member whose account was tied to that id when joining. Unproved ids and unknown ones get
// the same refusal, which the app takes as "not a member yet".
const check: Operation = {
  name: 'Check',
  kind: 'open',
  async run(q, ctx) {
    text(q, 'use', { max: EMAIL_MAX, message: 'The email is not valid.' });
    const checkNum = text(q, 'checkNum', { min: 1, max: 40, message: 'The check number is not valid.' });
    const accessToken = text(q, 'accessToken', { max: 4096, message: 'The sign-in is not valid.' });
    const socialId = socialIdFromCheckNumber(checkNum);
    if (!socialId) return reply(BAD_INPUT, 'The check number is not valid.');
    if (!(await ctx.social.prove(socialId, accessToken))) return reply(REFUSED, 'No member is linked to this account yet.');
    const member = ctx.db.prepare('SELECT * FROM members WHERE social_id = ? AND disabled = 0').get(socialId) as MemberRow | undefined;
    const stored = member?.digest_sealed ? ctx.sealer.open(member.digest_sealed) : undefined;
    if (!member || !stored) return reply(REFUSED, 'No member is linked to this account yet.');
    return reply('1', 'Member found.', { email: member.email, check: rotateDigest(stored) });
  },
};

const requestToken: Operation = {
  name: 'RequestToken',
  kind: 'renew',
  run(q, ctx) {
    const token = String(q['authorizedToken']);
    const renewed = ctx.tokens.renew(token, memberId(q));
    if (!renewed.ok) return reply('-31', renewed.message);
    return reply('1', 'Token renewed.', { authorizedToken: renewed.token });
  },
};

const statusEmail: Operation = {
  name: 'StatusEmail',
  kind: 'email',
  run(q, ctx) {
    const value = text(q, 'eMailCardNumber', { min: 1, max: EMAIL_MAX, message: 'Please provide a valid email address.' });
    let taken: unknown;
    if (/^[0-9]{16}$/.test(value)) taken = ctx.db.prepare('SELECT 1 FROM members WHERE card_number = ?').get(value);
    else if (EMAIL_PATTERN.test(value)) taken = memberByEmail(ctx.db, value);
    else return reply(BAD_INPUT, 'Please provide a valid email address.');
    if (taken) return reply('1', 'This email is already registered. Please log in or reset your password.');
    return reply('-3', 'This email is available.');
  },
};

/** The message while the member's wrong reset codes have used up the day's budget. */
function resetLocked(ctx: ServiceContext, memberId: number): string | undefined {
  const { resetGuesses } = ctx.budgets;
  if (!resetGuesses.exhausted(memberId)) return undefined;
  return `Too many wrong codes. Password reset is locked for this account; please try again ${waitText(resetGuesses.freeAt(memberId) - ctx.now())}.`;
}

function hashCode(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

/** Accepts "YYYY-M-D" with or without zero padding. */
function dateOfBirth(q: Query): string {
  const raw = text(q, 'dateOfBirth', {
    min: 8,
    max: 10,
    pattern: /^\d{4}-\d{1,2}-\d{1,2}$/,
    message: 'Please provide your date of birth.',
  });
  const [y, m, d] = raw.split('-').map(Number) as [number, number, number];
  const date = calendarDate(y, m, d);
  if (!date) throw new Refusal(BAD_INPUT, 'Please provide your date of birth.');
  return date;
}

const requestResetPassword: Operation = {
  name: 'RequestResetPassword',
  kind: 'open',
  run(q, ctx) {
    const address = email(q, 'email');
    const born = dateOfBirth(q);
    const member = memberByEmail(ctx.db, address);
    if (!member || member.disabled || member.birthday !== born) {
      return reply(REFUSED, 'The email and date of birth do not match our records.');
    }
    const locked = resetLocked(ctx, member.id);
    if (locked) return reply(REFUSED, locked);
    const { resetRequests } = ctx.budgets;
    if (resetRequests.exhausted(member.id)) {
      return reply(
        REFUSED,
        `We have already sent you several codes today. Please use the latest one, or ask again ${waitText(resetRequests.freeAt(member.id) - ctx.now())}.`,
      );
    }
    resetRequests.record(member.id);
    const code = String(randomInt(10 ** RESET_CODE_DIGITS)).padStart(RESET_CODE_DIGITS, '0');
    const now = ctx.now();
    const minutes = Math.round(ctx.resetCodeTtlSeconds / 60);
    ctx.db
      .transaction(() => {
        // Only the newest code counts.
        ctx.db.prepare('UPDATE reset_codes SET used = 1 WHERE member_id = ? AND used = 0').run(member.id);
        ctx.db
          .prepare('INSERT INTO reset_codes (member_id, code_hash, expires_at) VALUES (?, ?, ?)')
          .run(member.id, hashCode(code), now + ctx.resetCodeTtlSeconds * 1000);
        sendMail(
          ctx.db,
          member.email,
          'Your Zorvane password reset code',
          `Hi ${member.name},\n\nYour code to reset your Zorvane password is ${code}.\n` +
            `It expires in ${minutes} minutes. If you did not ask for it, you can ignore this email.\n\nThe Zorvane Club`,
          now,
          ctx.mailToConsole,
          { text: code, until: now + ctx.resetCodeTtlSeconds * 1000 },
        );
      })
      .immediate();
    return reply('1', 'We have sent you an email with a code to reset your password.');
  },
};

const confirmResetPassword: Operation = {
  name: 'ConfirmResetPassword',
  kind: 'open',
  async run(q, ctx, req) {
    const address = email(q, 'email');
    const newDigest = digest(q, 'newPassword');
    const code = text(q, 'resetCode', { min: 1, max: 20, message: 'Please enter the code we sent you.' }).trim();
    const WRONG = 'The code is wrong or has expired. Please ask for a new one.';
    const member = memberByEmail(ctx.db, address);
    if (!member || member.disabled) return reply('-3', WRONG);
    const locked = resetLocked(ctx, member.id);
    if (locked) return reply(REFUSED, locked);
    const pending = ctx.db
      .prepare('SELECT id, code_hash, expires_at, attempts FROM reset_codes WHERE member_id = ? AND used = 0 ORDER BY id DESC LIMIT 1')
      .get(member.id) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!pending || pending.expires_at <= ctx.now()) return reply('-3', WRONG);
    if (pending.code_hash !== hashCode(code)) {
      // A handful of guesses per code, and a budget per member across all codes.
      ctx.db
        .prepare('UPDATE reset_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?')
        .run(RESET_ATTEMPTS, pending.id);
      ctx.budgets.resetGuesses.record(member.id);
      return reply('-3', WRONG);
    }
    const { hash, sealed } = await passwordColumns(ctx, req, member, newDigest);
    const done = ctx.db
      .transaction(() => {
        const claimed = ctx.db.prepare('UPDATE reset_codes SET used = 1 WHERE id = ? AND used = 0').run(pending.id).changes;
        if (claimed !== 1) return false;
        passwordReplaced(ctx, member.id, hash, sealed);
        return true;
      })
      .immediate();
    if (!done) return reply('-3', WRONG);
    return reply('1', 'Your password has been reset. You can log in with your new password now.');
  },
};

// Log Out on the device: this session ends on the service too, expired or not.
const endSession: Operation = {
  name: 'EndSession',
  kind: 'renew',
  run(q, ctx) {
    const ended = ctx.tokens.end(String(q['authorizedToken']), memberId(q));
    return ended ? reply('1', 'You have been logged out.') : reply('-31', 'Your session has ended.');
  },
};

const pwRegistration: Operation = {
  name: 'PWRegistration',
  kind: 'open',
  run(q, ctx) {
    const id = memberId(q);
    const member = memberById(ctx.db, id);
    // The same answer whether the member exists or not: an open call must not tell which ids do.
    if (member && !member.disabled) {
      ctx.db
        .prepare(
          `INSERT INTO push_registrations (member_id, registered_at) VALUES (?, ?)
           ON CONFLICT (member_id) DO UPDATE SET registered_at = excluded.registered_at, times = times + 1`,
        )
        .run(id, ctx.now());
    }
    return reply('1', 'Push notifications are on for this member.');
  },
};

export const accountOperations: Operation[] = [
  login,
  changePassword,
  check,
  requestToken,
  endSession,
  statusEmail,
  requestResetPassword,
  confirmResetPassword,
  pwRegistration,
];
