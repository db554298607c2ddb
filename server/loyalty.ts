import { statement, type Store } from './db/store.ts';
import { ENTRY_LEVEL, LEVEL_LADDER } from '../protocol/levels.ts';

// The club's rules: levels, the value of points and how rewards follow lifetime points.

/** Level 3 is where every member starts; an upgrade moves towards level 1. */
export { ENTRY_LEVEL };
export const LEVEL_NAMES: Record<number, string> = Object.fromEntries(LEVEL_LADDER.map((l) => [l.level, l.name]));

export function ranksAbove(level: number, current: number): boolean {
  return level < current;
}

/** Money value of one point, in cents; points and money stay integers in the ledger. */
export const POINT_VALUE_CENTS = 5;
export const MIN_REDEMPTION = 100;
export const MAX_REDEMPTION = 2000;
export const REDEMPTION_MULTIPLE = 10;

export function centsText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

const DAY = 24 * 60 * 60 * 1000;

export function usDate(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getUTCMonth() + 1).padStart(2, '0')}/${String(d.getUTCDate()).padStart(2, '0')}/${d.getUTCFullYear()}`;
}

interface Threshold {
  id: number;
  title: string;
  lifetime_threshold: number;
  valid_days: number;
}

/** Issues every reward whose lifetime threshold the member has reached and not been given yet. */
export async function issueRewards(db: Store, memberId: number, lifetime: number, now: number): Promise<number> {
  const due = (await db.all(
    `SELECT id, title, lifetime_threshold, valid_days FROM reward_types
        WHERE lifetime_threshold <= ?
          AND id NOT IN (SELECT reward_type_id FROM member_rewards WHERE member_id = ?)`,
    lifetime,
    memberId,
  )) as Threshold[];
  const insert = statement(db, 'INSERT INTO member_rewards (member_id, reward_type_id, issued_at, expires_at) VALUES (?, ?, ?, ?)');
  for (const t of due) await insert.run(memberId, t.id, now, now + t.valid_days * DAY);
  return due.length;
}

export interface Progress {
  textRow1Progress: string;
  textRow2Progress: string;
  /** Picture number 0 to 10 of the level's progress set. */
  nameZorvProgress: string;
}

export const NO_PROGRESS: Progress = { textRow1Progress: 'PROGRESS TO', textRow2Progress: 'REDEEM 0%', nameZorvProgress: '0' };

/** How far the member's lifetime points are from the last reached reward threshold to the next. */
export async function progressToNextReward(db: Store, lifetime: number): Promise<Progress> {
  const next = (await db.get(
    'SELECT title, lifetime_threshold FROM reward_types WHERE lifetime_threshold > ? ORDER BY lifetime_threshold LIMIT 1',
    lifetime,
  )) as { title: string; lifetime_threshold: number } | undefined;
  if (!next) return { textRow1Progress: 'ALL REWARDS', textRow2Progress: 'UNLOCKED 100%', nameZorvProgress: '10' };
  const prev = (await db.get(
    'SELECT COALESCE(MAX(lifetime_threshold), 0) AS t FROM reward_types WHERE lifetime_threshold <= ?',
    lifetime,
  )) as { t: number };
  const percent = Math.floor(((lifetime - prev.t) * 100) / (next.lifetime_threshold - prev.t));
  // The member's own standing: how many points are left, not only how far along.
  const left = next.lifetime_threshold - lifetime;
  return {
    textRow1Progress: `${left} MORE ${left === 1 ? 'POINT' : 'POINTS'} TO ${next.title.toUpperCase()}`,
    textRow2Progress: `REDEEM ${percent}%`,
    nameZorvProgress: String(Math.min(10, Math.max(0, Math.floor(percent / 10)))),
  };
}
