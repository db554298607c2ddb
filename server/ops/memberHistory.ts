/*
 * Answers questions about a member's past without writing anything. `PointsHistory` merges rows of
 * three tables into one time line, sums a running balance from the oldest event, and only then
 * turns the list round and cuts out a page. `RedemptionWallet` joins two kinds of codes in a
 * similar way, but within a window of days and without paging. Both take the member from the
 * session of the request, never from a parameter, while the reward ladder uses no member at all.
 * Amounts, counts and dates leave as text.
 */
import type { Operation } from '../context.ts';
import { statement, type Store } from '../db/store.ts';
import { LEVEL_NAMES, MIN_REDEMPTION, POINT_VALUE_CENTS, centsText } from '../loyalty.ts';
import { reply, text } from '../validate.ts';
import { sessionMember } from './runner.ts';

// What the member can look back on: every movement of points (and the upgrades and reward
// redemptions that moved none), the codes of the last 30 days, and what each reward costs.

const DAY = 24 * 60 * 60 * 1000;
export const HISTORY_PAGE_SIZE = 20;
/** Codes stay in the wallet this long after they were issued. */
export const WALLET_DAYS = 30;
/**
 * Applied after the newest-first sort, so whatever exceeds the cap is the oldest codes.
 */
const WALLET_MAX = 100;

/**
 * The kinds the client sees. They are not the ledger's own words, which `LEDGER_KIND` translates.
 */
export type HistoryKind = 'receipt' | 'upgrade' | 'reward' | 'points' | 'correction';

/**
 * The common shape for rows of three tables. Events that moved no points carry a `delta` of 0, so
 * the running balance passes through them unchanged.
 */
interface HistoryEvent {
  at: number;
  /** Ties at one instant keep the order they happened in: ledger first, then the rest. */
  order: number;
  /**
   * The last tie-breaker, compared only between events of equal `at` and `order`, so ids of
   * different tables never meet.
   */
  id: number;
  delta: number;
  kind: HistoryKind;
  detail: string;
  restaurant: string;
}

/**
 * A ledger kind missing here becomes 'correction', so a new kind still appears in the history and
 * in the sum, but under that label until it is added.
 */
const LEDGER_KIND: Record<string, HistoryKind> = { earn: 'receipt', redeem: 'points' };

/** Every event of the member, oldest first: three lookups by member, each through an index. */
async function historyEvents(db: Store, memberId: number): Promise<HistoryEvent[]> {
  // None of the three queries asks for an order; the sort at the end sets it.
  const ledger = (await db.all('SELECT id, delta, kind, ref, created_at FROM ledger WHERE member_id = ?', memberId)) as {
    id: number;
    delta: number;
    kind: string;
    ref: string | null;
    created_at: number;
  }[];
  // One statement, run again for each receipt. The inner SELECT keeps the row when the receipt has
  // no store and yields a null name; an unknown code yields no row. Both end as an empty
  // `restaurant`.
  const storeOfReceipt = statement(
    db,
    'SELECT (SELECT name FROM stores WHERE id = receipt_codes.store_id) AS name FROM receipt_codes WHERE code = ?',
  );
  const events: HistoryEvent[] = [];
  for (const row of ledger) {
    const kind = LEDGER_KIND[row.kind] ?? 'correction';
    // A `ref` of 'receipt:ABC' gives 'ABC'. A null `ref`, or one without the prefix, skips the
    // lookup.
    const receipt = kind === 'receipt' && row.ref?.startsWith('receipt:') ? row.ref.slice('receipt:'.length) : undefined;
    const store = receipt ? ((await storeOfReceipt.get(receipt)) as { name: string | null } | undefined) : undefined;
    events.push({ at: row.created_at, order: 0, id: row.id, delta: row.delta, kind, detail: '', restaurant: store?.name ?? '' });
  }
  const upgrades = (await db.all('SELECT level_id, used_at FROM upgrade_codes WHERE used_by = ? AND used_at IS NOT NULL', memberId)) as {
    level_id: number;
    used_at: number;
  }[];
  // The query selects no id, so the position in the result serves as one.
  for (const [i, u] of upgrades.entries()) {
    events.push({ at: u.used_at, order: 1, id: i, delta: 0, kind: 'upgrade', detail: LEVEL_NAMES[u.level_id] ?? '', restaurant: '' });
  }
  const rewards = (await db.all(
    `SELECT id, redeemed_at, (SELECT title FROM reward_types WHERE id = member_rewards.reward_type_id) AS title
         FROM member_rewards WHERE member_id = ? AND redeemed_at IS NOT NULL`,
    memberId,
  )) as { id: number; redeemed_at: number; title: string | null }[];
  for (const r of rewards) {
    events.push({ at: r.redeemed_at, order: 2, id: r.id, delta: 0, kind: 'reward', detail: r.title ?? '', restaurant: '' });
  }
  // Time decides first. A ledger row and an upgrade at the same instant come out in that order, 0
  // before 1, and two ledger rows by id.
  return events.sort((a, b) => a.at - b.at || a.order - b.order || a.id - b.id);
}

const pointsHistory: Operation = {
  name: 'PointsHistory',
  async run(q, ctx, req) {
    // An empty value counts as page 1. The pattern admits 1 to 9999, so `start` below cannot be
    // negative.
    const page = Number(text(q, 'page', { max: 4, pattern: /^[1-9]\d{0,3}$/, message: 'The page is not valid.' }) || '1');
    const m = sessionMember(req);
    // Every page loads the whole history, since the balance beside a row depends on all the events
    // before it.
    const events = await historyEvents(ctx.db, m.id);
    // The balance after each event, summed from the first: the page shows what the ledger says.
    let balance = 0;
    // The callback changes `balance` as it goes, so it must run over the events oldest first;
    // reversing before this step would give wrong balances.
    const rows = events.map((e) => {
      balance += e.delta;
      return {
        date: new Date(e.at).toISOString(),
        kind: e.kind,
        points: String(e.delta),
        balance: String(balance),
        restaurant: e.restaurant,
        detail: e.detail,
      };
    });
    rows.reverse();
    // Page 2 starts at row 20. With 22 rows it shows two, and `more` is '0' because 40 is not
    // below 22. A start past the end gives an empty slice, not an error.
    const start = (page - 1) * HISTORY_PAGE_SIZE;
    const shown = rows.slice(start, start + HISTORY_PAGE_SIZE);
    return reply('1', rows.length ? 'Your points history.' : 'Nothing has happened to your points yet.', {
      history: shown,
      page: String(page),
      more: start + HISTORY_PAGE_SIZE < rows.length ? '1' : '0',
    });
  },
};

const redemptionWallet: Operation = {
  name: 'RedemptionWallet',
  async run(_q, ctx, req) {
    const m = sessionMember(req);
    // Both queries include this instant itself: a code exactly 30 days old is still listed.
    const since = ctx.now() - WALLET_DAYS * DAY;
    const rewards = (await ctx.db.all(
      `SELECT redemption_code AS code, redeemed_at AS at,
                (SELECT title FROM reward_types WHERE id = member_rewards.reward_type_id) AS title
           FROM member_rewards WHERE member_id = ? AND redeemed_at >= ? AND redemption_code IS NOT NULL`,
      m.id,
      since,
    )) as { code: string; at: number; title: string | null }[];
    const points = (await ctx.db.all(
      'SELECT auth_code AS code, created_at AS at, points, amount_cents FROM point_redemptions WHERE member_id = ? AND created_at >= ?',
      m.id,
      since,
    )) as { code: string; at: number; points: number; amount_cents: number }[];
    // `at` stays a number for the sort and is replaced by the ISO `date` at the end. Reward codes
    // carry empty `points` and `amount`, so both kinds have the same fields.
    const codes = [
      ...rewards.map((r) => ({ at: r.at, kind: 'reward', title: r.title ?? '', code: r.code, points: '', amount: '' })),
      ...points.map((p) => ({
        at: p.at,
        kind: 'points',
        title: `$${centsText(p.amount_cents)} off`,
        code: p.code,
        points: String(p.points),
        amount: centsText(p.amount_cents),
      })),
    ]
      .sort((a, b) => b.at - a.at)
      .slice(0, WALLET_MAX)
      .map(({ at, ...rest }) => ({ date: new Date(at).toISOString(), ...rest }));
    return reply('1', codes.length ? 'Your codes of the last 30 days.' : 'You have not redeemed anything in the last 30 days.', { codes });
  },
};

const consultRewardLadder: Operation = {
  name: 'ConsultRewardLadder',
  async run(_q, ctx) {
    // The order by threshold is part of the answer: clients get the ladder from the lowest step
    // up.
    const rows = (await ctx.db.all(
      'SELECT title, description, lifetime_threshold, valid_days FROM reward_types ORDER BY lifetime_threshold',
    )) as {
      title: string;
      description: string;
      lifetime_threshold: number;
      valid_days: number;
    }[];
    return reply('1', 'How points work.', {
      rewards: rows.map((r) => ({
        title: r.title,
        description: r.description,
        threshold: String(r.lifetime_threshold),
        validDays: String(r.valid_days),
      })),
      pointsValue: centsText(POINT_VALUE_CENTS),
      minimumRedemptionAmount: String(MIN_REDEMPTION),
    });
  },
};

/**
 * `ConsultBalance`'s additions: the next reward the member's lifetime points lead to. None once
 * every reward is reached.
 */
export async function nextRewardFields(db: Store, lifetime: number): Promise<Record<string, string>> {
  // Strictly greater: a member with exactly 1000 lifetime points has reached the 1000 reward and
  // is pointed to the one after it. With 955 the answer is 1000 and 45 points to go.
  const next = (await db.get(
    'SELECT title, lifetime_threshold FROM reward_types WHERE lifetime_threshold > ? ORDER BY lifetime_threshold LIMIT 1',
    lifetime,
  )) as { title: string; lifetime_threshold: number } | undefined;
  // An empty object adds no keys to the reply it is merged into, so the client sees the fields
  // missing, not blank.
  if (!next) return {};
  return {
    pointsToNextReward: String(next.lifetime_threshold - lifetime),
    nextRewardName: next.title,
    nextRewardThreshold: String(next.lifetime_threshold),
  };
}

export const historyOperations: Operation[] = [pointsHistory, redemptionWallet, consultRewardLadder];
