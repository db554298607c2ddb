import type { Store } from '../db/store.ts';
import { TOKEN_PATTERN, newToken } from './tokens.ts';
import { sha256Hex } from '../sha256.ts';

// What a social proof hands back to the client that presented it: a one-time ticket, bound
// to the member, good for minutes, kept only as its hash. The social member's digest (the
// MD5 of a public id) logs in only together with such a ticket or a live session of the
// member, so a proof made by one client opens nothing for another.

export const SIGN_IN_TICKET_MS = 10 * 60 * 1000;

export class SignInTickets {
  private readonly db: Store;
  private readonly now: () => number;

  constructor(db: Store, now: () => number) {
    this.db = db;
    this.now = now;
  }

  async issue(memberId: number): Promise<string> {
    const ticket = newToken();
    // The member's spent-by-time tickets go as a new one comes, so they never pile up.
    await this.db.run('DELETE FROM sign_in_tickets WHERE member_id = ? AND expires_at <= ?', memberId, this.now());
    await this.db.run(
      'INSERT INTO sign_in_tickets (ticket_hash, member_id, expires_at) VALUES (?, ?, ?)',
      sha256Hex(ticket),
      memberId,
      this.now() + SIGN_IN_TICKET_MS,
    );
    return ticket;
  }

  /** Spends the ticket when it is this member's and still good; one statement, so only one use wins. */
  async redeem(ticket: string, memberId: number): Promise<boolean> {
    if (!TOKEN_PATTERN.test(ticket)) return false;
    return (
      (
        await this.db.run(
          'DELETE FROM sign_in_tickets WHERE ticket_hash = ? AND member_id = ? AND expires_at > ?',
          sha256Hex(ticket),
          memberId,
          this.now(),
        )
      ).changes === 1
    );
  }

  async forget(memberId: number): Promise<void> {
    await this.db.run('DELETE FROM sign_in_tickets WHERE member_id = ?', memberId);
  }

  async prune(): Promise<number> {
    return (await this.db.run('DELETE FROM sign_in_tickets WHERE expires_at <= ?', this.now())).changes;
  }
}
