import type { Db } from '../db/connection.ts';

// A rolling budget of wrong guesses per member (wrong birth dates, wrong reset codes): at most
// `max` in any window. Each check-and-count is one transaction, so parallel requests, and
// several instances on one database, can never spend more than the budget between them.

export class GuessBudget {
  private readonly db: Db;
  readonly kind: string;
  readonly max: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(db: Db, kind: string, max: number, windowMs: number, now: () => number) {
    this.db = db;
    this.kind = kind;
    this.max = max;
    this.windowMs = windowMs;
    this.now = now;
  }

  /** Wrong guesses of the window so far; call inside the caller's transaction. */
  used(subject: number | string): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM limit_events WHERE kind = ? AND subject = ? AND at > ?')
      .get(this.kind, String(subject), this.now() - this.windowMs) as { n: number };
    return row.n;
  }

  /** When the oldest guess of the window drops out. */
  freeAt(subject: number | string): number {
    const row = this.db
      .prepare('SELECT MIN(at) AS at FROM limit_events WHERE kind = ? AND subject = ? AND at > ?')
      .get(this.kind, String(subject), this.now() - this.windowMs) as { at: number | null };
    return (row.at ?? this.now()) + this.windowMs;
  }

  /** Counts one wrong guess; call inside the caller's transaction. */
  record(subject: number | string): void {
    this.db.prepare('INSERT INTO limit_events (kind, subject, at) VALUES (?, ?, ?)').run(this.kind, String(subject), this.now());
  }

  clear(subject: number | string): void {
    this.db.prepare('DELETE FROM limit_events WHERE kind = ? AND subject = ?').run(this.kind, String(subject));
  }
}
