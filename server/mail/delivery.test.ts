/*
 * Follows a password reset e-mail from the outbox row to an SMTP server that takes or refuses it
 * on request. The first suite shares one harness, one mail server and one member, so its tests
 * look at the newest outbox row and count from the messages already received. Scripted answers are
 * emptied after each test, and tests that check the log clear it first. The remaining suites call
 * the outbox and the failure classification directly, and check that closing the service sends
 * what is still waiting.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerSession } from 'smtp-server';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteStore } from '../db/store.ts';
import { migrate } from '../db/schema.ts';
import { Harness, md5Hex } from '../testing/harness.ts';
import { joinData } from '../testing/joinData.ts';
import { Outbox, queueMail, REMOVED } from './outbox.ts';
import { failureOf } from './sender.ts';
import { smtpTransport } from './transport.ts';

// The outbox sender against a real SMTP server (smtp-server) on loopback: what it refuses,
// the sender retries or gives up; what it takes arrives once with the right envelope.

interface Received {
  /**
   * Recipients of the SMTP envelope, which decide delivery; the To header is only part of raw.
   */
  rcpt: string[];
  raw: string;
}

/** What the server does with the next RCPT or DATA: take it, or refuse with this reply code. */
type Answer = 'take' | 451 | 550;

/**
 * Each RCPT or DATA takes one answer from the front of its queue, and an empty queue means the
 * server accepts. Tests script refusals by filling a queue before the mail is sent.
 */
class MailServer {
  received: Received[] = [];
  rcptAnswers: Answer[] = [];
  dataAnswers: Answer[] = [];
  /**
   * Counts RCPT commands, refused ones included, so a test can prove that no further try was made.
   */
  attempts = 0;
  private server: SMTPServer | undefined;
  port = 0;

  async start(port = 0): Promise<void> {
    this.server = new SMTPServer({
      authOptional: true,
      closeTimeout: 200,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onRcptTo: (address, _session, done) => {
        this.attempts++;
        const answer = this.rcptAnswers.shift() ?? 'take';
        if (answer === 'take') return done();
        // smtp-server uses responseCode as the reply code it sends, so the sender sees a real 451
        // or 550.
        done(Object.assign(new Error(answer === 451 ? 'Try again later' : 'No such user here'), { responseCode: answer }));
        void address;
      },
      onData: (stream, session: SMTPServerSession, done) => {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        // The answer is given once the whole message has been read, so a refusal here comes after
        // DATA. A refused message is not added to received.
        stream.on('end', () => {
          const answer = this.dataAnswers.shift() ?? 'take';
          if (answer !== 'take') return done(Object.assign(new Error('Not now'), { responseCode: answer }));
          this.received.push({ rcpt: session.envelope.rcptTo.map((r) => r.address), raw: Buffer.concat(chunks).toString('utf8') });
          done();
        });
      },
    });
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
    // The port stays readable after stop(), which lets a test start the server again where the
    // sender expects it.
    this.port = (this.server.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(resolve));
    this.server = undefined;
  }
}

/**
 * Polls every 20 ms until the result is neither undefined nor false; null or 0 would count as a
 * result. The value is checked before the deadline, so there is at least one look even if time has
 * run out.
 */
async function until<T>(what: () => T | undefined | Promise<T | undefined>, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await what();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const email = 'delivery.test@example.com';
const smtp = new MailServer();
const logged: { level: string; fields: object; message: string }[] = [];
let h: Harness;

beforeAll(async () => {
  await smtp.start();
  // The mail server is started first because the transport needs its port. Real time is used since
  // the tests wait for actual retries: up to four attempts, with delays between 30 and 200 ms. The
  // raised daily limit leaves room for one member to ask for a reset in test after test.
  h = new Harness({
    now: Date.now,
    limits: { resetRequestsPerDay: 100 },
    mail: {
      transport: smtpTransport(`smtp://127.0.0.1:${smtp.port}`, 'Zorvane Club <club@zorvane.example>'),
      policy: { firstDelayMs: 30, maxDelayMs: 200, attempts: 4, pollMs: 20 },
      log: {
        warn: (fields, message) => logged.push({ level: 'warn', fields, message }),
        error: (fields, message) => logged.push({ level: 'error', fields, message }),
      },
    },
  });
  await h.start();
  expect((await h.register(joinData({ email, birthday: '1980/01/31' })))['responseCode']).toBe('1');
});
afterAll(async () => {
  // The harness stops before the mail server, so anything sent while it closes still finds a
  // server.
  await h.stop();
  await smtp.stop();
});
afterEach(() => {
  smtp.rcptAnswers = [];
  smtp.dataAnswers = [];
});

async function askReset(): Promise<void> {
  // The birthday was registered as 1980/01/31 and is given here as 1980-1-31; the two spellings
  // have to match for the reset to be accepted.
  const r = await h.open('RequestResetPassword', [
    ['email', email],
    ['dateOfBirth', '1980-1-31'],
  ]);
  expect(r['responseCode']).toBe('1');
}

interface Row {
  id: number;
  body: string;
  attempts: number;
  sent_at: number | null;
  failed_at: number | null;
  secret: string | null;
  last_error: string | null;
}
const lastRow = async () => await h.withDb(async (db) => (await db.get('SELECT * FROM outbox ORDER BY id DESC LIMIT 1')) as Row);
/**
 * Quoted-printable encoding can break a long line with "=" and a line end, even inside the code,
 * so those breaks are removed before matching. The result is undefined when there is no code.
 */
const codeIn = (raw: string) => /code to reset your Zorvane password is (\d{8})/.exec(raw.replace(/=\r?\n/g, ''))?.[1];

/** Nothing the sender logged names the member or carries the message. */
function expectLogsClean(code: string): void {
  const text = JSON.stringify(logged);
  for (const secret of [email, code, 'reset code', 'Hi ']) expect(text).not.toContain(secret);
}

describe('e-mail delivery over SMTP', () => {
  it('delivers the reset code to the member, who resets with it; the row then keeps no code', async () => {
    // The current length is the index of the next message, so received[before] stays undefined
    // until that one arrives.
    const before = smtp.received.length;
    await askReset();
    const mail = await until(() => smtp.received[before]);
    expect(mail.rcpt).toEqual([email]);
    expect(mail.raw).toMatch(new RegExp(`^To: ${email}\\r?$`, 'm'));
    expect(mail.raw).toMatch(/^From: Zorvane Club <club@zorvane\.example>\r?$/m);
    expect(mail.raw).toMatch(/^Subject: Your Zorvane password reset code\r?$/m);
    const code = codeIn(mail.raw)!;
    expect(code).toMatch(/^\d{8}$/);

    // The server has the message before the sender records it, so the row is polled separately
    // until sent_at is set.
    const row = await until(async () => ((await lastRow()).sent_at ? await lastRow() : undefined));
    expect(row).toMatchObject({ attempts: 1, failed_at: null, secret: null });
    expect(row.body).not.toContain(code);
    expect(row.body).toContain(REMOVED);

    const confirm = await h.open('ConfirmResetPassword', [
      ['email', email],
      ['newPassword', md5Hex('Delivered-2027')],
      ['resetCode', code],
    ]);
    expect(confirm['responseCode']).toBe('1');
    // 100 ms covers about five polls of 20 ms, long enough for a second copy to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(smtp.received.length).toBe(before + 1);
  });

  // The refusals are functions so that the queues are filled inside the test; filled while the
  // table is built, they would be emptied by an earlier test's afterEach.
  it.each([
    ['refuses the recipient with 451 twice', () => (smtp.rcptAnswers = [451, 451])],
    ['refuses the message with 451 after DATA twice', () => (smtp.dataAnswers = [451, 451])],
  ])('retries when the server %s, and the message arrives once', async (_name, refuse) => {
    logged.length = 0;
    refuse();
    const before = smtp.received.length;
    await askReset();
    const mail = await until(() => smtp.received[before]);
    expect(mail.rcpt).toEqual([email]);
    const row = await until(async () => ((await lastRow()).sent_at ? await lastRow() : undefined));
    // Two refusals and one success make 3 attempts. last_error is null again because markSent
    // clears it.
    expect(row).toMatchObject({ attempts: 3, failed_at: null, secret: null, last_error: null });
    expect(logged.map((l) => l.level)).toEqual(['warn', 'warn']);
    expect(logged[0]!.fields).toMatchObject({ outboxId: row.id, attempt: 1 });
    expect(String((logged[0]!.fields as { reason: string }).reason)).toMatch(/451/);
    expectLogsClean(codeIn(mail.raw)!);
    await new Promise((r) => setTimeout(r, 100));
    expect(smtp.received.length).toBe(before + 1);
  });

  it('gives up at once on a 550 for the recipient, logs it, and keeps no code', async () => {
    logged.length = 0;
    smtp.rcptAnswers = [550];
    const attempts = smtp.attempts;
    await askReset();
    const row = await until(async () => ((await lastRow()).failed_at ? await lastRow() : undefined));
    expect(row).toMatchObject({ attempts: 1, sent_at: null, secret: null });
    expect(row.last_error).toBe('EENVELOPE 550 RCPT TO');
    expect(row.body).not.toMatch(/\d{8}/);
    // The first retry delay is 30 ms, so a retry would have reached the server within this wait.
    await new Promise((r) => setTimeout(r, 200));
    expect(smtp.attempts).toBe(attempts + 1);
    // Exact equality also shows that no retry warning came before the error.
    expect(logged).toEqual([
      { level: 'error', fields: { outboxId: row.id, attempt: 1, reason: 'EENVELOPE 550 RCPT TO' }, message: 'e-mail given up' },
    ]);
  });

  it('waits out a server that is down and delivers when it is back', async () => {
    logged.length = 0;
    const before = smtp.received.length;
    const port = smtp.port;
    await smtp.stop();
    await askReset();
    // Waiting for a logged failure proves that an attempt was made while the server was down; the
    // restart follows at once, while attempts remain.
    await until(() => logged.length >= 1 || undefined);
    expect((await lastRow()).sent_at).toBeNull();
    await smtp.start(port);
    const mail = await until(() => smtp.received[before]);
    expect(mail.rcpt).toEqual([email]);
    // A refused connection can surface under either code, so both are accepted.
    expect(logged[0]!.fields).toMatchObject({ reason: expect.stringMatching(/^(ESOCKET|ECONNECTION)\b/) });
    expectLogsClean(codeIn(mail.raw)!);
  });

  it('gives up a message that keeps failing after its attempts', async () => {
    logged.length = 0;
    // Five refusals are one more than the four attempts allowed, so an extra attempt would be
    // refused as well and could not deliver the message.
    smtp.rcptAnswers = [451, 451, 451, 451, 451];
    await askReset();
    const row = await until(async () => ((await lastRow()).failed_at ? await lastRow() : undefined));
    expect(row).toMatchObject({ attempts: 4, sent_at: null, secret: null, last_error: 'EENVELOPE 451 RCPT TO' });
    // The first three failures each announce a retry, and the fourth ends it.
    expect(logged.map((l) => l.level)).toEqual(['warn', 'warn', 'warn', 'error']);
  });
});

describe('the outbox', () => {
  it('takes an expired code out of an unsent message and gives the message up', async () => {
    const db = openSqliteStore(':memory:');
    try {
      await migrate(db);
      const outbox = new Outbox(db);
      // The code can be used until 5000. The second message has no secret and shows that expiry
      // leaves ordinary mail alone.
      const id = await queueMail(db, 'a@example.com', 'Code', 'Your code is 12345678.', 1000, { text: '12345678', until: 5000 });
      const plain = await queueMail(db, 'b@example.com', 'Hello', 'No code here.', 1000);
      // Expiry compares secret_until <= now, so nothing happens at 4999 and the code goes at
      // exactly 5000.
      expect(await outbox.expireCodes(4999)).toEqual([]);
      // Claiming at 4999 with a lease of 10 moves next_at to 5009, so neither message is due at
      // 5000.
      expect((await outbox.claimDue(4999, 10, 10)).map((m) => m.id)).toEqual([id, plain]);
      // Claimed: a second sender does not take them while the lease runs.
      expect(await outbox.claimDue(5000, 10, 10)).toEqual([]);
      // Expiry pays no attention to the lease: the claimed message is given up although its lease
      // runs until 5009.
      expect(await outbox.expireCodes(5000)).toEqual([id]);
      const row = await db.get('SELECT body, secret, failed_at, last_error FROM outbox WHERE id = ?', id);
      expect(row).toEqual({ body: `Your code is ${REMOVED}.`, secret: null, failed_at: 5000, last_error: 'code expired before delivery' });
      // A leased message still counts as waiting, since it is neither sent nor failed.
      expect(await outbox.counts()).toEqual({ waiting: 1, failed: 1 });
    } finally {
      await db.close();
    }
  });

  // Only a 5xx reply about the envelope or the message is permanent in these cases; a 451, a
  // failed log-in and a lost connection are retried. The reason is built from the code, number and
  // command. An address after "RCPT TO:" is cut off, and the text of a plain Error is replaced by
  // ERROR, so no address reaches the log.
  it.each([
    [{ code: 'EENVELOPE', responseCode: 550, command: 'RCPT TO' }, 'EENVELOPE 550 RCPT TO', true],
    [{ code: 'EMESSAGE', responseCode: 552, command: 'DATA' }, 'EMESSAGE 552 DATA', true],
    [{ code: 'EENVELOPE', responseCode: 451, command: 'RCPT TO' }, 'EENVELOPE 451 RCPT TO', false],
    // Our own setting is wrong: retried, so that fixing it delivers what waited.
    [{ code: 'EAUTH', responseCode: 535, command: 'AUTH PLAIN' }, 'EAUTH 535 AUTH PLAIN', false],
    [{ code: 'ECONNECTION' }, 'ECONNECTION', false],
    [new Error('<someone@example.com> refused'), 'ERROR', false],
    [{ code: 'EENVELOPE', responseCode: 550, command: 'RCPT TO:<SOMEONE@EXAMPLE.COM>' }, 'EENVELOPE 550 RCPT TO', true],
  ])('failure %o is %s, permanent: %s', (err, reason, permanent) => {
    expect(failureOf(err)).toEqual({ reason, permanent });
  });
});

describe('a stop', () => {
  it('sends what the outbox holds before the service closes', async () => {
    const server = new MailServer();
    await server.start();
    // The sender looks at the outbox once a minute: only the stop's flush can send this one.
    const service = new Harness({
      now: Date.now,
      mail: { transport: smtpTransport(`smtp://127.0.0.1:${server.port}`, 'club@zorvane.example'), policy: { pollMs: 60_000 } },
    });
    try {
      await service.start();
      const address = 'flush.test@example.com';
      expect((await service.register(joinData({ email: address, birthday: '1980/01/31' })))['responseCode']).toBe('1');
      const r = await service.open('RequestResetPassword', [
        ['email', address],
        ['dateOfBirth', '1980-1-31'],
      ]);
      expect(r['responseCode']).toBe('1');
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Nothing has arrived before the close, so the delivery checked below must come from the
      // close itself.
      expect(server.received).toEqual([]);
      // Delivery is checked without polling: by the time close() resolves, the message must
      // already have been received.
      await service.app.close();
      expect(server.received.map((m) => m.rcpt)).toEqual([[address]]);
    } finally {
      // The service stops first here too, so that its flush still has a server to reach when an
      // earlier step failed.
      await service.stop();
      await server.stop();
    }
  });
});
