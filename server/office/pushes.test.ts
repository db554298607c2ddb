/*
 * Runs pushes and figures through the office API against a fresh harness per test, with its own
 * clock. The push tests register members with one tied device each, then send as a manager and
 * compare the device counts in the answers. The figures test makes ledger entries by using codes,
 * redeeming and correcting, then reads the totals back for a single day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Harness, joinData } from '../testing/harness.ts';
import { signedInStaff } from './officeAgent.ts';

let h: Harness;
beforeEach(async () => {
  h = await new Harness().start();
});
afterEach(async () => {
  await h.stop();
});

/** A member of the level with its favourite restaurant, and one device tied to it. */
async function memberWithDevice(email: string, level: number, favourite: number): Promise<{ memberId: string }> {
  // The level is written straight to the members table after registering. The device starts
  // without a member and is tied by the second call, which needs the session from the log-in;
  // membersOf finds members for a level or restaurant through that tie.
  await h.register(joinData({ email, favoriteLocation: String(favourite) }));
  await h.withDb(async (db) => await db.run('UPDATE members SET level_id = ? WHERE email = ?', level, email));
  const r = await h.login(email, 'Secret123');
  const session = { memberId: String(r['memberId']), token: String(r['authorizedToken']) };
  const device = (await h.app.inject({ method: 'POST', url: '/push/devices', payload: { appCode: 'ZORV-DEV01' } })).json<{
    device: string;
  }>().device;
  const tied = await h.app.inject({
    method: 'POST',
    url: '/push/devices/hook',
    payload: { device, member: true, memberId: session.memberId, sessionToken: session.token },
  });
  expect(tied.statusCode).toBe(200);
  return session;
}

describe('pushes from the office', () => {
  it('reaches the devices of the target only and says how many', async () => {
    const a = await memberWithDevice('level2.a@example.com', 2, 1);
    await memberWithDevice('level2.b@example.com', 2, 3);
    await memberWithDevice('level3@example.com', 3, 3);
    const manager = await signedInStaff(h, 'manager');
    const send = async (target: Record<string, unknown>) => {
      const r = await manager.agent.post('/pushes', { title: 'Hello', message: 'Double points today', ...target });
      expect(r.status).toBe(200);
      return r.body['devices'] as number;
    };
    const all = await send({ target: 'everybody' });
    // Members a and b are at level 2, giving 2 devices; restaurant 3 is the favourite of b and of
    // the level 3 member, giving 2 again.
    expect(await send({ target: 'level', level: 2 })).toBe(2);
    expect(await send({ target: 'level', level: 3 })).toBe(1);
    expect(await send({ target: 'restaurants', storeIds: [3] })).toBe(2);
    expect(await send({ target: 'member', memberId: Number(a.memberId) })).toBe(1);
    // A lower bound, since 'everybody' goes to the relay without a member filter and may count
    // devices beyond the three made here.
    expect(all).toBeGreaterThanOrEqual(3);
    expect(
      (await manager.agent.post('/pushes', { title: 'x', message: 'y', target: 'everybody', link: 'javascript:alert(1)' })).status,
    ).toBe(400);
  });

  it('holds a push set for later until its time', async () => {
    await memberWithDevice('later@example.com', 2, 1);
    const manager = await signedInStaff(h, 'manager');
    const at = h.clock.now() + 3600_000;
    const queued = await manager.agent.post('/pushes', {
      title: 'Tonight',
      message: 'Live music at 8',
      target: 'level',
      level: 2,
      sendAt: at,
    });
    expect(queued.body).toMatchObject({ sent: false });
    // Moves the clock just past the hour set above, so the row's send_at is no longer ahead of
    // now.
    h.clock.advance(3601);
    // The push goes out from the plugin's timer, which runs in real time, every 2 seconds by
    // default; polling for up to 8 seconds leaves room for several sweeps.
    await expect
      .poll(
        async () => {
          // Signs in again because the clock jump of an hour is longer than the default idle limit
          // of 30 minutes, which ends the earlier session.
          const again = await signedInStaff(h, 'manager');
          return ((await again.agent.get('/pushes')).body['pushes'] as { id: number; devices: number | null }[]).find(
            (p) => p.id === queued.body['id'],
          )?.devices;
        },
        { timeout: 8000, interval: 1000 },
      )
      .toBe(1);
  });
});

describe('figures', () => {
  it('counts joins, points earned and redeemed, and codes used per restaurant from the ledger for the period', async () => {
    const manager = await signedInStaff(h, 'manager');
    // Two codes of 60 points earn 120, enough to redeem 100 afterwards. The correction of 7 is
    // expected under its own heading and not within earned.
    const batch = await manager.agent.post('/codes/batches', { points: 60, count: 2, storeId: 3 });
    const codes = ((await manager.agent.get(`/codes/batches/${batch.body['id']}`)).body['codes'] as { code: string }[]).map((c) => c.code);
    const m = await h.newSession('figures@example.com');
    await m.call('EarnPoints', [['receiptCode', codes[0]!]]);
    await m.call('EarnPoints', [['receiptCode', codes[1]!]]);
    await m.call('RedeemPoints', [['points', '100']]);
    await manager.agent.post(`/members/${m.memberId}/corrections`, { points: 7, reason: 'Goodwill' });
    // The first ten characters of the ISO string are the UTC date, taken from the harness clock so
    // that it matches the time of the entries.
    const day = new Date(h.clock.now()).toISOString().slice(0, 10);
    const f = (await manager.agent.get(`/figures?from=${day}&to=${day}`)).body;
    expect(f['joinedPerDay']).toEqual([{ day, members: 1 }]);
    // Weeks are named by their Monday.
    const [week] = f['joinedPerWeek'] as { week: string }[];
    expect(new Date(`${week!.week}T00:00:00Z`).getUTCDay()).toBe(1);
    // With the week starting on Monday, the day lies 0 to 6 days after it, so the gap stays under
    // seven days.
    expect(Date.parse(day) - Date.parse(week!.week)).toBeLessThan(7 * 86_400_000);
    expect(f['points']).toEqual({ earned: 120, redeemed: 100, corrected: 7 });
    expect(f['codesByRestaurant']).toEqual([{ restaurant: 'Zorvane Dallas Uptown', codes: 2, points: 120 }]);
    expect(f['activeMembers']).toBeGreaterThanOrEqual(1);
    // The day before holds none of it.
    const before = new Date(h.clock.now() - 86_400_000).toISOString().slice(0, 10);
    expect((await manager.agent.get(`/figures?from=${before}&to=${before}`)).body['points']).toEqual({
      earned: 0,
      redeemed: 0,
      corrected: 0,
    });
  });
});
