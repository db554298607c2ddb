/*
 * Runs the history, wallet and reward operations end to end against one harness that every test
 * here shares. Codes are minted straight into its database through `withDb` and then spent through
 * the operations, so the rows under test come mostly from the real earning and redeeming paths.
 * Time is the harness clock, moved by hand in seconds and only forward, which is why the tests
 * count from its present reading and never from a fixed date. Each test opens its own members, so
 * rows left behind by an earlier one do not disturb it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintReceiptCodes, mintUpgradeCodes } from '../codes.ts';
import { Harness, Session, type Json } from '../testing/harness.ts';
import { HISTORY_PAGE_SIZE, WALLET_DAYS } from './memberHistory.ts';

const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());

/**
 * Mints a single code and returns its text. Without a `storeId` the receipt belongs to no store,
 * and its history row then has an empty `restaurant`.
 */
const receipt = async (points: number, storeId: number | null = null) =>
  await h.withDb(async (db) => (await mintReceiptCodes(db, 1, points, storeId))[0]!);
/**
 * The second argument of `expect` puts the server's own message into the failure output, where a
 * bare code would say little.
 */
const ok = (r: Json) => expect(r['responseCode'], String(r['responseMessage'])).toBe('1');

/**
 * Numbers arrive as text, so they go through `Number` before they are added or compared.
 */
type Row = { date: string; kind: string; points: string; balance: string; restaurant: string; detail: string };

/** Every page of the member's history, newest first. */
async function wholeHistory(s: Session): Promise<Row[]> {
  const rows: Row[] = [];
  // No page count is sent, so the loop follows `more` until it is something other than '1'. A
  // refused page stops the test at `ok` before `more` is read.
  for (let page = 1; ; page++) {
    const r = await s.call('PointsHistory', [['page', String(page)]]);
    ok(r);
    rows.push(...(r['history'] as Row[]));
    if (r['more'] !== '1') return rows;
  }
}

/** A member with one of every kind of event, a day apart. */
async function busyMember(): Promise<{ s: Session; storeName: string }> {
  // The steps depend on each other: receipts of 150 and 200 come first, since the reward and the
  // 100 points are taken out of what they earned. With the correction of 5 at the end the balance
  // is 150 + 200 - 100 + 5 = 255.
  const s = await h.newSession();
  const storeName = await h.withDb(async (db) => ((await db.get('SELECT name FROM stores WHERE id = 2')) as { name: string }).name);
  ok(await s.call('EarnPoints', [['receiptCode', await receipt(150, 2)]]));
  // Ten minutes between events give each its own instant, so the expected order rests on time and
  // not on the tie rules.
  h.clock.advance(600);
  ok(await s.call('EarnPoints', [['receiptCode', await receipt(200)]]));
  h.clock.advance(600);
  const rewards = await s.call('ConsultRewards');
  const first = (rewards['rewards'] as { type: string; rewardId: string }[])[0]!;
  ok(
    await s.call('RedeemRewards', [
      ['type', first.type],
      ['rewardId', first.rewardId],
    ]),
  );
  h.clock.advance(600);
  ok(await s.call('RedeemPoints', [['points', '100']]));
  h.clock.advance(600);
  const code = await h.withDb(async (db) => (await mintUpgradeCodes(db, 1, 2))[0]!);
  ok(
    await s.call('Upgrade', [
      ['levelId', '3'],
      ['code', code],
    ]),
  );
  // No operation writes this row. Its kind, 'opening', is not in `LEDGER_KIND`, so the history has
  // to show it as a correction. The time is one past the clock because the upgrade was made at the
  // present reading: at an equal instant the ledger row would sort before the upgrade and not come
  // out newest.
  await h.withDb(
    async (db) =>
      await db.run(
        "INSERT INTO ledger (member_id, delta, kind, ref, created_at) VALUES (?, 5, 'opening', 'fix', ?)",
        Number(s.memberId),
        h.clock.t + 1,
      ),
  );
  // The member row keeps a balance of its own beside the ledger. It gets the same 5, or
  // `ConsultBalance` and the summed history would differ.
  await h.withDb(async (db) => await db.run('UPDATE members SET balance = balance + 5 WHERE id = ?', Number(s.memberId)));
  return { s, storeName };
}

describe('PointsHistory', () => {
  it('lists every kind of event newest first, and its rows add up to the balance', async () => {
    const { s, storeName } = await busyMember();
    const rows = await wholeHistory(s);
    expect(rows.map((r) => r.kind)).toEqual(['correction', 'upgrade', 'points', 'reward', 'receipt', 'receipt']);
    // The upgrade and the reward moved no points and show '0'; only the two receipts, the
    // redemption and the correction count.
    expect(rows.map((r) => r.points)).toEqual(['5', '0', '-100', '0', '200', '150']);
    expect(rows[5]!.restaurant).toBe(storeName);
    expect(rows[4]!.restaurant).toBe('');
    expect(rows[3]!.detail).toBe('Free Appetizer');
    // ISO dates in UTC sort as text in time order, so sorting and reversing gives newest first.
    expect(rows.map((r) => r.date)).toEqual([...rows.map((r) => r.date)].sort().reverse());

    const balance = Number((await s.call('ConsultBalance'))['balance']);
    expect(rows.reduce((sum, r) => sum + Number(r.points), 0)).toBe(balance);
    expect(Number(rows[0]!.balance)).toBe(balance);
    // Each row's balance is the one before it plus its points.
    rows.forEach((r, i) => expect(Number(r.balance)).toBe(Number(rows[i + 1]?.balance ?? 0) + Number(r.points)));
  });

  it('pages by twenty and answers a page past the end with an empty list', async () => {
    const s = await h.newSession();
    // The loop leaves the clock alone, so receipts falling on one instant are told apart by their
    // ledger id.
    for (let i = 0; i < HISTORY_PAGE_SIZE + 2; i++) ok(await s.call('EarnPoints', [['receiptCode', await receipt(25)]]));
    const pages = await Promise.all(['1', '2', '3'].map((page) => s.call('PointsHistory', [['page', page]])));
    expect(pages.map((p) => (p['history'] as Row[]).length)).toEqual([HISTORY_PAGE_SIZE, 2, 0]);
    expect(pages.map((p) => p['more'])).toEqual(['1', '0', '0']);
    // No page starts again with another's rows: the balances run down without a repeat.
    const balances = pages.flatMap((p) => (p['history'] as Row[]).map((r) => Number(r.balance)));
    // With 22 receipts of 25 points, page 1 runs from 550 down to 75 and page 2 holds 50 and 25. A
    // row repeated or lost at the page border would break the sequence.
    expect(balances).toEqual(Array.from({ length: HISTORY_PAGE_SIZE + 2 }, (_, i) => 25 * (HISTORY_PAGE_SIZE + 2 - i)));
    // A member with no events yet: an empty list, no failure.
    const quiet = await h.newSession();
    const empty = await quiet.call('PointsHistory', [['page', '1']]);
    ok(empty);
    expect(empty['history']).toEqual([]);
  });

  it('shows one member only their own rows, and refuses a token used for another member', async () => {
    const { s: busy } = await busyMember();
    const other = await h.newSession();
    expect(await other.call('PointsHistory', [['page', '1']])).toMatchObject({ history: [] });
    // A valid token joined to somebody else's member id: the pair must match, not just the token.
    const borrowed = new Session(h, other.token, busy.memberId);
    const refused = await borrowed.call('PointsHistory', [['page', '1']]);
    expect(refused['responseCode']).toBe('-31');
    expect(refused['history']).toBeUndefined();
  });

  // '99999' is all digits but one longer than the four allowed; the others do not fit the pattern
  // of a whole number from 1 up.
  it.each([['0'], ['-1'], ['abc'], ['99999'], ['1.5']])('refuses page %s', async (page) => {
    const s = await h.newSession();
    expect((await s.call('PointsHistory', [['page', page]]))['responseCode']).toBe('-1');
  });
});

describe('RedemptionWallet', () => {
  it(`keeps each code of a reward or points redemption for ${WALLET_DAYS} days, for its member only`, async () => {
    const email = `wallet.${Date.now()}@example.com`;
    const s = await h.newSession(email);
    ok(await s.call('EarnPoints', [['receiptCode', await receipt(150)]]));
    const rewards = await s.call('ConsultRewards');
    const first = (rewards['rewards'] as { type: string; rewardId: string }[])[0]!;
    const reward = await s.call('RedeemRewards', [
      ['type', first.type],
      ['rewardId', first.rewardId],
    ]);
    // A minute apart, the two codes have a fixed order in the wallet and leave it at different
    // moments.
    h.clock.advance(60);
    const points = await s.call('RedeemPoints', [['points', '100']]);
    const wallet = await s.call('RedemptionWallet');
    ok(wallet);
    // `toMatchObject` ignores extra fields but still compares the length of a list, so a third
    // code would fail here. 100 points at 5 cents each make 5.00.
    expect(wallet['codes']).toMatchObject([
      { kind: 'points', code: points['authCode'], points: '100', amount: '5.00', title: '$5.00 off' },
      { kind: 'reward', code: reward['redemptionCode'], title: 'Free Appetizer' },
    ]);

    const other = await h.newSession();
    expect((await other.call('RedemptionWallet'))['codes']).toEqual([]);
    expect((await new Session(h, other.token, s.memberId).call('RedemptionWallet'))['responseCode']).toBe('-31');

    // Weeks later, on a new log-in: the older code leaves first.
    h.clock.advance(WALLET_DAYS * 86_400 - 30);
    // The reward code is now 30 days and 30 seconds old, the points code 30 seconds short of 30
    // days, so only the second is still inside the window.
    const later = await h.login(email, 'Secret123');
    const again = new Session(h, String(later['authorizedToken']), s.memberId);
    expect((await again.call('RedemptionWallet'))['codes']).toMatchObject([{ kind: 'points' }]);
    // One more minute takes the points code 30 seconds past its 30 days as well.
    h.clock.advance(60);
    expect((await again.call('RedemptionWallet'))['codes']).toEqual([]);
  });
});

describe('ConsultRewardLadder and the next reward in ConsultBalance', () => {
  it('lists every reward by its threshold, for the application key only', async () => {
    const ladder = await h.open('ConsultRewardLadder', []);
    ok(ladder);
    const thresholds = (ladder['rewards'] as { threshold: string }[]).map((r) => Number(r.threshold));
    expect(thresholds).toEqual([100, 300, 600, 1000, 1500, 2500]);
    expect((await h.call('ConsultRewardLadder', [['api_key', 'wrong']]))['responseCode']).toBe('-1');
  });

  it('says how many lifetime points are left to the next reward, and nothing once all are reached', async () => {
    const s = await h.newSession();
    // 955 lies between the thresholds 600 and 1000, which leaves 1000 - 955 = 45.
    ok(await s.call('EarnPoints', [['receiptCode', await receipt(955)]]));
    expect(await s.call('ConsultBalance')).toMatchObject({
      balance: '955',
      pointsToNextReward: '45',
      nextRewardName: '$20 Off',
      nextRewardThreshold: '1000',
    });
    // The lifetime total becomes 2955, above the highest threshold of 2500. The fields are then
    // left out altogether, not sent empty.
    ok(await s.call('EarnPoints', [['receiptCode', await receipt(2000)]]));
    const all = await s.call('ConsultBalance');
    ok(all);
    expect(all['pointsToNextReward']).toBeUndefined();
    expect(all['nextRewardName']).toBeUndefined();
  });
});
