import type { Db } from '../db/connection.ts';

// Per account: a few wrong passwords cost nothing, then each one doubles the wait before
// the next try, then the account locks for a while, doubling with every further failure.
// An attempt counts as a failure before its password is checked, so parallel guesses
// cannot slip past the count; a right password clears it.

export interface LoginGuardPolicy {
  freeFailures: number;
  lockAfter: number;
  lockSeconds: number;
}

const MAX_LOCK_MS = 24 * 3600 * 1000;

export type Admission = { ok: true } | { ok: false; waitMs: number; locked: boolean };

export class LoginGuard {
  private readonly db: Db;
  private readonly policy: LoginGuardPolicy;
  private readonly now: () => number;

  constructor(db: Db, policy: LoginGuardPolicy, now: () => number) {
    this.db = db;
    this.policy = policy;
    this.now = now;
  }

  /** How long after the given number of failures the next attempt must wait. */
  delayAfter(failures: number): number {
    const { freeFailures, lockAfter, lockSeconds } = this.policy;
    if (failures < freeFailures) return 0;
    if (failures < lockAfter) return 1000 * 2 ** (failures - freeFailures);
    return Math.min(MAX_LOCK_MS, lockSeconds * 1000 * 2 ** (failures - lockAfter));
  }

  /** Lets an attempt in and counts it as a failure until `succeeded`; or says how long to wait. */
  admit(memberId: number): Admission {
    const t = this.now();
    const row = this.db.prepare('SELECT failures, next_at FROM login_guard WHERE member_id = ?').get(memberId) as
      { failures: number; next_at: number } | undefined;
    if (row && row.next_at > t) {
      return { ok: false, waitMs: row.next_at - t, locked: row.failures >= this.policy.lockAfter };
    }
    const failures = (row?.failures ?? 0) + 1;
    this.db
      .prepare(
        `INSERT INTO login_guard (member_id, failures, next_at) VALUES (?, ?, ?)
         ON CONFLICT (member_id) DO UPDATE SET failures = excluded.failures, next_at = excluded.next_at`,
      )
      .run(memberId, failures, t + this.delayAfter(failures));
    return { ok: true };
  }

  /** An admitted attempt whose password was never checked (the service was busy) does not count. */
  notChecked(memberId: number): void {
    const row = this.db.prepare('SELECT failures, next_at FROM login_guard WHERE member_id = ?').get(memberId) as
      { failures: number; next_at: number } | undefined;
    if (!row) return;
    const failures = Math.max(0, row.failures - 1);
    const nextAt = Math.min(row.next_at, this.now() + this.delayAfter(failures));
    this.db.prepare('UPDATE login_guard SET failures = ?, next_at = ? WHERE member_id = ?').run(failures, nextAt, memberId);
  }

  /** The right password (or a reset through the member's mailbox) clears the count. */
  succeeded(memberId: number): void {
    this.db.prepare('DELETE FROM login_guard WHERE member_id = ?').run(memberId);
  }
}
