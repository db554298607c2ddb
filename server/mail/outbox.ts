import type { Store } from '../db/store.ts';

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

export async function queueMail(db: Store, to: string, subject: string, body: string, now: number, secret?: MailSecret): Promise<number> {
  const id = await db.insert(
    'INSERT INTO outbox (to_email, subject, body, created_at, secret, secret_until) VALUES (?, ?, ?, ?, ?, ?)',
    to,
    subject,
    body,
    now,
    secret?.text ?? null,
    secret?.until ?? null,
  );
  return id;
}

export class Outbox {
  private readonly db: Store;

  constructor(db: Store) {
    this.db = db;
  }

  /**
   * Takes up to `max` messages that are due, each for `leaseMs`: another sender on the same file
   * skips them meanwhile, and a sender that dies holding one lets it go when the lease ends.
   */
  async claimDue(now: number, leaseMs: number, max: number): Promise<QueuedMail[]> {
    return (await this.db.all(
      `UPDATE outbox SET next_at = ?
         WHERE id IN (SELECT id FROM outbox WHERE sent_at IS NULL AND failed_at IS NULL AND next_at <= ? ORDER BY id LIMIT ?)
         RETURNING id, to_email AS "to", subject, body, attempts`,
      now + leaseMs,
      now,
      max,
    )) as QueuedMail[];
  }

  /** The message left: it keeps no code. */
  async markSent(id: number, now: number): Promise<void> {
    await this.db.run(
      `UPDATE outbox SET sent_at = ?, attempts = attempts + 1, last_error = NULL,
           body = coalesce(replace(body, secret, ?), body), secret = NULL, secret_until = NULL
         WHERE id = ?`,
      now,
      REMOVED,
      id,
    );
  }

  async retryAt(id: number, at: number, reason: string): Promise<void> {
    await this.db.run('UPDATE outbox SET attempts = attempts + 1, next_at = ?, last_error = ? WHERE id = ?', at, reason, id);
  }

  /** Given up: the message stays as a record of what was not sent, without its code. */
  async markFailed(id: number, now: number, reason: string): Promise<void> {
    await this.db.run(
      `UPDATE outbox SET attempts = attempts + 1, failed_at = ?, last_error = ?,
           body = coalesce(replace(body, secret, ?), body), secret = NULL, secret_until = NULL
         WHERE id = ?`,
      now,
      reason,
      REMOVED,
      id,
    );
  }

  /**
   * Takes every expired code out of its message; a message not sent by then is given up, since
   * its code can no longer be used. Returns the ids given up.
   */
  async expireCodes(now: number): Promise<number[]> {
    // Looked at every second or so: a read first, the write lock only when there is work.
    if (!(await this.db.get('SELECT 1 FROM outbox WHERE secret IS NOT NULL AND secret_until <= ? LIMIT 1', now))) return [];
    return await this.db.transaction(async (): Promise<number[]> => {
      const given = (await this.db.all(
        `UPDATE outbox SET failed_at = ?, last_error = 'code expired before delivery'
             WHERE secret IS NOT NULL AND secret_until <= ? AND sent_at IS NULL AND failed_at IS NULL RETURNING id`,
        now,
        now,
      )) as { id: number }[];
      await this.db.run(
        'UPDATE outbox SET body = replace(body, secret, ?), secret = NULL, secret_until = NULL WHERE secret IS NOT NULL AND secret_until <= ?',
        REMOVED,
        now,
      );
      return given.map((r) => r.id);
    }, 'write');
  }

  /** Messages waiting to be sent, and messages given up. */
  async counts(): Promise<{ waiting: number; failed: number }> {
    return (await this.db.get(`SELECT (SELECT COUNT(*) FROM outbox WHERE sent_at IS NULL AND failed_at IS NULL) AS waiting,
                (SELECT COUNT(*) FROM outbox WHERE failed_at IS NOT NULL) AS failed`)) as { waiting: number; failed: number };
  }
}
