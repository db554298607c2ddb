/*
 * Holds the queries behind the office's member routes. memberPage gathers a member's row with the
 * ledger, codes, rewards and devices, and memberExport extends that same result. The two functions
 * that write, correctPoints and setMemberDisabled, each run in one write transaction, so that the
 * balance and the ledger, or the disabled flag and the sessions, change together. An unknown
 * member is reported through the return value, not by throwing.
 */
import type { Store } from '../db/store.ts';
import { issueRewards } from '../loyalty.ts';

// What the office reads and writes about members: search, a member's page, corrections, access.

export interface MemberHit {
  id: number;
  email: string;
  /**
   * First and last name joined by a space and trimmed, unlike memberPage, which returns them
   * apart.
   */
  name: string;
  card_number: string;
  mobile: string;
  level_id: number;
  balance: number;
  disabled: number;
}

/** LIKE pattern for a literal substring. */
function contains(s: string): string {
  // Puts a backslash before %, _ and the backslash itself: 50%_a becomes %50\%\_a%. It works only
  // in a LIKE with ESCAPE '\', as in the search below.
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Members whose e-mail, card number, name or phone holds the words; at most 50. */
export async function searchMembers(db: Store, query: string): Promise<MemberHit[]> {
  // Runs of spaces shrink to one, since the query joins first and last name with a single space.
  const text = query.trim().replace(/\s+/g, ' ');
  const digits = text.replace(/[^0-9]/g, '');
  return (await db.all(
    `SELECT id, email, trim(name || ' ' || last_name) AS name, card_number, mobile, level_id, balance, disabled FROM members
        WHERE email LIKE @p ESCAPE '\\' OR (name || ' ' || last_name) LIKE @p ESCAPE '\\'
           OR (@d <> '' AND (card_number LIKE @dp ESCAPE '\\' OR replace(replace(replace(replace(mobile, ' ', ''), '-', ''), '(', ''), ')', '') LIKE @dp ESCAPE '\\'))
        ORDER BY id LIMIT 50`,
    { p: contains(text), d: digits, dp: contains(digits) },
  )) as MemberHit[];
}

export interface LedgerEntry {
  id: number;
  delta: number;
  /**
   * Reads 'correction' for an entry that belongs to a correction, whatever kind its ledger row
   * stores.
   */
  kind: string;
  ref: string | null;
  created_at: number;
  /**
   * Null, like staffEmail, for entries that are not corrections.
   */
  reason: string | null;
  staffEmail: string | null;
}

export async function memberPage(db: Store, id: number) {
  const member = (await db.get(
    `SELECT id, email, name, last_name, birthday, mobile, zc_home, zc_work, level_id, card_number, registered_at, balance, lifetime,
              favorite_store_id, (SELECT name FROM stores WHERE id = favorite_store_id) AS favoriteStore, accept_mails, disabled
         FROM members WHERE id = ?`,
    id,
  )) as Record<string, unknown> | undefined;
  if (!member) return undefined;
  // The ref 'correction:' plus an id ties a ledger row to its correction. The left join keeps the
  // rows without one, and descending ids put the newest first.
  const ledger = (await db.all(
    `SELECT l.id, l.delta, CASE WHEN c.id IS NULL THEN l.kind ELSE 'correction' END AS kind, l.ref, l.created_at, c.reason,
              (SELECT email FROM staff WHERE id = c.staff_id) AS staffEmail
         FROM ledger l LEFT JOIN point_corrections c ON l.ref = 'correction:' || c.id
        WHERE l.member_id = ? ORDER BY l.id DESC`,
    id,
  )) as LedgerEntry[];
  const upgrades = (await db.all('SELECT code, level_id, used_at FROM upgrade_codes WHERE used_by = ? ORDER BY used_at DESC', id)) as {
    code: string;
    level_id: number;
    used_at: number;
  }[];
  const rewards = await db.all(
    `SELECT r.id, t.title, t.type, r.issued_at, r.expires_at, r.redeemed_at FROM member_rewards r
         JOIN reward_types t ON t.id = r.reward_type_id WHERE r.member_id = ? ORDER BY r.issued_at DESC`,
    id,
  );
  const devices = await db.all(
    'SELECT app_code AS appCode, registered_at AS registeredAt, seen_at AS seenAt FROM push_devices WHERE member_id = ? ORDER BY seen_at DESC',
    id,
  );
  // Summed apart from the stored balance, so that the two can be compared; COALESCE gives 0 for a
  // member without entries.
  const ledgerSum = ((await db.get('SELECT COALESCE(SUM(delta), 0) AS s FROM ledger WHERE member_id = ?', id)) as { s: number }).s;
  return { member, ledger, ledgerSum, upgrades, rewards, devices };
}

/**
 * "before" is the balance ahead of the correction. 'missing' means no such member, 'overdraw' that
 * the balance would fall below zero.
 */
export type CorrectionOutcome =
  { ok: true; balance: number; correctionId: number; before: number } | { ok: false; reason: 'missing' | 'overdraw' };

/**
 * A correction is an entry of its own in the ledger (never an edit of one): the balance moves by
 * the same amount in the same transaction, so the balance stays the ledger's sum. Points given
 * count towards the lifetime total (and its rewards) as earned points do; points taken only
 * leave the balance and never take it below zero.
 */
export async function correctPoints(
  db: Store,
  input: { memberId: number; delta: number; reason: string; staffId: number; now: number },
): Promise<CorrectionOutcome> {
  return await db.transaction(async (): Promise<CorrectionOutcome> => {
    const row = (await db.get('SELECT balance, lifetime FROM members WHERE id = ?', input.memberId)) as
      { balance: number; lifetime: number } | undefined;
    if (!row) return { ok: false, reason: 'missing' };
    // A delta of 30 gives a gain of 30, one of -5 a gain of 0: taking points never lowers the
    // lifetime total.
    const gain = Math.max(0, input.delta);
    // The condition sits in the update itself: with a balance of 20, a delta of -30 matches no
    // row, while -20 passes and leaves 0.
    const moved = (
      await db.run(
        'UPDATE members SET balance = balance + ?, lifetime = lifetime + ? WHERE id = ? AND balance + ? >= 0',
        input.delta,
        gain,
        input.memberId,
        input.delta,
      )
    ).changes;
    // The member was found above, so an update that moved nothing means the balance was too small.
    if (moved !== 1) return { ok: false, reason: 'overdraw' };
    // Inserted before the ledger entry, whose ref needs the new id.
    const correctionId = Number(
      await db.insert(
        'INSERT INTO point_corrections (member_id, delta, reason, staff_id, created_at) VALUES (?, ?, ?, ?, ?)',
        input.memberId,
        input.delta,
        input.reason,
        input.staffId,
        input.now,
      ),
    );
    // The stored kind follows the sign; memberPage shows it as a correction by way of the ref.
    await db.run(
      'INSERT INTO ledger (member_id, delta, kind, ref, created_at) VALUES (?, ?, ?, ?, ?)',
      input.memberId,
      input.delta,
      input.delta > 0 ? 'earn' : 'redeem',
      `correction:${correctionId}`,
      input.now,
    );
    // row.lifetime was read before the update, so the gain is added to reach the new total.
    if (gain > 0) await issueRewards(db, input.memberId, row.lifetime + gain, input.now);
    return { ok: true, balance: row.balance + input.delta, correctionId, before: row.balance };
  }, 'write');
}

/**
 * Returns false when no row has this id. Enabling does not bring back revoked sessions: the member
 * has to log in again.
 */
export async function setMemberDisabled(db: Store, id: number, disabled: boolean): Promise<boolean> {
  return await db.transaction(async () => {
    const changed = (await db.run('UPDATE members SET disabled = ? WHERE id = ?', disabled ? 1 : 0, id)).changes === 1;
    // A disabled member's sessions end at once.
    if (changed && disabled) await db.run('UPDATE sessions SET revoked = 1 WHERE member_id = ?', id);
    return changed;
  }, 'write');
}

/** Everything the club holds about the member, for their access request. */
export async function memberExport(db: Store, id: number) {
  const page = await memberPage(db, id);
  if (!page) return undefined;
  // The messages are matched by the member's present e-mail, ignoring case, the other lists by the
  // member's id.
  return {
    ...page,
    interests: (
      await db.all('SELECT i.name FROM member_interests mi JOIN interests i ON i.id = mi.interest_id WHERE mi.member_id = ?', id)
    ).map((r) => (r as { name: string }).name),
    redemptions: await db.all('SELECT points, amount_cents, auth_code, created_at FROM point_redemptions WHERE member_id = ?', id),
    receipts: await db.all('SELECT code, points, used_at FROM receipt_codes WHERE used_by = ?', id),
    messages: await db.all(
      'SELECT comments, phone, created_at FROM contact_messages WHERE email = ? COLLATE NOCASE',
      String(page.member['email']),
    ),
  };
}
