/*
 * Follows codes from minting in the office to use by a member, through the running service. Staff
 * agents mint, read, export and void batches, while member sessions try the codes with EarnPoints
 * and Upgrade. Expiry is reached by moving the harness clock, after which people must sign in
 * again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Harness, Session } from '../testing/harness.ts';
import { signedInStaff } from './officeAgent.ts';

/**
 * Replaced for each test, so the exact list lengths and balances below are not disturbed by
 * batches from another test.
 */
let h: Harness;
beforeEach(async () => {
  h = await new Harness().start();
});
afterEach(async () => {
  await h.stop();
});

/**
 * Seconds, the unit clock.advance takes. clock.now() is in milliseconds, hence the extra factor of
 * 1000 where the two meet.
 */
const DAY = 86_400;

/** A member's session after the clock moved on (session tokens expire in an hour). */
async function again(member: Session, email: string): Promise<Session> {
  const r = await h.login(email, 'Secret123');
  expect(r['responseCode']).toBe('1');
  return new Session(h, String(r['authorizedToken']), member.memberId);
}

describe('code batches', () => {
  it("restaurant staff mint, list, read and export their own restaurant's codes and never another's", async () => {
    const cook1 = await signedInStaff(h, 'staff', 1);
    const cook2 = await signedInStaff(h, 'staff', 2);
    const minted = await cook1.agent.post('/codes/batches', { points: 40, count: 3 });
    expect(minted.status).toBe(200);
    const id = minted.body['id'];
    const batch = await cook1.agent.get(`/codes/batches/${id}`);
    // No storeId was sent: store 1 comes from the cook's own account.
    expect(batch.body['batch']).toMatchObject({ kind: 'receipt', points: 40, store_id: 1, count: 3, used: 0 });
    // No expiresInDays was sent either, so the default of 30 days applies.
    expect(batch.body['batch'].expires_at).toBe(h.clock.now() + 30 * DAY * 1000);
    const codes = (batch.body['codes'] as { code: string }[]).map((c) => c.code);
    expect(codes).toHaveLength(3);

    const csv = await cook1.agent.get(`/codes/batches/${id}/csv`);
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    expect(csv.headers['content-disposition']).toMatch(/attachment/);
    const lines = String(csv.body['text']).trim().split('\n');
    expect(lines[0]).toBe('code,points,restaurant,expires,used_at,used_by_card');
    expect(lines[1]).toContain(',40,Zorvane Downtown Denver,');
    // The file must list the codes in the same order as the batch page.
    expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual(codes);

    // Another restaurant's staff: not listed, not readable, not exportable, and no minting for it.
    expect((await cook2.agent.get('/codes/batches')).body['batches']).toEqual([]);
    // A 404, just as for a batch that does not exist, so the reply does not reveal that the id is
    // taken.
    expect((await cook2.agent.get(`/codes/batches/${id}`)).status).toBe(404);
    expect((await cook2.agent.get(`/codes/batches/${id}/csv`)).status).toBe(404);
    expect((await cook2.agent.post('/codes/batches', { points: 40, count: 1, storeId: 1 })).status).toBe(403);
    const manager = await signedInStaff(h, 'manager');
    // A manager is not bound to one restaurant and sees the cook's batch.
    expect((await manager.agent.get('/codes/batches')).body['batches']).toHaveLength(1);
  });

  it('shows who used a code and when; an expired or voided code earns nothing', async () => {
    const manager = await signedInStaff(h, 'manager');
    const codesOf = async (id: number) =>
      ((await manager.agent.get(`/codes/batches/${id}`)).body['codes'] as { code: string }[]).map((c) => c.code);
    // One code is used in time and the other kept until the one-day expiry has passed.
    const short = await manager.agent.post('/codes/batches', { points: 25, count: 2, storeId: 1, expiresInDays: 1 });
    const [first, second] = await codesOf(short.body['id']);
    let member = await h.newSession('earner@example.com');
    expect((await member.call('EarnPoints', [['receiptCode', first!]]))['responseCode']).toBe('1');
    const read = await manager.agent.get(`/codes/batches/${short.body['id']}`);
    expect(read.body['codes'][0]).toMatchObject({ code: first, used_by: Number(member.memberId), used_at: h.clock.now() });
    expect(read.body['batch'].used).toBe(1);

    // This batch has the default 30 days, so it is still valid after the clock moves one day; its
    // refusal below can only come from voiding.
    const other = await manager.agent.post('/codes/batches', { points: 25, count: 1, storeId: 1 });
    const [third] = await codesOf(other.body['id']);
    // One second past the first batch's expiry.
    h.clock.advance(DAY + 1);
    member = await again(member, 'earner@example.com');
    expect(await member.call('EarnPoints', [['receiptCode', second!]])).toMatchObject({ responseCode: '-4' });

    // A fresh sign-in, because the first manager's session dates from before the clock moved.
    const voider = await signedInStaff(h, 'manager');
    expect((await voider.agent.post(`/codes/batches/${other.body['id']}/void`)).body['ended']).toBe(1);
    expect(await member.call('EarnPoints', [['receiptCode', third!]])).toMatchObject({ responseCode: '-4' });
    // Only the first code's 25 points arrived; the expired and the voided code added nothing.
    expect((await member.call('ConsultBalance'))['balance']).toBe('25');
  });

  it('an upgrade code past its expiry upgrades nobody', async () => {
    const manager = await signedInStaff(h, 'manager');
    const made = await manager.agent.post('/codes/upgrade-batches', { levelId: 2, count: 1, expiresInDays: 2 });
    const [code] = ((await manager.agent.get(`/codes/batches/${made.body['id']}`)).body['codes'] as { code: string }[]).map((c) => c.code);
    const member = await h.newSession('upgrader@example.com');
    // Noted before the attempt, to compare with the level afterwards.
    const level = (await member.call('ConsultRewards'))['levelId'];
    // Three days on, one more than the batch's two.
    h.clock.advance(3 * DAY);
    const later = await again(member, 'upgrader@example.com');
    expect(
      await later.call('Upgrade', [
        ['levelId', String(level)],
        ['code', code!],
      ]),
    ).toMatchObject({ responseCode: '-4' });
    // The refusal code alone would not prove that the level was left alone.
    expect((await later.call('ConsultRewards'))['levelId']).toBe(level);
  });

  it('a restaurant name that a spreadsheet would run as a formula goes out as text', async () => {
    // Written straight to the database, so the export meets the name exactly as given.
    await h.withDb(async (db) => await db.run('UPDATE stores SET name = ? WHERE id = 2', '=HYPERLINK("http://x.example","Kansas")'));
    const cook = await signedInStaff(h, 'staff', 2);
    const id = (await cook.agent.post('/codes/batches', { points: 10, count: 1 })).body['id'];
    const row = String((await cook.agent.get(`/codes/batches/${id}/csv`)).body['text'])
      .trim()
      .split('\n')[1]!;
    // Two layers show here: the apostrophe that makes the cell text, then CSV quoting, which wraps
    // the field because of its comma and doubles each inner quote.
    expect(row).toContain(`,"'=HYPERLINK(""http://x.example"",""Kansas"")",`);
  });
});
