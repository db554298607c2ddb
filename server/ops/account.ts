import { createHash, randomInt } from 'node:crypto';
import type { Operation, ServiceContext } from '../context.ts';
import { decoyHash, hashDigest, verifyDigest } from '../auth/passwords.ts';
import { rotateDigest, socialIdFromCheckNumber } from '../auth/socialCheck.ts';
import { memberByEmail, memberById, sendMail, sessionFields, type MemberRow } from '../members.ts';
import { BAD_INPUT, EMAIL_MAX, EMAIL_PATTERN, REFUSED, Refusal, calendarDate, email, memberId, reply, text, type Query } from '../validate.ts';

const WRONG_LOGIN = 'The email or password you entered is incorrect.';
/** How long a log-in that ended in "-3" lets the member choose the new password. */
const PASSWORD_CHANGE_WINDOW_MS = 10 * 60 * 1000;
const RESET_ATTEMPTS = 5;

function digest(q: Query, name: string, code = BAD_INPUT, message = 'The password is not valid.'): string {
  return text(q, name, { min: 32, max: 32, pattern: /^[0-9a-fA-F]{32}$/, message, code }).toLowerCase();
}

/** New password hash, plus the sealed copy that the social check needs when the account is tied. */
async function passwordColumns(ctx: ServiceContext, m: MemberRow, newDigest: string) {
  return {
    hash: await hashDigest(newDigest, ctx.hashCost),
    sealed: m.social_id ? ctx.sealer.seal(newDigest) : null,
  };
}

const login: Operation = {
  name: 'Login',
  kind: 'open',
  async run(q, ctx) {
    const user = email(q, 'user', WRONG_LOGIN, '-2');
    const password = digest(q, 'password', '-2', WRONG_LOGIN);
    text(q, 'facebookId', { max: 30, pattern: /^[0-9]*$/, message: 'The social id is not valid.' });
    text(q, 'channel', { max: 2, pattern: /^[0-9]*$/, message: 'The channel is not valid.' });
    const member = memberByEmail(ctx.db, user);
    if (!member) {
      await verifyDigest(password, await decoyHash(ctx.hashCost));
      return reply('-2', WRONG_LOGIN);
    }
    if (!(await verifyDigest(password, member.password_hash))) return reply('-2', WRONG_LOGIN);
    if (member.disabled) return reply('-2', 'This account is disabled. Please contact us.');
    if (member.must_change_password) {
      ctx.db.prepare('UPDATE members SET password_change_until = ? WHERE id = ?').run(ctx.now() + PASSWORD_CHANGE_WINDOW_MS, member.id);
      return reply('-3', 'Please choose a new password.');
    }
    const token = ctx.tokens.issue(member.id);
    return reply('1', `Welcome back, ${member.name}!`, sessionFields(member, token));
  },
};

// The protocol sends only the e-mail and the new digest. The change is therefore accepted only
// for a member who is flagged and has just proved the current password with Login ("-3").
const changePassword: Operation = {
  name: 'ChangePassword',
  kind: 'open',
  async run(q, ctx) {
    const address = email(q, 'email');
    const newDigest = digest(q, 'newPassword');
    const member = memberByEmail(ctx.db, address);
    if (!member || !member.must_change_password || (member.password_change_until ?? 0) <= ctx.now() || member.disabled) {
      return reply(REFUSED, 'Please log in with your current password before choosing a new one.');
    }
    const { hash, sealed } = await passwordColumns(ctx, member, newDigest);
    ctx.db
      .prepare('UPDATE members SET password_hash = ?, digest_sealed = ?, must_change_password = 0, password_change_until = NULL WHERE id = ?')
      .run(hash, sealed, member.id);
    return reply('1', 'Your password has been changed.');
  },
};

// Trusts the social id the phone sends: the protocol carries no proof from the social network.
// It answers only for a member whose account was tied to that id when joining.
const check: Operation = {
  name: 'Check',
  kind: 'open',
  run(q, ctx) {
    text(q, 'use', { max: EMAIL_MAX, message: 'The email is not valid.' });
    const checkNum = text(q, 'checkNum', { min: 1, max: 40, message: 'The check number is not valid.' });
    const socialId = socialIdFromCheckNumber(checkNum);
    if (!socialId) return reply(BAD_INPUT, 'The check number is not valid.');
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

function hashCode(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

/** Accepts "YYYY-M-D" with or without zero padding. */
function dateOfBirth(q: Query): string {
  const raw = text(q, 'dateOfBirth', { min: 8, max: 10, pattern: /^\d{4}-\d{1,2}-\d{1,2}$/, message: 'Please provide your date of birth.' });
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
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    const now = ctx.now();
    const minutes = Math.round(ctx.resetCodeTtlSeconds / 60);
    ctx.db.transaction(() => {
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
      );
    }).immediate();
    return reply('1', 'We have sent you an email with a code to reset your password.');
  },
};

const confirmResetPassword: Operation = {
  name: 'ConfirmResetPassword',
  kind: 'open',
  async run(q, ctx) {
    const address = email(q, 'email');
    const newDigest = digest(q, 'newPassword');
    const code = text(q, 'resetCode', { min: 1, max: 20, message: 'Please enter the code we sent you.' }).trim();
    const WRONG = 'The code is wrong or has expired. Please ask for a new one.';
    const member = memberByEmail(ctx.db, address);
    if (!member || member.disabled) return reply('-3', WRONG);
    const pending = ctx.db
      .prepare('SELECT id, code_hash, expires_at, attempts FROM reset_codes WHERE member_id = ? AND used = 0 ORDER BY id DESC LIMIT 1')
      .get(member.id) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!pending || pending.expires_at <= ctx.now()) return reply('-3', WRONG);
    if (pending.code_hash !== hashCode(code)) {
      // A handful of guesses per code; then the member asks for a new one.
      ctx.db
        .prepare('UPDATE reset_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?')
        .run(RESET_ATTEMPTS, pending.id);
      return reply('-3', WRONG);
    }
    const { hash, sealed } = await passwordColumns(ctx, member, newDigest);
    const done = ctx.db.transaction(() => {
      const claimed = ctx.db.prepare('UPDATE reset_codes SET used = 1 WHERE id = ? AND used = 0').run(pending.id).changes;
      if (claimed !== 1) return false;
      ctx.db
        .prepare('UPDATE members SET password_hash = ?, digest_sealed = ?, must_change_password = 0, password_change_until = NULL WHERE id = ?')
        .run(hash, sealed, member.id);
      return true;
    }).immediate();
    if (!done) return reply('-3', WRONG);
    return reply('1', 'Your password has been reset. You can log in with your new password now.');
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
  login, changePassword, check, requestToken, statusEmail, requestResetPassword, confirmResetPassword, pwRegistration,
];
