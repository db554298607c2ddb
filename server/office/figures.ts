/*
 * Works out the club's figures for one period, one query after another, and returns them as a
 * single object. Each query limits its own time column to `from` included and `to` excluded, so
 * neighbouring periods share no row. Stored times are in milliseconds and are divided by 1000 for
 * SQLite's date functions, which count days in UTC. Days or weeks without rows are left out, not
 * listed as zero.
 */
import type { Store } from '../db/store.ts';

// The club at a glance for a period [from, to): every figure is one query over the ledger and
// the tables beside it, worked out by the database.

export interface Period {
  from: number;
  to: number;
}

/**
 * Works only in queries that name the ledger `l`.
 */
const CORRECTION = "l.ref LIKE 'correction:%'";

export async function figures(db: Store, p: Period) {
  const joinedPerDay = (await db.all(
    `SELECT date(registered_at / 1000, 'unixepoch') AS day, COUNT(*) AS members FROM members
        WHERE registered_at >= ? AND registered_at < ? GROUP BY day ORDER BY day`,
    p.from,
    p.to,
  )) as { day: string; members: number }[];
  // Moves to the coming Sunday, or stays on one, then goes back six days: a Wednesday becomes the
  // Monday two days earlier. The first week can therefore start before `from`.
  const joinedPerWeek = (await db.all(
    `SELECT date(registered_at / 1000, 'unixepoch', 'weekday 0', '-6 days') AS week, COUNT(*) AS members FROM members
        WHERE registered_at >= ? AND registered_at < ? GROUP BY week ORDER BY week`,
    p.from,
    p.to,
  )) as { week: string; members: number }[];
  // UNION drops duplicates, so a member with both ledger rows and sessions counts once.
  const active = (await db.get(
    `SELECT COUNT(*) AS n FROM (
         SELECT member_id FROM ledger WHERE created_at >= @from AND created_at < @to
         UNION SELECT member_id FROM sessions WHERE created_at >= @from AND created_at < @to) AS active`,
    p,
  )) as { n: number };
  // Redemptions are stored as negative amounts and turned positive, while corrections keep their
  // sign: rows of 100, -40 and a correction of -10 give 100, 40 and -10.
  const points = (await db.get(
    `SELECT COALESCE(SUM(CASE WHEN l.kind = 'earn' AND NOT ${CORRECTION} THEN l.delta END), 0) AS earned,
              COALESCE(-SUM(CASE WHEN l.kind = 'redeem' AND NOT ${CORRECTION} THEN l.delta END), 0) AS redeemed,
              COALESCE(SUM(CASE WHEN ${CORRECTION} THEN l.delta END), 0) AS corrected
         FROM ledger l WHERE l.created_at >= ? AND l.created_at < ?`,
    p.from,
    p.to,
  )) as { earned: number; redeemed: number; corrected: number };
  const pointsPerDay = (await db.all(
    `SELECT date(l.created_at / 1000, 'unixepoch') AS day,
              COALESCE(SUM(CASE WHEN l.kind = 'earn' AND NOT ${CORRECTION} THEN l.delta END), 0) AS earned,
              COALESCE(-SUM(CASE WHEN l.kind = 'redeem' AND NOT ${CORRECTION} THEN l.delta END), 0) AS redeemed
         FROM ledger l WHERE l.created_at >= ? AND l.created_at < ? GROUP BY day ORDER BY day`,
    p.from,
    p.to,
  )) as { day: string; earned: number; redeemed: number }[];
  const rewardsByKind = (await db.all(
    `SELECT t.title AS kind, COUNT(*) AS redeemed FROM member_rewards r JOIN reward_types t ON t.id = r.reward_type_id
        WHERE r.redeemed_at >= ? AND r.redeemed_at < ? GROUP BY t.id ORDER BY redeemed DESC, kind`,
    p.from,
    p.to,
  )) as { kind: string; redeemed: number }[];
  // The left join keeps codes without a restaurant.
  const codesByRestaurant = (await db.all(
    `SELECT COALESCE(s.name, 'No restaurant') AS restaurant, COUNT(*) AS codes, SUM(c.points) AS points
         FROM receipt_codes c LEFT JOIN stores s ON s.id = c.store_id
        WHERE c.used_at >= ? AND c.used_at < ? GROUP BY c.store_id, s.name ORDER BY codes DESC, restaurant`,
    p.from,
    p.to,
  )) as { restaurant: string; codes: number; points: number }[];
  return { joinedPerDay, joinedPerWeek, activeMembers: active.n, points, pointsPerDay, rewardsByKind, codesByRestaurant };
}
