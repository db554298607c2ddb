import type { Store } from '../db/store.ts';
import { newSecret, secretHash } from './staffStore.ts';

// Office sessions: a random token in an HttpOnly cookie, stored as its hash. A session first
// waits for the second factor, then is ready; it ends after a while unused (idle) and, used or
// not, a fixed time after log-in (absolute).

export type Stage = 'second-factor' | 'ready';

export interface SessionTimes {
  idleMs: number;
  absoluteMs: number;
  /** How long the password step waits for its second factor. */
  secondFactorMs: number;
}

export const DEFAULT_SESSION_TIMES: SessionTimes = { idleMs: 30 * 60_000, absoluteMs: 12 * 3600_000, secondFactorMs: 5 * 60_000 };

export interface LiveSession {
  staffId: number;
  stage: Stage;
  tokenHash: string;
}

export class StaffSessions {
  private readonly db: Store;
  private readonly times: SessionTimes;
  private readonly now: () => number;

  constructor(db: Store, times: SessionTimes, now: () => number) {
    this.db = db;
    this.times = times;
    this.now = now;
  }

  async open(staffId: number, stage: Stage): Promise<string> {
    const token = newSecret();
    const t = this.now();
    await this.db.run(
      'INSERT INTO staff_sessions (token_hash, staff_id, stage, created_at, seen_at) VALUES (?, ?, ?, ?, ?)',
      secretHash(token),
      staffId,
      stage,
      t,
      t,
    );
    return token;
  }

  /** The live session of the token, seen now; undefined (and forgotten) once it has run out. */
  async check(token: string | undefined): Promise<LiveSession | undefined> {
    if (!token || token.length > 100) return undefined;
    const key = secretHash(token);
    const row = (await this.db.get('SELECT staff_id, stage, created_at, seen_at FROM staff_sessions WHERE token_hash = ?', key)) as
      { staff_id: number; stage: Stage; created_at: number; seen_at: number } | undefined;
    if (!row) return undefined;
    const t = this.now();
    const limit = row.stage === 'ready' ? this.times.absoluteMs : this.times.secondFactorMs;
    if (t - row.seen_at >= this.times.idleMs || t - row.created_at >= limit) {
      await this.end(token);
      return undefined;
    }
    await this.db.run('UPDATE staff_sessions SET seen_at = ? WHERE token_hash = ?', t, key);
    return { staffId: row.staff_id, stage: row.stage, tokenHash: key };
  }

  async end(token: string): Promise<void> {
    await this.db.run('DELETE FROM staff_sessions WHERE token_hash = ?', secretHash(token));
  }

  async endAllOf(staffId: number): Promise<void> {
    await this.db.run('DELETE FROM staff_sessions WHERE staff_id = ?', staffId);
  }

  async prune(): Promise<void> {
    const t = this.now();
    await this.db.run(
      'DELETE FROM staff_sessions WHERE seen_at <= ? OR created_at <= ?',
      t - this.times.idleMs,
      t - Math.max(this.times.absoluteMs, this.times.secondFactorMs),
    );
  }
}
