import type { Store } from '../db/store.ts';
import { clientKey } from '../limits/clientAddress.ts';
import { sha256Hex } from '../sha256.ts';

// Wrong passwords slow down the client that sends them, never the account as a whole:
// per account (named by its e-mail, member or not, so refusals tell nobody which e-mails
// are members) and per client (an IPv4 address or an IPv6 /64), a few wrong passwords
// are free, then each one doubles the wait before that client's next try, up to a day.
// A device that holds one of the member's sessions is a client of its own. Across every
// client without such a session, the account has a small budget of its own, so that many
// addresses together gain no more than a few; past it each further try waits, doubling.
//
// An attempt counts as a failure before its password is checked, so parallel guesses
// cannot slip past the count; every step is one transaction, so several instances on one
// database count together.

export interface LoginThrottlePolicy {
  /** Wrong passwords of one client that cost nothing. */
  freeFailures: number;
  /** Wrong passwords of one client after which the waits start at `lockSeconds`. */
  lockAfter: number;
  lockSeconds: number;
  /** Wrong passwords of one account, from every client without a session, before the account's own waits. */
  accountBudget: number;
}

const MAX_WAIT_MS = 24 * 3600 * 1000;
/** A client that has not failed for this long starts afresh. */
const FORGET_MS = 30 * 24 * 3600 * 1000;

/** One attempt let in; `waitIfWrong` is what a wrong password makes the client wait. */
export interface Attempt {
  account: string;
  client: string;
  trusted: boolean;
  waitIfWrong: number;
  /** Which count a wrong password makes wait: this client's, or the account's. */
  waitScope: 'client' | 'account';
}

export type Admission = { ok: true; attempt: Attempt } | { ok: false; waitMs: number; scope: 'client' | 'account' };

interface Row {
  failures: number;
  account_failures: number;
  failed_at: number;
  next_at: number;
}

export function accountKey(email: string): string {
  return sha256Hex(email.trim().toLowerCase());
}

export class LoginThrottle {
  private readonly db: Store;
  private readonly policy: LoginThrottlePolicy;
  private readonly now: () => number;

  constructor(db: Store, policy: LoginThrottlePolicy, now: () => number) {
    this.db = db;
    this.policy = policy;
    this.now = now;
  }

  /** How long after a client's `failures` wrong passwords its next try must wait. */
  clientDelay(failures: number): number {
    const { freeFailures, lockAfter, lockSeconds } = this.policy;
    if (failures < freeFailures) return 0;
    if (failures < lockAfter) return 1000 * 2 ** (failures - freeFailures);
    return Math.min(MAX_WAIT_MS, lockSeconds * 1000 * 2 ** (failures - lockAfter));
  }

  /** How long after the account's `failures` (from clients without a session) the next such try waits. */
  accountDelay(failures: number): number {
    const { accountBudget, lockSeconds } = this.policy;
    if (failures < accountBudget) return 0;
    return Math.min(MAX_WAIT_MS, lockSeconds * 1000 * 2 ** (failures - accountBudget));
  }

  /**
   * Lets an attempt in and counts it as a failure until `succeeded`, or says how long to wait.
   * `sessionId`: a session of this very member that the device holds; it keeps its own count.
   */
  async admit(email: string, address: string, sessionId?: number): Promise<Admission> {
    const account = accountKey(email);
    const trusted = sessionId !== undefined;
    const client = trusted ? `s:${sessionId}` : `c:${clientKey(address)}`;
    return await this.db.transaction(async (): Promise<Admission> => {
      const t = this.now();
      const row = (await this.db.get(
        'SELECT failures, account_failures, failed_at, next_at FROM login_throttle WHERE account = ? AND client = ?',
        account,
        client,
      )) as Row | undefined;
      if (row && row.next_at > t) return { ok: false, waitMs: row.next_at - t, scope: 'client' };
      let accountFailures = 0;
      if (!trusted) {
        const all = (await this.db.get(
          `SELECT COALESCE(SUM(account_failures), 0) AS n, COALESCE(MAX(failed_at), 0) AS last
               FROM login_throttle WHERE account = ? AND client LIKE 'c:%'`,
          account,
        )) as { n: number; last: number };
        const wait = all.last + this.accountDelay(all.n) - t;
        if (wait > 0) return { ok: false, waitMs: wait, scope: 'account' };
        accountFailures = all.n + 1;
      }
      const failures = (row?.failures ?? 0) + 1;
      const clientWait = this.clientDelay(failures);
      const accountWait = trusted ? 0 : this.accountDelay(accountFailures);
      await this.db.run(
        `INSERT INTO login_throttle (account, client, failures, account_failures, failed_at, next_at) VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (account, client) DO UPDATE SET failures = excluded.failures,
               account_failures = login_throttle.account_failures + excluded.account_failures, failed_at = excluded.failed_at,
               next_at = excluded.next_at`,
        account,
        client,
        failures,
        trusted ? 0 : 1,
        t,
        t + this.clientDelay(failures),
      );
      return {
        ok: true,
        attempt: {
          account,
          client,
          trusted,
          waitIfWrong: Math.max(clientWait, accountWait),
          waitScope: accountWait > clientWait ? 'account' : 'client',
        },
      };
    }, 'write');
  }

  /** An admitted attempt whose password was never checked (the service was busy) does not count. */
  async notChecked(attempt: Attempt): Promise<void> {
    await this.db.transaction(async () => {
      const row = (await this.db.get(
        'SELECT failures, account_failures, failed_at, next_at FROM login_throttle WHERE account = ? AND client = ?',
        attempt.account,
        attempt.client,
      )) as Row | undefined;
      if (!row) return;
      const failures = Math.max(0, row.failures - 1);
      await this.db.run(
        'UPDATE login_throttle SET failures = ?, account_failures = ?, next_at = ? WHERE account = ? AND client = ?',
        failures,
        Math.max(0, row.account_failures - (attempt.trusted ? 0 : 1)),
        Math.min(row.next_at, this.now() + this.clientDelay(failures)),
        attempt.account,
        attempt.client,
      );
    }, 'write');
  }

  /** The right password: this client's wrong ones were the member's own typing, and are forgotten. */
  async succeeded(attempt: Attempt): Promise<void> {
    await this.db.run('DELETE FROM login_throttle WHERE account = ? AND client = ?', attempt.account, attempt.client);
  }

  /**
   * A new password through the member's mailbox: guesses at the old one tell nothing about
   * it, so the account's budget is whole again, and the client that proved the mailbox
   * starts afresh; every other client stays as slow as it was.
   */
  async passwordReplaced(email: string, address: string): Promise<void> {
    const account = accountKey(email);
    await this.db.transaction(async () => {
      await this.db.run('UPDATE login_throttle SET account_failures = 0 WHERE account = ?', account);
      await this.db.run('DELETE FROM login_throttle WHERE account = ? AND client = ?', account, `c:${clientKey(address)}`);
    }, 'write');
  }

  async forget(email: string): Promise<void> {
    await this.db.run('DELETE FROM login_throttle WHERE account = ?', accountKey(email));
  }

  async prune(): Promise<number> {
    return (await this.db.run('DELETE FROM login_throttle WHERE failed_at <= ? AND next_at <= ?', this.now() - FORGET_MS, this.now()))
      .changes;
  }
}
