/*
 * Each test registers devices on instance A, opens their event streams on A or B, and sends
 * through A: in process, through the office endpoint or from the command line. Nothing tells the
 * test when B has written a notification, so what is expected of B is awaited with until, which
 * polls. The pair is created once for all the tests, so each closes its streams in finally; one
 * left open would be counted by later sends.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { signedInStaff } from '../office/officeAgent.ts';
import { listenTo } from '../testing/eventStream.ts';
import { ON_POSTGRES } from '../testing/testDatabase.ts';
import { instancePair } from '../testing/instancePair.ts';

// Two instances of the service on one database, each in a process of its own: on PostgreSQL,
// and on one SQLite file as well. A push sent through one reaches the streams open on the
// other whatever its size, and what it reached there counts where the sender reads it.

const CLI = fileURLToPath(new URL('../cli/push.ts', import.meta.url));
const run = promisify(execFile);

/**
 * Waits up to about 5 seconds (500 tries, 10 ms apart), then checks once more so that a timeout
 * shows as a failed expectation. The check runs again after it has succeeded, so it must be
 * repeatable.
 */
const until = async (check: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 500 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
  expect(await check()).toBe(true);
};

describe(`two instances on one ${ON_POSTGRES ? 'PostgreSQL database' : 'SQLite file'}`, () => {
  const pair = instancePair();
  const { a } = pair;

  // Devices are rows in the shared database, so a token issued by A is known to B at once.
  const register = async () =>
    (
      (await (
        await fetch(`${pair.baseA}/push/devices`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"appCode":"ZORV-DEV01"}',
        })
      ).json()) as { device: string }
    ).device;

  it('a notification far over 8000 bytes sent through one reaches a stream on the other', async () => {
    const phone = await listenTo(pair.baseB, await register());
    try {
      // 12,000 characters exceed what NOTIFY can carry. This passes because only the sender and
      // the row id are announced, and B reads the frame itself from push_frames.
      const userdata = { offer: 'x'.repeat(12_000) };
      const sent = await a.app.pushRelay.send({ message: 'A long one', userdata });
      expect(sent.delivered).toBe(0); // no stream open on the sender
      await until(() => phone.received.length > 0);
      expect(phone.received).toEqual([{ message: 'A long one', userdata }]);
    } finally {
      await phone.close();
    }
  });

  it('counts the streams of both instances in the office record and in the command line', async () => {
    const onA = await listenTo(pair.baseA, await register());
    const onB = await listenTo(pair.baseB, await register());
    try {
      const manager = await signedInStaff(a, 'manager');
      const composed = await manager.agent.post('/pushes', { title: 'Zorvane', message: 'To both', target: 'everybody' });
      expect(composed.status).toBe(200);
      // The sender's own stream at once; the other instance's shortly after.
      expect(composed.body['delivered']).toBeGreaterThanOrEqual(1);
      const record = async () =>
        ((await manager.agent.get('/pushes')).body['pushes'] as { id: number; delivered: number }[]).find(
          (p) => p.id === composed.body['id'],
        )!.delivered;
      // A adds 1 for its own stream while sending, and B adds 1 after writing to its stream, so
      // the record reaches 2 only when both have counted.
      await until(async () => (await record()) === 2);
      // Counting happens when a frame is written, not when the client has read it, so arrival is
      // awaited separately.
      await until(() => onA.received.length === 1 && onB.received.length === 1);

      const cli = await run(process.execPath, ['--import', 'tsx', CLI, 'Also to both', '--url', pair.baseA]);
      expect(cli.stdout).toMatch(/; 2 with the app open received it/);
      await until(() => onA.received.length === 2 && onB.received.length === 2);
      expect(onB.received[1]).toEqual({ message: 'Also to both' });
      // The command line's push belongs to no office push, so the earlier record must not grow
      // with it.
      expect(await record()).toBe(2);
    } finally {
      await onA.close();
      await onB.close();
    }
  });

  it("writes a member's notification on the other instance to that member's streams only", async () => {
    const session = await a.demoSession();
    const mine = await register();
    // The tie is made through A but stored in the database, where B looks up the member's devices
    // when it delivers.
    const tied = await fetch(`${pair.baseA}/push/devices/hook`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device: mine, member: true, memberId: session.memberId, sessionToken: session.token }),
    });
    expect(tied.status).toBe(200);
    const member = await listenTo(pair.baseB, mine);
    const guest = await listenTo(pair.baseB, await register());
    try {
      await a.app.pushRelay.send({ message: 'Only yours' }, { memberId: Number(session.memberId) });
      await a.app.pushRelay.send({ message: 'Everyone' });
      await until(() => guest.received.length === 1 && member.received.length === 2);
      expect(member.received).toEqual([{ message: 'Only yours' }, { message: 'Everyone' }]);
      expect(guest.received).toEqual([{ message: 'Everyone' }]);
    } finally {
      await member.close();
      await guest.close();
    }
  });

  it('forgets sent notifications after a few minutes, and the next still reaches the other instance', async () => {
    const phone = await listenTo(pair.baseB, await register());
    try {
      a.clock.advance(6 * 60);
      // The clock moved 360 seconds, past the 300 a frame is kept. The rows deleted here come from
      // the sends of earlier tests, as this one has sent nothing yet.
      expect(await a.app.pushRelay.forgetSentFrames()).toBeGreaterThan(0);
      expect(await a.withDb(async (db) => await db.get('SELECT COUNT(*) AS n FROM push_frames'))).toEqual({ n: 0 });
      // An instance that polls asks for ids above the last one it saw. If ids started again from 1
      // once the table was emptied, B would pass over this row.
      await a.app.pushRelay.send({ message: 'After the tidy-up' });
      await until(() => phone.received.length === 1);
      expect(phone.received).toEqual([{ message: 'After the tidy-up' }]);
    } finally {
      await phone.close();
    }
  });
});
