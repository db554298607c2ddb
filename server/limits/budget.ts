import type { Store } from '../db/store.ts';

// A rolling budget of events per subject (a member's wrong reset codes or birth dates, the reset
// e-mails sent to a member): at most `max` in any `windowMs`. Callers that check and count run
// both in one transaction, so parallel requests, and several instances on one database, can
// never spend more than the budget between them.

export type BudgetKind = 'reset-guess' | 'reset-guess-elsewhere' | 'birth-date-guess' | 'reset-request' | 'code-guess';

export class Budget {
  private readonly db: Store;
  private readonly kind: BudgetKind;
  private readonly max: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(db: Store, kind: BudgetKind, max: number, windowMs: number, now: () => number) {
    this.db = db;
    this.kind = kind;
    this.max = max;
    this.windowMs = windowMs;
    this.now = now;
  }

  private since(): number {
    return this.now() - this.windowMs;
  }

  async used(subject: string | number): Promise<number> {
    const row = (await this.db.get(
      'SELECT COUNT(*) AS n FROM limit_events WHERE kind = ? AND subject = ? AND at > ?',
      this.kind,
      String(subject),
      this.since(),
    )) as { n: number };
    return row.n;
  }

  async exhausted(subject: string | number): Promise<boolean> {
    return (await this.used(subject)) >= this.max;
  }

  /** When the oldest event of the window drops out (the budget is spent until then). */
  async freeAt(subject: string | number): Promise<number> {
    const row = (await this.db.get(
      'SELECT MIN(at) AS at FROM limit_events WHERE kind = ? AND subject = ? AND at > ?',
      this.kind,
      String(subject),
      this.since(),
    )) as { at: number | null };
    return (row.at ?? this.now()) + this.windowMs;
  }

  async record(subject: string | number): Promise<void> {
    const s = String(subject);
    await this.db.run('DELETE FROM limit_events WHERE kind = ? AND subject = ? AND at <= ?', this.kind, s, this.since());
    await this.db.run('INSERT INTO limit_events (kind, subject, at) VALUES (?, ?, ?)', this.kind, s, this.now());
  }

  /** Counts one event unless the budget is spent, checked and counted in one write: parallel requests cannot all pass the check first. */
  async take(subject: string | number): Promise<boolean> {
    return await this.db.transaction(async () => {
      if (await this.exhausted(subject)) return false;
      await this.record(subject);
      return true;
    }, 'write');
  }

  async clear(subject: string | number): Promise<void> {
    await this.db.run('DELETE FROM limit_events WHERE kind = ? AND subject = ?', this.kind, String(subject));
  }
}

/** Drops events too old to count for any budget. */
export async function pruneBudgets(db: Store, now: number, windowMs: number): Promise<number> {
  return (await db.run('DELETE FROM limit_events WHERE at <= ?', now - windowMs)).changes;
}

/** "in 3 hours", "in 12 minutes": when a locked budget frees again. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 90) return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.ceil(minutes / 60);
  return `in ${hours} hours`;
}
