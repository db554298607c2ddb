import { randomBytes, randomInt } from 'node:crypto';
import type { Operation, RequestInfo, ServiceContext } from '../context.ts';
import {
  MAX_REDEMPTION,
  MIN_REDEMPTION,
  NO_PROGRESS,
  POINT_VALUE_CENTS,
  REDEMPTION_MULTIPLE,
  centsText,
  issueRewards,
  progressToNextReward,
  ranksAbove,
  usDate,
} from '../loyalty.ts';
import { levelTitle } from '../../protocol/levels.ts';
import { memberById } from '../members.ts';
import { nextRewardFields } from './memberHistory.ts';
import { waitText } from '../limits/budget.ts';
import { BAD_INPUT, REFUSED, reply, text, type Reply } from '../validate.ts';
import { sessionMember } from './runner.ts';

// Every balance change is one immediate transaction whose UPDATE carries its own guard, so
// two requests (or the codes CLI) can never spend or credit the same thing twice.

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function shortCode(length: number): string {
  const bytes = randomBytes(length);
  let out = '';
  // 256 is a multiple of 32, so each character stands for exactly 8 byte values and all are
  // equally likely. Byte 35, for example, gives 35 % 32 = 3, the letter D. An alphabet whose
  // length does not divide 256 would favour its first characters.
  for (const b of bytes) out += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return out;
}

/** Where the codes shown at the table come from; a test replaces a draw to force a collision. */
export const codeDraws = {
  /** `RedeemPoints`' `authCode`: 8 digits, easy to read out to a server. */
  authCode: (): string => String(randomInt(10_000_000, 100_000_000)),
  /** `RedeemRewards`' `redemptionCode`. */
  rewardCode: (): string => shortCode(8),
};

/**
 * Draws until a code is free. It runs inside the immediate (write-locked) transaction, so
 * nobody can take the code between the look and the write. Eight digits leave 90 million
 * codes: with a million in use a draw is taken 1 time in 90, and 8 draws all taken is about
 * 1 in 10^15 — so the refusal below is for a table nearly full, not for bad luck.
 */
const CODE_DRAWS = 8;
async function freeCode(draw: () => string, taken: (code: string) => Promise<boolean>): Promise<string | undefined> {
  for (let i = 0; i < CODE_DRAWS; i++) {
    const code = draw();
    if (!(await taken(code))) return code;
  }
  return undefined;
}

const NO_FREE_CODE = 'We could not complete the redemption. Please try again.';

// A code that is unknown, used by someone else or of no use to this member gets one refusal,
// so a guess learns nothing, and it spends the member's daily budget of wrong codes.
const RECEIPT_REFUSED = 'We could not use this receipt code. Please check it and try again.';
const UPGRADE_REFUSED = 'We could not use this upgrade code. Please check it and try again.';

async function codeBudgetSpent(ctx: ServiceContext, memberId: number): Promise<Reply | undefined> {
  const { codeGuesses } = ctx.budgets;
  if (!(await codeGuesses.exhausted(memberId))) return undefined;
  return reply(
    REFUSED,
    `Too many codes that could not be used. Please try again ${waitText((await codeGuesses.freeAt(memberId)) - ctx.now())}.`,
  );
}

async function wrongCode(ctx: ServiceContext, memberId: number, message: string): Promise<Reply> {
  await ctx.budgets.codeGuesses.record(memberId);
  return reply(REFUSED, message);
}

/**
 * The field names must match the column names and aliases of the query in openRewards, because the
 * rows are cast to this type without a check at run time.
 */
interface OpenReward {
  id: number;
  type: string;
  title: string;
  description: string;
  expires_at: number;
  type_id: number;
}

/**
 * The member's unused, unexpired rewards, soonest to expire first. Neither a join nor an ORDER
 * BY: with a bound parameter, SQLite compiles either again on every run, while these lookups
 * by key compile once. A member holds at most one reward of each type, so the sort is small.
 */
/** A member's unredeemed, unexpired rewards with their type's texts (member id, now). */
export const OPEN_REWARDS_SQL = `SELECT r.id, r.expires_at, r.reward_type_id AS type_id,
              (SELECT type FROM reward_types WHERE id = r.reward_type_id) AS type,
              (SELECT title FROM reward_types WHERE id = r.reward_type_id) AS title,
              (SELECT description FROM reward_types WHERE id = r.reward_type_id) AS description
         FROM member_rewards r
        WHERE r.member_id = ? AND r.redeemed_at IS NULL AND r.expires_at > ?`;

async function openRewards(ctx: ServiceContext, memberId: number): Promise<OpenReward[]> {
  const rows = (await ctx.db.all(OPEN_REWARDS_SQL, memberId, ctx.now())) as OpenReward[];
  return rows.sort((a, b) => a.expires_at - b.expires_at || a.id - b.id);
}

const consultRewards: Operation = {
  name: 'ConsultRewards',
  async run(_q, ctx, req) {
    const m = sessionMember(req);
    const rows = await openRewards(ctx, m.id);
    return reply('1', rows.length ? 'Your rewards.' : 'You have no rewards yet. Keep earning points!', {
      levelId: String(m.level_id),
      rewards: rows.map((r) => ({
        title: r.title,
        description: r.description,
        expiration: usDate(r.expires_at),
        image: `${req.origin}/media/rewards/${r.type_id}.svg`,
        type: r.type,
        rewardId: String(r.id),
      })),
    });
  },
};

const consultBalance: Operation = {
  name: 'ConsultBalance',
  // The app shows the progress fields whatever the code.
  refusalFields: { ...NO_PROGRESS },
  async run(_q, ctx, req) {
    const m = sessionMember(req);
    return reply('1', 'Your balance.', {
      balance: String(m.balance),
      lifetime: String(m.lifetime),
      pointsValue: centsText(POINT_VALUE_CENTS),
      minimumRedemptionAmount: String(MIN_REDEMPTION),
      maximumRedemptionAmount: String(MAX_REDEMPTION),
      multiples: String(REDEMPTION_MULTIPLE),
      ...(await progressToNextReward(ctx.db, m.lifetime)),
      ...(await nextRewardFields(ctx.db, m.lifetime)),
    });
  },
};

const redeemRewards: Operation = {
  name: 'RedeemRewards',
  async run(q, ctx, req) {
    const type = text(q, 'type', { min: 1, max: 20, pattern: /^[A-Za-z0-9_-]+$/, message: 'The reward is not valid.' });
    const rewardId = text(q, 'rewardId', { min: 1, max: 10, pattern: /^\d+$/, message: 'The reward is not valid.' });
    const now = ctx.now();
    let code = '';
    const outcome = await ctx.db.transaction(async (): Promise<string> => {
      const row = (await ctx.db.get(
        `SELECT r.id, r.expires_at, r.redeemed_at, t.type FROM member_rewards r
             JOIN reward_types t ON t.id = r.reward_type_id WHERE r.id = ? AND r.member_id = ?`,
        Number(rewardId),
        req.memberId,
      )) as { id: number; expires_at: number; redeemed_at: number | null; type: string } | undefined;
      if (!row || row.type !== type) return 'missing';
      if (row.redeemed_at !== null) return 'used';
      if (row.expires_at <= now) return 'expired';
      const free = await freeCode(
        codeDraws.rewardCode,
        async (c) => !!(await ctx.db.get('SELECT 1 FROM member_rewards WHERE redemption_code = ?', c)),
      );
      if (free === undefined) return 'busy';
      code = free;
      const claimed = (
        await ctx.db.run(
          'UPDATE member_rewards SET redeemed_at = ?, redemption_code = ? WHERE id = ? AND redeemed_at IS NULL',
          now,
          code,
          row.id,
        )
      ).changes;
      return claimed === 1 ? 'ok' : 'used';
    }, 'write');
    switch (outcome) {
      case 'ok':
        return reply('1', 'Enjoy your reward!', { redemptionCode: code });
      case 'used':
        return reply(REFUSED, 'This reward has already been redeemed.');
      case 'expired':
        return reply(REFUSED, 'This reward has expired.');
      case 'busy':
        return reply(REFUSED, NO_FREE_CODE);
      default:
        return reply(REFUSED, 'We could not find this reward.');
    }
  },
};

const earnPoints: Operation = {
  name: 'EarnPoints',
  async run(q, ctx, req) {
    // The scanner may hand over blanks around the code.
    const code = text(q, 'receiptCode', { min: 1, max: 40, message: 'Please enter the code printed on your receipt.' }).trim();
    if (!/^\d{4,20}$/.test(code)) return reply(BAD_INPUT, 'This is not a valid receipt code.');
    // The budget's check, the code's use and a wrong code's count are one write: parallel wrong
    // codes cannot all pass the check before any of them is counted.
    return await ctx.db.transaction(() => earn(ctx, req, code), 'write');
  },
};

async function earn(ctx: ServiceContext, req: RequestInfo, code: string): Promise<Reply> {
  const spent = await codeBudgetSpent(ctx, req.memberId);
  if (spent) return spent;
  const now = ctx.now();
  const outcome = await ctx.db.transaction(
    async (): Promise<{ kind: 'ok'; points: number; rewards: number; balance: number } | { kind: 'mine' | 'refused' }> => {
      const receipt = (await ctx.db.get('SELECT points, used_by FROM receipt_codes WHERE code = ?', code)) as
        { points: number; used_by: number | null } | undefined;
      if (!receipt) return { kind: 'refused' };
      if (receipt.used_by === req.memberId) return { kind: 'mine' };
      const claimed = (
        await ctx.db.run(
          'UPDATE receipt_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL AND (expires_at IS NULL OR expires_at > ?)',
          req.memberId,
          now,
          code,
          now,
        )
      ).changes;
      if (claimed !== 1) return { kind: 'refused' };
      await ctx.db.run(
        'UPDATE members SET balance = balance + ?, lifetime = lifetime + ? WHERE id = ?',
        receipt.points,
        receipt.points,
        req.memberId,
      );
      await ctx.db.run(
        "INSERT INTO ledger (member_id, delta, kind, ref, created_at) VALUES (?, ?, 'earn', ?, ?)",
        req.memberId,
        receipt.points,
        `receipt:${code}`,
        now,
      );
      const m = (await memberById(ctx.db, req.memberId))!;
      return { kind: 'ok', points: receipt.points, rewards: await issueRewards(ctx.db, m.id, m.lifetime, now), balance: m.balance };
    },
    'write',
  );
  // Telling members their own used receipt leaks nothing they do not know.
  if (outcome.kind === 'mine') return reply(REFUSED, 'This receipt code has already been used.');
  if (outcome.kind !== 'ok') return await wrongCode(ctx, req.memberId, RECEIPT_REFUSED);
  const extra = outcome.rewards ? ` You have unlocked ${outcome.rewards === 1 ? 'a new reward' : `${outcome.rewards} new rewards`}!` : '';
  return reply('1', `You have earned ${outcome.points} points. Your balance is now ${outcome.balance} points.${extra}`, {
    balance: String(outcome.balance),
  });
}

const upgrade: Operation = {
  name: 'Upgrade',
  async run(q, ctx, req) {
    text(q, 'levelId', { max: 2, pattern: /^\d+$/, message: 'The level is not valid.' });
    const code = text(q, 'code', { max: 40, message: 'Please enter your upgrade code.' }).trim();
    if (!code) return reply(BAD_INPUT, 'Please enter your upgrade code.');
    if (!/^\d{4,20}$/.test(code)) return reply(BAD_INPUT, 'This is not a valid upgrade code.');
    return await ctx.db.transaction(() => upgradeTo(ctx, req, code), 'write');
  },
};

/** As for a receipt: the budget's check, the code's use and a wrong code's count in one write. */
async function upgradeTo(ctx: ServiceContext, req: RequestInfo, code: string): Promise<Reply> {
  const spent = await codeBudgetSpent(ctx, req.memberId);
  if (spent) return spent;
  const now = ctx.now();
  // The member's level is read from the database; the level the app sends is only what it last saw.
  const outcome = await ctx.db.transaction(async (): Promise<{ kind: 'ok'; level: number } | { kind: 'mine' | 'refused' }> => {
    const row = (await ctx.db.get('SELECT level_id, used_by FROM upgrade_codes WHERE code = ?', code)) as
      { level_id: number; used_by: number | null } | undefined;
    if (!row) return { kind: 'refused' };
    if (row.used_by === req.memberId) return { kind: 'mine' };
    if (row.used_by !== null) return { kind: 'refused' };
    const current = (await memberById(ctx.db, req.memberId))!.level_id;
    if (!ranksAbove(row.level_id, current)) return { kind: 'refused' };
    const claimed = (
      await ctx.db.run(
        'UPDATE upgrade_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL AND (expires_at IS NULL OR expires_at > ?)',
        req.memberId,
        now,
        code,
        now,
      )
    ).changes;
    if (claimed !== 1) return { kind: 'refused' };
    await ctx.db.run('UPDATE members SET level_id = ? WHERE id = ?', row.level_id, req.memberId);
    return { kind: 'ok', level: row.level_id };
  }, 'write');
  switch (outcome.kind) {
    case 'ok':
      return reply('1', 'Your membership has been upgraded.', {
        levelId: String(outcome.level),
        messagePushTitle: 'Congratulations!',
        messagePush: `You are now at ${levelTitle(outcome.level)}. Enjoy your new benefits!`,
      });
    case 'mine':
      return reply(REFUSED, 'This upgrade code has already been used.');
    default:
      return await wrongCode(ctx, req.memberId, UPGRADE_REFUSED);
  }
}

const redeemPoints: Operation = {
  name: 'RedeemPoints',
  async run(q, ctx, req) {
    const raw = text(q, 'points', { min: 1, max: 12, message: 'Enter the number of points to redeem.' });
    // Leading zeros are fine ("0150" is 150); anything but digits is not a number of points.
    if (!/^\d{1,12}$/.test(raw)) return reply(BAD_INPUT, 'Enter the number of points to redeem.');
    const points = Number(raw);
    if (points < MIN_REDEMPTION) return reply(REFUSED, `Minimum redemption is ${MIN_REDEMPTION} points.`);
    if (points > MAX_REDEMPTION) return reply(REFUSED, `Maximum redemption is ${MAX_REDEMPTION} points.`);
    if (points % REDEMPTION_MULTIPLE !== 0) return reply(REFUSED, `Points are redeemed in multiples of ${REDEMPTION_MULTIPLE}.`);
    const now = ctx.now();
    const cents = points * POINT_VALUE_CENTS;
    let authCode = '';
    const balance = await ctx.db.transaction(async (): Promise<number | 'short' | 'busy'> => {
      // The code first: a member is never debited without one.
      const free = await freeCode(
        codeDraws.authCode,
        async (c) => !!(await ctx.db.get('SELECT 1 FROM point_redemptions WHERE auth_code = ?', c)),
      );
      if (free === undefined) return 'busy';
      authCode = free;
      const debited = (
        await ctx.db.run('UPDATE members SET balance = balance - ? WHERE id = ? AND balance >= ?', points, req.memberId, points)
      ).changes;
      if (debited !== 1) return 'short';
      await ctx.db.run(
        "INSERT INTO ledger (member_id, delta, kind, ref, created_at) VALUES (?, ?, 'redeem', ?, ?)",
        req.memberId,
        -points,
        `redemption:${authCode}`,
        now,
      );
      await ctx.db.run(
        'INSERT INTO point_redemptions (member_id, points, amount_cents, auth_code, created_at) VALUES (?, ?, ?, ?, ?)',
        req.memberId,
        points,
        cents,
        authCode,
        now,
      );
      return (await memberById(ctx.db, req.memberId))!.balance;
    }, 'write');
    if (balance === 'short') return reply(REFUSED, 'Not enough points to redeem.');
    if (balance === 'busy') return reply(REFUSED, NO_FREE_CODE);
    return reply('1', `You have redeemed ${points} points for $${centsText(cents)} off your bill.`, {
      balance: String(balance),
      authCode,
    });
  },
};

export const pointsOperations: Operation[] = [consultRewards, consultBalance, redeemRewards, earnPoints, upgrade, redeemPoints];
