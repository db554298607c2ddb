import { randomBytes } from 'node:crypto';
import type { Operation, ServiceContext } from '../context.ts';
import { memberByEmail, sessionFields, type MemberRow } from '../members.ts';
import { REFUSED, reply, text, type Reply } from '../validate.ts';
import { register } from './register.ts';
import { sha256Hex } from '../sha256.ts';

// Sign in with Apple beside Facebook, shaped like it: `AppleCheck` says whether the Apple id
// belongs to a member. Either way the answer carries a one-time ticket, never anything that
// stands for a password: `AppleLogin` turns a member's ticket into a session, `AppleJoin` runs
// the join (Register's own body and rules) and ties the Apple id to the new member. Apple's relay
// addresses are e-mail addresses like any other. Asked with `purpose=proof`, `AppleCheck` hands
// a member a ticket that proves only this fresh sign-in (for `DeleteAccount` and a first
// password): it logs nobody in, and a log-in ticket proves nothing.

const TICKET_MS = 10 * 60 * 1000;
const NONCES_KEPT_MS = 24 * 60 * 60 * 1000;
const NOT_SET_UP = 'Sign in with Apple is not available for this club.';
const NOT_CONFIRMED = 'We could not confirm your Apple sign-in. Please sign in with Apple again.';
const TICKET_SPENT = 'Your Apple sign-in has expired. Please sign in with Apple again.';
const NOT_TIED = 'This Apple ID is not the one of your membership.';

type TicketKind = 'login' | 'join' | 'proof';

async function issueTicket(
  ctx: ServiceContext,
  kind: TicketKind,
  sub: string,
  email: string | undefined,
  memberId?: number,
): Promise<string> {
  const ticket = randomBytes(32).toString('hex');
  await ctx.db.run(
    'INSERT INTO apple_tickets (ticket_hash, kind, member_id, sub, email, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    sha256Hex(ticket),
    kind,
    memberId ?? null,
    sub,
    email ?? null,
    ctx.now() + TICKET_MS,
  );
  return ticket;
}

interface Ticket {
  member_id: number | null;
  sub: string;
  email: string | null;
}

/** Spends a ticket of its kind: it counts once, and only while fresh. */
async function spendTicket(ctx: ServiceContext, kind: TicketKind, ticket: string): Promise<Ticket | undefined> {
  if (!/^[0-9a-f]{64}$/.test(ticket)) return undefined;
  return await ctx.db.transaction(async (): Promise<Ticket | undefined> => {
    const row = (await ctx.db.get(
      'SELECT member_id, sub, email FROM apple_tickets WHERE ticket_hash = ? AND kind = ? AND used = 0 AND expires_at > ?',
      sha256Hex(ticket),
      kind,
      ctx.now(),
    )) as Ticket | undefined;
    if (row) await ctx.db.run('UPDATE apple_tickets SET used = 1 WHERE ticket_hash = ?', sha256Hex(ticket));
    return row;
  }, 'write');
}

/** Spends a proof ticket: true only for one of a new Apple sign-in of `member` itself. */
export async function spendAppleProof(ctx: ServiceContext, ticket: string, member: MemberRow): Promise<boolean> {
  const found = await spendTicket(ctx, 'proof', ticket);
  return !!found && found.member_id === member.id && !!member.apple_sub && found.sub === member.apple_sub;
}

const appleCheck: Operation = {
  name: 'AppleCheck',
  async run(q, ctx) {
    const token = text(q, 'identityToken', { min: 1, max: 8192, message: NOT_CONFIRMED, code: REFUSED });
    const nonce = text(q, 'nonce', { min: 16, max: 128, pattern: /^[A-Za-z0-9._~-]+$/, message: NOT_CONFIRMED, code: REFUSED });
    const purpose = text(q, 'purpose', { max: 5, pattern: /^(?:proof)?$/, message: NOT_CONFIRMED, code: REFUSED });
    if (!ctx.apple) return reply(REFUSED, NOT_SET_UP);
    const now = ctx.now();
    const checked = await ctx.apple.verify(token, nonce, now);
    if (!checked.ok) {
      return reply(REFUSED, checked.reason === 'unreachable' ? 'Apple could not be reached. Please try again in a moment.' : NOT_CONFIRMED);
    }
    // A nonce (and with it its token) counts once.
    await ctx.db.run('DELETE FROM apple_nonces WHERE used_at < ?', now - NONCES_KEPT_MS);
    await ctx.db.run('DELETE FROM apple_tickets WHERE expires_at < ?', now);
    if ((await ctx.db.run('INSERT OR IGNORE INTO apple_nonces (nonce_hash, used_at) VALUES (?, ?)', sha256Hex(nonce), now)).changes !== 1) {
      return reply(REFUSED, NOT_CONFIRMED);
    }
    const { sub, email, emailVerified } = checked.identity;
    const tied = (await ctx.db.get('SELECT * FROM members WHERE apple_sub = ?', sub)) as MemberRow | undefined;
    if (purpose === 'proof') {
      if (!tied || tied.disabled) return reply(REFUSED, NOT_TIED);
      return reply('1', 'Thank you, your Apple sign-in is confirmed.', { ticket: await issueTicket(ctx, 'proof', sub, email, tied.id) });
    }
    if (tied && !tied.disabled)
      return reply('1', `Welcome back, ${tied.name}!`, { email: tied.email, ticket: await issueTicket(ctx, 'login', sub, email, tied.id) });
    if (tied) return reply(REFUSED, 'This account is disabled. Please contact us.');
    const address = email && emailVerified ? email : undefined;
    // An address that is already a member's ties to Apple only from inside that account: a
    // sign-in with Apple alone must not take over an account.
    if (address && (await memberByEmail(ctx.db, address))) {
      return reply(REFUSED, 'This email is already registered. Please log in with your password.');
    }
    return reply('-3', 'Welcome! Please complete your membership.', {
      email: address ?? '',
      ticket: await issueTicket(ctx, 'join', sub, address),
    });
  },
};

const appleLogin: Operation = {
  name: 'AppleLogin',
  async run(q, ctx) {
    const found = await spendTicket(ctx, 'login', text(q, 'ticket', { max: 64, message: TICKET_SPENT, code: REFUSED }));
    const member = found?.member_id
      ? ((await ctx.db.get('SELECT * FROM members WHERE id = ?', found.member_id)) as MemberRow | undefined)
      : undefined;
    if (!member || member.disabled || member.apple_sub !== found?.sub) {
      return reply(REFUSED, TICKET_SPENT);
    }
    return reply('1', `Welcome back, ${member.name}!`, sessionFields(member, await ctx.tokens.issue(member.id)));
  },
};

const appleJoin: Operation = {
  name: 'AppleJoin',
  async run(data, ctx, req) {
    const raw = req.params['appleTicket'];
    const ticket = typeof raw === 'string' ? raw : '';
    const found = await spendTicket(ctx, 'join', ticket);
    if (!found) return reply(REFUSED, TICKET_SPENT);
    // Apple's verified address stands; without one, the address typed on the join form.
    // A form fault is the member's to put right: the ticket stays good for the next try.
    const keepTicket = async () => await ctx.db.run('UPDATE apple_tickets SET used = 0 WHERE ticket_hash = ?', sha256Hex(ticket));
    let joined: Reply;
    try {
      joined = await register.run({ ...data, email: found.email ?? data['email'], facebookId: '' }, ctx, req);
    } catch (err) {
      await keepTicket();
      throw err;
    }
    if (joined.responseCode !== '1') {
      await keepTicket();
      return joined;
    }
    await ctx.db.run(
      'UPDATE members SET apple_sub = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM members WHERE apple_sub = ?)',
      found.sub,
      Number(joined['memberId']),
      found.sub,
    );
    return joined;
  },
};

export const appleOperations: Operation[] = [appleCheck, appleLogin, appleJoin];
