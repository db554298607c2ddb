import type { Outbox, QueuedMail } from './outbox.ts';

// Drains the outbox: each message at least once (a message is marked sent only after the SMTP
// server took it, so a crash in between sends it again), failures retried with growing waits,
// a message that keeps failing or that the server refuses for good given up and logged. Logs
// carry the row id and the SMTP reply code, never the address, the subject, the body or the
// server's reply text (which often repeats the address).

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface MailTransport {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

export interface SenderLog {
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export interface SenderPolicy {
  /** Wait before the second attempt; each further one waits twice as long, up to maxDelayMs. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Attempts before a message is given up. */
  attempts: number;
  /** How often the outbox is looked at for due messages. */
  pollMs: number;
  /** How long a claimed message is held before another sender may take it. */
  leaseMs: number;
}

export const DEFAULT_SENDER_POLICY: SenderPolicy = {
  firstDelayMs: 5_000,
  maxDelayMs: 15 * 60_000,
  attempts: 10,
  pollMs: 1_000,
  leaseMs: 2 * 60_000,
};

/** Why a send failed, in words that hold no address or message text. */
export function failureOf(err: unknown): { reason: string; permanent: boolean } {
  const e = (err ?? {}) as { code?: unknown; responseCode?: unknown; command?: unknown };
  const code = typeof e.code === 'string' ? e.code : 'ERROR';
  const status = typeof e.responseCode === 'number' ? e.responseCode : undefined;
  // The verb only: whatever follows it may name the recipient.
  const command = typeof e.command === 'string' ? (/^[A-Z]{2,10}(?: (?:TO|FROM|PLAIN|LOGIN|XOAUTH2))?/.exec(e.command)?.[0] ?? '') : '';
  // A 5xx refusal of the recipient or of the message is final; a 5xx at log-in is our setting
  // (retried, so fixing it delivers what waited).
  const permanent = status !== undefined && status >= 500 && (code === 'EENVELOPE' || code === 'EMESSAGE');
  return { reason: [code, status, command].filter((part) => part !== undefined && part !== '').join(' '), permanent };
}

export class OutboxSender {
  private readonly outbox: Outbox;
  private readonly transport: MailTransport;
  private readonly log: SenderLog;
  private readonly now: () => number;
  private readonly policy: SenderPolicy;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private draining: Promise<void> | undefined;
  private stopped = false;

  constructor(outbox: Outbox, transport: MailTransport, log: SenderLog, now: () => number, policy: Partial<SenderPolicy> = {}) {
    this.outbox = outbox;
    this.transport = transport;
    this.log = log;
    this.now = now;
    this.policy = { ...DEFAULT_SENDER_POLICY, ...policy };
  }

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      void this.drain().finally(() => this.schedule(this.policy.pollMs));
    }, ms);
    this.timer.unref();
  }

  /** Sends every message due now; one drain at a time. */
  drain(): Promise<void> {
    this.draining ??= this.sendDue().finally(() => {
      this.draining = undefined;
    });
    return this.draining;
  }

  private async sendDue(until = Infinity): Promise<void> {
    for (const id of await this.outbox.expireCodes(this.now())) {
      this.log.error({ outboxId: id }, 'e-mail given up: its code expired before it could be sent');
    }
    for (;;) {
      const due = await this.outbox.claimDue(this.now(), this.policy.leaseMs, 10);
      if (due.length === 0) return;
      for (const mail of due) {
        if (Date.now() >= until) return;
        await this.deliver(mail);
      }
    }
  }

  private async deliver(mail: QueuedMail): Promise<void> {
    try {
      await this.transport.send({ to: mail.to, subject: mail.subject, text: mail.body });
    } catch (err) {
      const { reason, permanent } = failureOf(err);
      const attempt = mail.attempts + 1;
      if (permanent || attempt >= this.policy.attempts) {
        await this.outbox.markFailed(mail.id, this.now(), reason);
        this.log.error({ outboxId: mail.id, attempt, reason }, 'e-mail given up');
      } else {
        await this.outbox.retryAt(mail.id, this.now() + this.delayAfter(attempt), reason);
        this.log.warn({ outboxId: mail.id, attempt, reason }, 'e-mail not sent; will retry');
      }
      return;
    }
    await this.outbox.markSent(mail.id, this.now());
  }

  /** Wait after the given number of failed attempts, with a little jitter so retries spread. */
  private delayAfter(attempt: number): number {
    const base = Math.min(this.policy.maxDelayMs, this.policy.firstDelayMs * 2 ** (attempt - 1));
    return Math.round(base * (0.8 + Math.random() * 0.4));
  }

  /** Stops polling, finishes the drain under way, sends what is due until the deadline, closes. */
  async stop(deadline: number): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.draining;
    if (Date.now() < deadline) await this.sendDue(deadline);
    this.transport.close();
  }
}
