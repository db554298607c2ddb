import type { Db } from '../db/connection.ts';

// A rolling budget of events per subject (a member's wrong reset codes, the reset e-mails
// sent to a member): at most `max` in any `windowMs`.

export type BudgetKind = 'reset-guess' | 'reset-request' | 'code-guess';

export class Budget {
  private readonly db: Db;
  private readonly kind: BudgetKind;
  private readonly max: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(db: Db, kind: BudgetKind, max: number, windowMs: number, now: () => number) {
    this.db = db;
    this.kind = kind;
    this.max = max;
    this.windowMs = windowMs;
    this.now = now;
  }

  private since(): number {
    return this.now() - this.windowMs;
  }

  used(subject: string | number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM limit_events WHERE kind = ? AND subject = ? AND at > ?')
      .get(this.kind, String(subject), this.since()) as { n: number };
    return row.n;
  }

  exhausted(subject: string | number): boolean {
    return this.used(subject) >= this.max;
  }

  /** When the oldest event of the window drops out (the budget is spent until then). */
  freeAt(subject: string | number): number {
    const row = this.db
      .prepare('SELECT MIN(at) AS at FROM limit_events WHERE kind = ? AND subject = ? AND at > ?')
      .get(this.kind, String(subject), this.since()) as { at: number | null };
    return (row.at ?? this.now()) + this.windowMs;
  }

  record(subject: string | number): void {
    const s = String(subject);
    this.db.prepare('DELETE FROM limit_events WHERE kind = ? AND subject = ? AND at <= ?').run(this.kind, s, this.since());
    this.db.prepare('INSERT INTO limit_events (kind, subject, at) VALUES (?, ?, ?)').run(this.kind, s, this.now());
  }

  clear(subject: string | number): void {
    this.db.prepare('DELETE FROM limit_events WHERE kind = ? AND subject = ?').run(this.kind, String(subject));
  }
}

/** Drops events too old to count for any budget. */
export function pruneBudgets(db: Db, now: number, windowMs: number): number {
  return db.prepare('DELETE FROM limit_events WHERE at <= ?').run(now - windowMs).changes;
}

/** "in 3 hours", "in 12 minutes": when a locked budget frees again. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 90) return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.ceil(minutes / 60);
  return `in ${hours} hours`;
}
