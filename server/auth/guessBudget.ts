import type { Store } from '../db/store.ts';

// A rolling budget of wrong guesses per member (wrong birth dates, wrong reset codes): at most
// `max` in any window. Each check-and-count is one transaction, so parallel requests, and
// several instances on one database, can never spend more than the budget between them.

export class GuessBudget {
  private readonly db: Store;
  readonly kind: string;
  readonly max: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(db: Store, kind: string, max: number, windowMs: number, now: () => number) {
    this.db = db;
    this.kind = kind;
    this.max = max;
    this.windowMs = windowMs;
    this.now = now;
  }

  /** Wrong guesses of the window so far; call inside the caller's transaction. */
  async used(subject: number | string): Promise<number> {
    const row = (await this.db.get(
      'SELECT COUNT(*) AS n FROM limit_events WHERE kind = ? AND subject = ? AND at > ?',
      this.kind,
      String(subject),
      this.now() - this.windowMs,
    )) as { n: number };
    return row.n;
  }

  /** When the oldest guess of the window drops out. */
  async freeAt(subject: number | string): Promise<number> {
    const row = (await this.db.get(
      'SELECT MIN(at) AS at FROM limit_events WHERE kind = ? AND subject = ? AND at > ?',
      this.kind,
      String(subject),
      this.now() - this.windowMs,
    )) as { at: number | null };
    return (row.at ?? this.now()) + this.windowMs;
  }

  /** Counts one wrong guess; call inside the caller's transaction. */
  async record(subject: number | string): Promise<void> {
    await this.db.run('INSERT INTO limit_events (kind, subject, at) VALUES (?, ?, ?)', this.kind, String(subject), this.now());
  }

  async clear(subject: number | string): Promise<void> {
    await this.db.run('DELETE FROM limit_events WHERE kind = ? AND subject = ?', this.kind, String(subject));
  }
}
