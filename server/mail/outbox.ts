import type { Db } from '../db/connection.ts';

// The outbox table: every e-mail the service sends is a row first, written in the same
// transaction as what it tells (a reset code, say), then delivered by the sender. A code a
// message carries is kept beside it (`secret`) only so that it can be taken out of the body once
// the message has left or the code has expired, whichever comes first.

/** What replaces a code in a message that has left or expired. */
export const REMOVED = '[removed]';

export interface QueuedMail {
  id: number;
  to: string;
  subject: string;
  body: string;
  attempts: number;
}

/** A code inside the body, and until when it can be used. */
export interface MailSecret {
  text: string;
  until: number;
}

export function queueMail(db: Db, to: string, subject: string, body: string, now: number, secret?: MailSecret): number {
  const result = db
    .prepare('INSERT INTO outbox (to_email, subject, body, created_at, secret, secret_until) VALUES (?, ?, ?, ?, ?, ?)')
    .run(to, subject, body, now, secret?.text ?? null, secret?.until ?? null);
  return Number(result.lastInsertRowid);
}

export class Outbox {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  /**
   * Takes up to `max` messages that are due, each for `leaseMs`: another sender on the same file
   * skips them meanwhile, and a sender that dies holding one lets it go when the lease ends.
   */
  claimDue(now: number, leaseMs: number, max: number): QueuedMail[] {
    return this.db
      .prepare(
        `UPDATE outbox SET next_at = ?
         WHERE id IN (SELECT id FROM outbox WHERE sent_at IS NULL AND failed_at IS NULL AND next_at <= ? ORDER BY id LIMIT ?)
         RETURNING id, to_email AS "to", subject, body, attempts`,
      )
      .all(now + leaseMs, now, max) as QueuedMail[];
  }

  /** The message left: it keeps no code. */
  markSent(id: number, now: number): void {
    this.db
      .prepare(
        `UPDATE outbox SET sent_at = ?, attempts = attempts + 1, last_error = NULL,
           body = coalesce(replace(body, secret, ?), body), secret = NULL, secret_until = NULL
         WHERE id = ?`,
      )
      .run(now, REMOVED, id);
  }

  retryAt(id: number, at: number, reason: string): void {
    this.db.prepare('UPDATE outbox SET attempts = attempts + 1, next_at = ?, last_error = ? WHERE id = ?').run(at, reason, id);
  }

  /** Given up: the message stays as a record of what was not sent, without its code. */
  markFailed(id: number, now: number, reason: string): void {
    this.db
      .prepare(
        `UPDATE outbox SET attempts = attempts + 1, failed_at = ?, last_error = ?,
           body = coalesce(replace(body, secret, ?), body), secret = NULL, secret_until = NULL
         WHERE id = ?`,
      )
      .run(now, reason, REMOVED, id);
  }

  /**
   * Takes every expired code out of its message; a message not sent by then is given up, since
   * its code can no longer be used. Returns the ids given up.
   */
  expireCodes(now: number): number[] {
    // Looked at every second or so: a read first, the write lock only when there is work.
    if (!this.db.prepare('SELECT 1 FROM outbox WHERE secret IS NOT NULL AND secret_until <= ? LIMIT 1').get(now)) return [];
    return this.db
      .transaction((): number[] => {
        const given = this.db
          .prepare(
            `UPDATE outbox SET failed_at = ?, last_error = 'code expired before delivery'
             WHERE secret IS NOT NULL AND secret_until <= ? AND sent_at IS NULL AND failed_at IS NULL RETURNING id`,
          )
          .all(now, now) as { id: number }[];
        this.db
          .prepare(
            'UPDATE outbox SET body = replace(body, secret, ?), secret = NULL, secret_until = NULL WHERE secret IS NOT NULL AND secret_until <= ?',
          )
          .run(REMOVED, now);
        return given.map((r) => r.id);
      })
      .immediate();
  }

  /** Messages waiting to be sent, and messages given up. */
  counts(): { waiting: number; failed: number } {
    return this.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM outbox WHERE sent_at IS NULL AND failed_at IS NULL) AS waiting,
                (SELECT COUNT(*) FROM outbox WHERE failed_at IS NOT NULL) AS failed`,
      )
      .get() as { waiting: number; failed: number };
  }
}
