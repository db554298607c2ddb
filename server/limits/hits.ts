import type { Db } from '../db/connection.ts';

// Counters per key in windows that start at a key's first hit, kept in the database so that
// every instance of the service on one database counts the same hits. One statement per hit:
// the upsert counts it and returns the window's count, so parallel requests cannot slip past.

export interface Hit {
  /** Hits in the current window, this one included. */
  count: number;
  /** When the window ends (ms since the epoch). */
  until: number;
}

function statements(db: Db) {
  return {
    upsert: db.prepare<{ key: string; now: number; until: number }, Hit>(
      `INSERT INTO client_hits (key, until, count) VALUES (@key, @until, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN client_hits.until > @now THEN client_hits.count + 1 ELSE 1 END,
         until = CASE WHEN client_hits.until > @now THEN client_hits.until ELSE @until END
       RETURNING count, until`,
    ),
    lookup: db.prepare<[string, number], { count: number }>('SELECT count FROM client_hits WHERE key = ? AND until > ?'),
    prune: db.prepare<[number]>('DELETE FROM client_hits WHERE until <= ?'),
    giveBack: db.prepare<[string, number]>('UPDATE client_hits SET count = count - 1 WHERE key = ? AND until > ? AND count > 0'),
  };
}

/** Keys known to be past their limit that one process remembers (beyond: it asks the database). */
const MAX_REMEMBERED = 100_000;

export class HitCounter {
  /** Prepared on first use: the counter may be made before the schema is migrated. */
  private prepared: ReturnType<typeof statements> | undefined;
  /**
   * Keys past their limit, with the end of their window. A hit past the limit needs no count,
   * only a refusal, so a flood is refused here without a write; every hit under the limit is
   * still counted in the database, which all instances share.
   */
  private readonly over = new Map<string, Hit>();

  private readonly db: Db;

  private readonly now: () => number;

  constructor(db: Db, now: () => number) {
    this.db = db;

    this.now = now;
  }

  private get sql(): ReturnType<typeof statements> {
    return (this.prepared ??= statements(this.db));
  }

  /** The service's clock, which the windows run on. */
  nowMs(): number {
    return this.now();
  }

  /**
   * Counts one hit for `key` in its window of `windowMs`. With `max`, a key already past it in
   * this window is answered from memory (its count then reads max + 2, past the first refusal).
   */
  hit(key: string, windowMs: number, max?: number): Hit {
    const now = this.now();
    const known = max === undefined ? undefined : this.over.get(key);
    if (known && known.until > now) return { count: max! + 2, until: known.until };
    const hit = this.sql.upsert.get({ key, now, until: now + windowMs })!;
    if (max !== undefined && hit.count > max && this.over.size < MAX_REMEMBERED) this.over.set(key, { count: hit.count, until: hit.until });
    return hit;
  }

  /** Hits of the current window, without counting one. */
  count(key: string): number {
    return this.sql.lookup.get(key, this.now())?.count ?? 0;
  }

  /** Takes back one hit of the current window (what it counted turned out not to count). */
  giveBack(key: string): void {
    this.sql.giveBack.run(key, this.now());
  }

  /** Forgets the windows that have ended. */
  forgetEnded(): number {
    const now = this.now();
    for (const [key, hit] of this.over) if (hit.until <= now) this.over.delete(key);
    return this.sql.prune.run(now).changes;
  }
}
