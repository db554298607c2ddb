import type { Store } from '../db/store.ts';

// Counters per key in windows that start at a key's first hit, kept in the database so that
// every instance of the service on one database counts the same hits. One statement per hit:
// the upsert counts it and returns the window's count, so parallel requests cannot slip past.

export interface Hit {
  /** Hits in the current window, this one included. */
  count: number;
  /** When the window ends (ms since the epoch). */
  until: number;
}

const UPSERT = `INSERT INTO client_hits (key, until, count) VALUES (?, ?, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN client_hits.until > ? THEN client_hits.count + 1 ELSE 1 END,
         until = CASE WHEN client_hits.until > ? THEN client_hits.until ELSE excluded.until END
       RETURNING count, until`;

/** Keys known to be past their limit that one process remembers (beyond: it asks the database). */
const MAX_REMEMBERED = 100_000;

export class HitCounter {
  /**
   * Keys past their limit, with the end of their window. A hit past the limit needs no count,
   * only a refusal, so a flood is refused here without a write; every hit under the limit is
   * still counted in the database, which all instances share.
   */
  private readonly over = new Map<string, Hit>();

  private readonly db: Store;

  private readonly now: () => number;

  constructor(db: Store, now: () => number) {
    this.db = db;

    this.now = now;
  }

  /** The service's clock, which the windows run on. */
  nowMs(): number {
    return this.now();
  }

  /**
   * Counts one hit for `key` in its window of `windowMs`. With `max`, a key already past it in
   * this window is answered from memory (its count then reads max + 2, past the first refusal).
   */
  async hit(key: string, windowMs: number, max?: number): Promise<Hit> {
    const now = this.now();
    const known = max === undefined ? undefined : this.over.get(key);
    if (known && known.until > now) return { count: max! + 2, until: known.until };
    const hit = (await this.db.get(UPSERT, key, now + windowMs, now, now)) as Hit;
    if (max !== undefined && hit.count > max && this.over.size < MAX_REMEMBERED) this.over.set(key, { count: hit.count, until: hit.until });
    return hit;
  }

  /** Hits of the current window, without counting one. */
  async count(key: string): Promise<number> {
    const row = (await this.db.get('SELECT count FROM client_hits WHERE key = ? AND until > ?', key, this.now())) as
      { count: number } | undefined;
    return row?.count ?? 0;
  }

  /** Takes back one hit of the current window (what it counted turned out not to count). */
  async giveBack(key: string): Promise<void> {
    await this.db.run('UPDATE client_hits SET count = count - 1 WHERE key = ? AND until > ? AND count > 0', key, this.now());
  }

  /** Forgets the windows that have ended. */
  async forgetEnded(): Promise<number> {
    const now = this.now();
    for (const [key, hit] of this.over) if (hit.until <= now) this.over.delete(key);
    return (await this.db.run('DELETE FROM client_hits WHERE until <= ?', now)).changes;
  }
}
