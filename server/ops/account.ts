import { randomInt } from 'node:crypto';
import type { Operation, RequestInfo, ServiceContext } from '../context.ts';
import { queuedHash } from '../auth/hashing.ts';
import { decoyHash, hashDigest, md5Hex, verifyDigest } from '../auth/passwords.ts';
import { clientKey } from '../limits/clientAddress.ts';
import { securityEvent } from '../auth/securityLog.ts';
import { rotateDigest, socialIdFromCheckNumber } from '../auth/socialCheck.ts';
import { SocialBusy } from '../auth/socialProof.ts';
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
  digest,
  email,
  memberId,
  reply,
  text,
  type Query,
} from '../validate.ts';
import { sameSecret, sha256Hex } from '../sha256.ts';

const WRONG_LOGIN = 'The email or password you entered is incorrect.';
/** How long a log-in that ended in "-3" lets the member choose the new password. */
const PASSWORD_CHANGE_WINDOW_MS = 10 * 60 * 1000;
/** Wrong codes from the client that asked for a code before that code is void. */
const RESET_ATTEMPTS = 5;
/** E-mailed codes have 8 digits: with the daily guess budget, a year of guessing stays under 1 in 10,000. */
const MAILED_CODE_DIGITS = 8;
const SOCIAL_ONLY = 'Please sign in with Facebook.';

/** A new code to e-mail: for a password reset, and for confirming a new e-mail address. */
export function mailedCode(): string {
  return String(randomInt(10 ** MAILED_CODE_DIGITS)).padStart(MAILED_CODE_DIGITS, '0');
}

/** New password hash, plus the sealed copy that the social check needs when the account is tied. */
async function passwordColumns(ctx: ServiceContext, req: RequestInfo, m: MemberRow, newDigest: string) {
  return {
    hash: await queuedHash(ctx, req, REFUSED, () => hashDigest(newDigest, ctx.hashCost)),
    sealed: m.social_id ? ctx.sealer.seal(newDigest) : null,
  };
}

/**
 * Writes a new password; it ends every session and gives the account its log-in budget back
 * (the client that proved the mailbox starts afresh): whoever held the old one is out.
 */
async function passwordReplaced(ctx: ServiceContext, req: RequestInfo, m: MemberRow, hash: string, sealed: string | null): Promise<void> {
  await ctx.db.run(
    `UPDATE members SET password_hash = ?, digest_sealed = ?, must_change_password = 0, password_change_until = NULL,
         change_ticket_hash = NULL WHERE id = ?`,
    hash,
    sealed,
    m.id,
  );
  await ctx.tokens.revokeMember(m.id);
  await ctx.loginThrottle.passwordReplaced(m.email, req.client);
}

/** The same words whether the e-mail is a member's or nobody's: the refusal tells no one which it is. */
function tooManyLogins(waitMs: number): string {
  return `Too many wrong passwords. Please try again ${waitMs < 60_000 ? 'in a few seconds' : waitText(waitMs)}, or reset your password.`;
}

/** Whether a digest is the one a social join set: the MD5 of the public social id. */
export function isSocialDigest(m: MemberRow, digestSent: string): boolean {
  return !!m.social_id && digestSent === md5Hex(m.social_id);
}

/** Whether the network vouches for the social id; a refusal is a security event. */
export async function socialProof(
  ctx: ServiceContext,
  req: RequestInfo,
  socialId: string,
  accessToken: string,
  what: string,
): Promise<boolean> {
  let proved: boolean;
  try {
    proved = await ctx.social.prove(socialId, accessToken, req.client);
  } catch (err) {
    if (err instanceof SocialBusy) throw new Refusal(REFUSED, 'The sign-in is busy right now. Please try again in a moment.');
    throw err;
  }
  if (!proved) securityEvent(ctx.log, 'proof-refused', { client: req.client, what });
  return proved;
}

const login: Operation = {
  name: 'Login',
  async run(q, ctx, req) {
    const user = email(q, 'user', WRONG_LOGIN, '-2');
    const password = digest(q, 'password', WRONG_LOGIN, '-2');
    text(q, 'facebookId', { max: 30, pattern: /^[0-9]*$/, message: 'The social id is not valid.' });
    text(q, 'channel', { max: 2, pattern: /^[0-9]*$/, message: 'The channel is not valid.' });
    // Extras: the session the device holds (it keeps its own count of wrong passwords, and
    // lets a social member's background log-ins in), and the ticket of a social proof.
    // A token of another form (an older service's) is no session here and no reason to refuse.
    const sessionToken = text(q, 'authorizedToken', { max: 256, message: WRONG_LOGIN, code: '-2' });
    const ticket = text(q, 'signInTicket', { max: 256, message: WRONG_LOGIN, code: '-2' });
    const member = await memberByEmail(ctx.db, user);
    const held = member && sessionToken ? await ctx.tokens.heldBy(sessionToken, member.id) : undefined;
    // Members and unknown e-mails are counted alike, so the replies are alike too.
    const admission = await ctx.loginThrottle.admit(user, req.client, held?.id);
    if (!admission.ok) return reply('-2', tooManyLogins(admission.waitMs));
    const { attempt } = admission;
    let right: boolean;
    try {
      right = await queuedHash(ctx, req, '-2', async () =>
        verifyDigest(password, member ? member.password_hash : await decoyHash(ctx.hashCost)),
      );
    } catch (err) {
      await ctx.loginThrottle.notChecked(attempt);
      throw err;
    }
    if (!member || !right) {
      if (attempt.waitIfWrong > 0) {
        securityEvent(ctx.log, 'login-throttled', {
          client: req.client,
          memberId: member?.id,
          what: attempt.trusted ? 'device' : attempt.waitScope,
          waitMs: attempt.waitIfWrong,
        });
      }
      return reply('-2', WRONG_LOGIN);
    }
    if (member.disabled) return reply('-2', 'This account is disabled. Please contact us.');
    // The social digest is public: it takes a ticket of this member's proof, or a session the
    // device holds (whose lifetime the new session inherits). Without either it stays counted.
    let originAt: number | undefined;
    if (isSocialDigest(member, password)) {
      if (held) originAt = held.originAt;
      else if (!(await ctx.tickets.redeem(ticket, member.id))) {
        securityEvent(ctx.log, 'proof-refused', { client: req.client, memberId: member.id, what: 'Login' });
        return reply('-2', SOCIAL_ONLY);
      }
    }
    await ctx.loginThrottle.succeeded(attempt);
    if (member.must_change_password) {
      // The change needs this ticket, which only the device that logged in holds.
      const ticket = newToken();
      await ctx.db.run(
        'UPDATE members SET password_change_until = ?, change_ticket_hash = ? WHERE id = ?',
        ctx.now() + PASSWORD_CHANGE_WINDOW_MS,
        sha256Hex(ticket),
        member.id,
      );
      return reply('-3', 'Please choose a new password.', { changeTicket: ticket });
    }
    const token = await ctx.tokens.issue(member.id, originAt);
    return reply('1', `Welcome back, ${member.name}!`, sessionFields(member, token));
  },
};

/** The ticket of the member's last "-3" log-in, compared in constant time. */
function ticketMatches(m: MemberRow, ticket: string): boolean {
  if (!m.change_ticket_hash || !TOKEN_PATTERN.test(ticket)) return false;
  return sameSecret(sha256Hex(ticket), m.change_ticket_hash);
}

// Accepted only with the ticket of a "-3" log-in of a flagged member, within its window,
// once. A wrong or missing ticket changes nothing, so the member's own change still works.
const changePassword: Operation = {
  name: 'ChangePassword',
  async run(q, ctx, req) {
    const address = email(q, 'email');
    const newDigest = digest(q, 'newPassword');
    const ticket = text(q, 'changeTicket', {
      max: 64,
      message: 'Please log in with your current password before choosing a new one.',
      code: REFUSED,
    });
    const member = await memberByEmail(ctx.db, address);
    const open = (m: MemberRow | undefined): m is MemberRow =>
      !!m && !!m.must_change_password && (m.password_change_until ?? 0) > ctx.now() && !m.disabled && ticketMatches(m, ticket);
    if (!open(member)) return reply(REFUSED, 'Please log in with your current password before choosing a new one.');
    const { hash, sealed } = await passwordColumns(ctx, req, member, newDigest);
    const changed = await ctx.db.transaction(async () => {
      // Claimed inside the write: of two requests with one ticket, only the first changes anything.
      if (!open(await memberById(ctx.db, member.id))) return false;
      await passwordReplaced(ctx, req, member, hash, sealed);
      return true;
    }, 'write');
    if (!changed) return reply(REFUSED, 'Please log in with your current password before choosing a new one.');
    return reply('1', 'Your password has been changed.');
  },
};

// Answers only when the network vouches for the id (the extra `accessToken`), and only for a
// member whose account was tied to that id when joining. Unproved ids and unknown ones get
// the same refusal, which the app takes as "not a member yet". A member found gets the
// extra `signInTicket`, which the log-in with the social digest needs.
const check: Operation = {
  name: 'Check',
  async run(q, ctx, req) {
    text(q, 'use', { max: EMAIL_MAX, message: 'The email is not valid.' });
    const checkNum = text(q, 'checkNum', { min: 1, max: 40, message: 'The check number is not valid.' });
    const accessToken = text(q, 'accessToken', { max: 4096, message: 'The sign-in is not valid.' });
    const socialId = socialIdFromCheckNumber(checkNum);
    if (!socialId) return reply(BAD_INPUT, 'The check number is not valid.');
    if (!(await socialProof(ctx, req, socialId, accessToken, 'Check'))) return reply(REFUSED, 'No member is linked to this account yet.');
    const member = (await ctx.db.get('SELECT * FROM members WHERE social_id = ? AND disabled = 0', socialId)) as MemberRow | undefined;
    const stored = member?.digest_sealed ? ctx.sealer.open(member.digest_sealed) : undefined;
    if (!member || !stored) return reply(REFUSED, 'No member is linked to this account yet.');
    return reply('1', 'Member found.', {
      email: member.email,
      check: rotateDigest(stored),
      signInTicket: await ctx.tickets.issue(member.id),
    });
  },
};

const requestToken: Operation = {
  name: 'RequestToken',
  async run(q, ctx) {
    const token = String(q['authorizedToken']);
    const renewed = await ctx.tokens.renew(token, memberId(q));
    if (!renewed.ok) return reply('-31', renewed.message);
    return reply('1', 'Token renewed.', { authorizedToken: renewed.token });
  },
};

const statusEmail: Operation = {
  name: 'StatusEmail',
  async run(q, ctx) {
    const value = text(q, 'eMailCardNumber', { min: 1, max: EMAIL_MAX, message: 'Please provide a valid email address.' });
    let taken: unknown;
    if (/^[0-9]{16}$/.test(value)) taken = await ctx.db.get('SELECT 1 FROM members WHERE card_number = ?', value);
    else if (EMAIL_PATTERN.test(value)) taken = await memberByEmail(ctx.db, value);
    else return reply(BAD_INPUT, 'Please provide a valid email address.');
    if (taken) return reply('1', 'This email is already registered. Please log in or reset your password.');
    return reply('-3', 'This email is available.');
  },
};

/** The message while the wrong reset codes have used up the day's budget (`freeAt`: when it frees). */
function resetLockedText(ctx: ServiceContext, freeAt: number): string {
  return `Too many wrong codes. Password reset is locked for this account; please try again ${waitText(freeAt - ctx.now())}.`;
}

/** Whether reset is locked for this client: when so, until when. */
async function resetLockedUntil(ctx: ServiceContext, memberId: number, elsewhere: boolean): Promise<number | undefined> {
  const { resetCodes, resetCodesElsewhere } = ctx.guesses;
  if (await resetCodes.exhausted(memberId)) return await resetCodes.freeAt(memberId);
  if (elsewhere && (await resetCodesElsewhere.exhausted(memberId))) return await resetCodesElsewhere.freeAt(memberId);
  return undefined;
}

/**
 * Accepts "YYYY-M-D" with or without zero padding, or nothing: a member who joined without a
 * birth date has none to give.
 */
function dateOfBirth(q: Query): string | null {
  const raw = text(q, 'dateOfBirth', {
    max: 10,
    pattern: /^(?:\d{4}-\d{1,2}-\d{1,2})?$/,
    message: 'Please provide your date of birth.',
  });
  if (raw === '') return null;
  const [y, m, d] = raw.split('-').map(Number) as [number, number, number];
  const date = calendarDate(y, m, d);
  if (!date) throw new Refusal(BAD_INPUT, 'Please provide your date of birth.');
  return date;
}

const NO_MATCH = 'The email and date of birth do not match our records.';

const requestResetPassword: Operation = {
  name: 'RequestResetPassword',
  async run(q, ctx, req) {
    const address = email(q, 'email');
    const born = dateOfBirth(q);
    const member = await memberByEmail(ctx.db, address);
    if (!member || member.disabled) return reply(REFUSED, NO_MATCH);
    // The birth date is the one thing an asker must know besides the e-mail; wrong ones are
    // counted per member, and past the day's budget every date gets the same refusal, the
    // right one too. Where none is stored, the e-mailed code alone is the proof.
    const { birthDates } = ctx.guesses;
    const dateAnswer = await ctx.db.transaction(async (): Promise<'spent' | 'wrong' | 'right'> => {
      if (await birthDates.exhausted(member.id)) return 'spent';
      if (member.birthday === null || member.birthday === born) return 'right';
      await birthDates.record(member.id);
      if (await birthDates.exhausted(member.id)) {
        securityEvent(ctx.log, 'birth-date-budget', { client: req.client, memberId: member.id, what: 'RequestResetPassword' });
      }
      return 'wrong';
    }, 'write');
    if (dateAnswer !== 'right') return reply(REFUSED, NO_MATCH);
    const lockedUntil = await resetLockedUntil(ctx, member.id, false);
    if (lockedUntil !== undefined) return reply(REFUSED, resetLockedText(ctx, lockedUntil));
    const { resetRequests } = ctx.budgets;
    if (!(await resetRequests.take(member.id))) {
      return reply(
        REFUSED,
        `We have already sent you several codes today. Please use the latest one, or ask again ${waitText((await resetRequests.freeAt(member.id)) - ctx.now())}.`,
      );
    }
    const code = mailedCode();
    const now = ctx.now();
    const minutes = Math.round(ctx.resetCodeTtlSeconds / 60);
    await ctx.db.transaction(async () => {
      // Only the newest code counts.
      await ctx.db.run('UPDATE reset_codes SET used = 1 WHERE member_id = ? AND used = 0', member.id);
      await ctx.db.run(
        'INSERT INTO reset_codes (member_id, code_hash, expires_at, client) VALUES (?, ?, ?, ?)',
        member.id,
        sha256Hex(code),
        now + ctx.resetCodeTtlSeconds * 1000,
        clientKey(req.client),
      );
      await sendMail(
        ctx.db,
        member.email,
        'Your Zorvane password reset code',
        `Hi ${member.name},\n\nYour code to reset your Zorvane password is ${code}.\n` +
          `It expires in ${minutes} minutes. If you did not ask for it, you can ignore this email.\n\nThe Zorvane Club`,
        now,
        ctx.mailToConsole,
        { text: code, until: now + ctx.resetCodeTtlSeconds * 1000 },
      );
    }, 'write');
    return reply('1', 'We have sent you an email with a code to reset your password.');
  },
};

interface PendingCode {
  id: number;
  code_hash: string;
  expires_at: number;
  client: string | null;
}

type CodeAnswer = { kind: 'wrong' } | { kind: 'locked'; freeAt: number } | { kind: 'right'; id: number };

/**
 * One guess at the member's code, judged and counted in one transaction. Wrong codes from the
 * client that asked for the code use it up after a few; wrong codes from anywhere else never
 * touch it, and may spend only part of the member's daily budget, so the member's own code
 * survives someone else's guessing.
 */
async function judgeCode(ctx: ServiceContext, req: RequestInfo, memberId: number, code: string): Promise<CodeAnswer> {
  return await ctx.db.transaction(async (): Promise<CodeAnswer> => {
    const pending = (await ctx.db.get(
      'SELECT id, code_hash, expires_at, client FROM reset_codes WHERE member_id = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      memberId,
    )) as PendingCode | undefined;
    const elsewhere = !!pending?.client && pending.client !== clientKey(req.client);
    const lockedUntil = await resetLockedUntil(ctx, memberId, elsewhere);
    if (lockedUntil !== undefined) return { kind: 'locked', freeAt: lockedUntil };
    if (!pending || pending.expires_at <= ctx.now()) return { kind: 'wrong' };
    if (pending.code_hash === sha256Hex(code)) return { kind: 'right', id: pending.id };
    const { resetCodes, resetCodesElsewhere } = ctx.guesses;
    await resetCodes.record(memberId);
    if (elsewhere) await resetCodesElsewhere.record(memberId);
    else {
      await ctx.db.run(
        'UPDATE reset_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?',
        RESET_ATTEMPTS,
        pending.id,
      );
    }
    if ((await resetLockedUntil(ctx, memberId, elsewhere)) !== undefined) {
      securityEvent(ctx.log, 'reset-locked', { client: req.client, memberId, what: elsewhere ? 'elsewhere' : 'asker' });
    }
    return { kind: 'wrong' };
  }, 'write');
}

const confirmResetPassword: Operation = {
  name: 'ConfirmResetPassword',
  async run(q, ctx, req) {
    const address = email(q, 'email');
    const newDigest = digest(q, 'newPassword');
    const code = text(q, 'resetCode', { min: 1, max: 20, message: 'Please enter the code we sent you.' }).trim();
    const WRONG = 'The code is wrong or has expired. Please ask for a new one.';
    const member = await memberByEmail(ctx.db, address);
    if (!member || member.disabled) return reply('-3', WRONG);
    const answer = await judgeCode(ctx, req, member.id, code);
    if (answer.kind === 'locked') return reply(REFUSED, resetLockedText(ctx, answer.freeAt));
    if (answer.kind === 'wrong') return reply('-3', WRONG);
    const { hash, sealed } = await passwordColumns(ctx, req, member, newDigest);
    const done = await ctx.db.transaction(async () => {
      const claimed = (await ctx.db.run('UPDATE reset_codes SET used = 1 WHERE id = ? AND used = 0', answer.id)).changes;
      if (claimed !== 1) return false;
      await passwordReplaced(ctx, req, member, hash, sealed);
      return true;
    }, 'write');
    if (!done) return reply('-3', WRONG);
    return reply('1', 'Your password has been reset. You can log in with your new password now.');
  },
};

// Log Out on the device: this session ends on the service too, expired or not.
const endSession: Operation = {
  name: 'EndSession',
  async run(q, ctx) {
    const ended = await ctx.tokens.end(String(q['authorizedToken']), memberId(q));
    return ended ? reply('1', 'You have been logged out.') : reply('-31', 'Your session has ended.');
  },
};

const pwRegistration: Operation = {
  name: 'PWRegistration',
  async run(q, ctx) {
    const id = memberId(q);
    const member = await memberById(ctx.db, id);
    // The same answer whether the member exists or not: an open call must not tell which ids do.
    if (member && !member.disabled) {
      await ctx.db.run(
        `INSERT INTO push_registrations (member_id, registered_at) VALUES (?, ?)
           ON CONFLICT (member_id) DO UPDATE SET registered_at = excluded.registered_at, times = push_registrations.times + 1`,
        id,
        ctx.now(),
      );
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
