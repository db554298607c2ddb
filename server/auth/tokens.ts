import { randomBytes } from 'node:crypto';
import type { Store } from '../db/store.ts';
import { memberById, type MemberRow } from '../members.ts';
import { sha256Hex } from '../sha256.ts';

// Tokens are handed out once and kept only as their SHA-256, so a copy of the database
// does not hold usable sessions.

export const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** The stored form of a session token. */
export function tokenHash(token: string): string {
  return sha256Hex(token);
}

export interface TokenPolicy {
  ttlSeconds: number;
  /**
   * A session's absolute lifetime, from the log-in with a password or a sign-in ticket it
   * descends from: a log-in that only shows a session it holds starts no new lifetime.
   */
  sessionMaxSeconds: number;
}

export type TokenCheck =
  { ok: true; memberId: number; sessionId: number; member: MemberRow } | { ok: false; code: '401' | '-31'; message: string };

/** The text of every '-31': the session is gone, a new log-in is needed. */
export const SESSION_ENDED = 'Your session has ended. Please log in again.';
const EXPIRED = 'Your session has expired.';

interface SessionRow {
  id: number;
  member_id: number;
  created_at: number;
  origin_at: number | null;
  expires_at: number;
  revoked: number;
}

/** A live session a device showed: its id and the log-in its lifetime counts from. */
export interface HeldSession {
  id: number;
  originAt: number;
}

export class Tokens {
  private readonly db: Store;
  private readonly policy: TokenPolicy;
  private readonly now: () => number;

  constructor(db: Store, policy: TokenPolicy, now: () => number) {
    this.db = db;
    this.policy = policy;
    this.now = now;
  }

  /** Starts a session; returns its token. `originAt`: the log-in it descends from (default: now). */
  async issue(memberId: number, originAt?: number): Promise<string> {
    const token = newToken();
    const t = this.now();
    await this.db.run(
      'INSERT INTO sessions (member_id, token_hash, created_at, origin_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      memberId,
      tokenHash(token),
      t,
      originAt ?? t,
      t + this.policy.ttlSeconds * 1000,
    );
    return token;
  }

  private ended(row: SessionRow): boolean {
    return (row.origin_at ?? row.created_at) + this.policy.sessionMaxSeconds * 1000 <= this.now();
  }

  // Two lookups by unique key rather than one join: SQLite compiles a join with a bound
  // parameter again on every run (the planner may pick by the value), a keyed lookup only once.
  // The member row goes on to the operation, which then reads it no more.
  private async find(token: string, memberId: number): Promise<(SessionRow & { member: MemberRow }) | 'ended'> {
    const row = (await this.db.get(
      'SELECT id, member_id, created_at, origin_at, expires_at, revoked FROM sessions WHERE token_hash = ?',
      tokenHash(token),
    )) as SessionRow | undefined;
    if (!row || row.member_id !== memberId || row.revoked) return 'ended';
    const member = await memberById(this.db, memberId);
    if (!member || member.disabled) return 'ended';
    return { ...row, member };
  }

  /** The check every session operation runs before it does anything. */
  async check(token: string, memberId: number): Promise<TokenCheck> {
    const row = await this.find(token, memberId);
    if (row === 'ended' || this.ended(row)) return { ok: false, code: '-31', message: SESSION_ENDED };
    if (row.expires_at <= this.now()) return { ok: false, code: '401', message: EXPIRED };
    return { ok: true, memberId: row.member_id, sessionId: row.id, member: row.member };
  }

  /** A fresh token for the session the given (possibly expired) token belongs to; the old one stops working. */
  async renew(token: string, memberId: number): Promise<{ ok: true; token: string } | { ok: false; message: string }> {
    const row = await this.find(token, memberId);
    const t = this.now();
    if (row === 'ended' || this.ended(row)) {
      return { ok: false, message: SESSION_ENDED };
    }
    const fresh = newToken();
    await this.db.run(
      'UPDATE sessions SET token_hash = ?, expires_at = ? WHERE id = ?',
      tokenHash(fresh),
      t + this.policy.ttlSeconds * 1000,
      row.id,
    );
    return { ok: true, token: fresh };
  }

  /** The session of this member the token stands for, while it could still be renewed. */
  async heldBy(token: string, memberId: number): Promise<HeldSession | undefined> {
    if (!TOKEN_PATTERN.test(token)) return undefined;
    const row = await this.find(token, memberId);
    if (row === 'ended' || this.ended(row)) return undefined;
    return { id: row.id, originAt: row.origin_at ?? row.created_at };
  }

  /** Log Out: this session ends, expired or not. */
  async end(token: string, memberId: number): Promise<boolean> {
    const row = await this.find(token, memberId);
    if (row === 'ended') return false;
    await this.db.run('UPDATE sessions SET revoked = 1 WHERE id = ?', row.id);
    return true;
  }

  async revokeMember(memberId: number): Promise<number> {
    return (await this.db.run('UPDATE sessions SET revoked = 1 WHERE member_id = ? AND revoked = 0', memberId)).changes;
  }

  /** Development aid: makes every live token of the member expired (renewable). */
  async expireMember(memberId: number): Promise<number> {
    return (
      await this.db.run('UPDATE sessions SET expires_at = ? WHERE member_id = ? AND expires_at > ?', this.now(), memberId, this.now())
    ).changes;
  }

  /** Drops sessions that can no longer be renewed. */
  async prune(): Promise<number> {
    return (
      await this.db.run(
        'DELETE FROM sessions WHERE COALESCE(origin_at, created_at) + ? <= ?',
        this.policy.sessionMaxSeconds * 1000,
        this.now(),
      )
    ).changes;
  }
}
