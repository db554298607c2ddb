/*
 * Exercises earning, rewards, redemption and upgrades through the harness, then repeats the
 * money-like operations in parallel over real HTTP. One harness and one database serve the whole
 * file, while beforeEach puts a fresh member in m, so balances start at 0 in every test. Codes are
 * minted straight into the database by the same functions the program uses, and results are
 * checked both in the replies and in the stored ledger. A few tests also change stored rows or the
 * shared codeDraws object to reach states that ordinary calls would not reliably give.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../db/store.ts';
import { mintReceiptCodes, mintUpgradeCodes } from '../codes.ts';
import { Harness, joinData, Session } from '../testing/harness.ts';
import { codeDraws } from './points.ts';

const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());

/** A fresh member (balance 0, level 3) for each test. */
async function newMember(): Promise<Session> {
  // The random part keeps addresses apart, since members of earlier tests remain in the shared
  // database.
  const email = `m.${Math.random().toString(36).slice(2)}@example.com`;
  await h.register(joinData({ email }));
  // The password has to match the one joinData fills in by default.
  const r = await h.login(email, 'Secret123');
  return new Session(h, String(r['authorizedToken']), String(r['memberId']));
}

const withDb = <T>(fn: (db: Store) => Promise<T> | T): Promise<T> => h.withDb(fn);

/**
 * Mints a single receipt code worth the given points; it is unused until a test sends it.
 */
const receipt = async (points: number) => await withDb(async (db) => (await mintReceiptCodes(db, 1, points))[0]!);

/**
 * Reads the balance twice over, as the sum of the ledger rows and as the figure stored on the
 * member. The two must agree after any operation. COALESCE turns the null sum of a member without
 * rows into 0.
 */
async function ledger(memberId: string) {
  return await withDb(async (db) => ({
    sum: ((await db.get('SELECT COALESCE(SUM(delta), 0) AS s FROM ledger WHERE member_id = ?', Number(memberId))) as { s: number }).s,
    balance: ((await db.get('SELECT balance FROM members WHERE id = ?', Number(memberId))) as { balance: number }).balance,
  }));
}

let m: Session;
beforeEach(async () => {
  m = await newMember();
});

describe('EarnPoints', () => {
  it('credits a receipt once; the second use is refused with a message', async () => {
    const code = await receipt(75);
    const first = await m.call('EarnPoints', [['receiptCode', code]]);
    expect(first['responseCode']).toBe('1');
    expect(first['responseMessage']).toMatch(/75 points/);
    const again = await m.call('EarnPoints', [['receiptCode', code]]);
    expect(again).toMatchObject({ responseCode: '-4', responseMessage: expect.stringMatching(/already been used/) });
    const other = await newMember();
    // A different member is refused as well, so a code is spent for everyone and not just for the
    // one who used it.
    expect((await other.call('EarnPoints', [['receiptCode', code]]))['responseCode']).toBe('-4');
    // Still 75, so the refused second call credited nothing.
    expect(await m.call('ConsultBalance')).toMatchObject({ balance: '75', lifetime: '75' });
  });

  it('accepts a scanned code with blanks around it', async () => {
    const code = await receipt(30);
    expect((await m.call('EarnPoints', [['receiptCode', ` ${code} `]]))['responseCode']).toBe('1');
  });

  // Code '-1' marks input of the wrong form, '-4' a well-formed code that is not known. The
  // hexadecimal row matters because Number('0x1F') is 31, so a purely numeric test would let it
  // through.
  it.each([
    ['unknown code', '999999999999', '-4'],
    ['letters', '12a4', '-1'],
    ['hexadecimal', '0x1F', '-1'],
    ['empty', '', '-1'],
    ['too long', '1'.repeat(41), '-1'],
  ])('refuses %s', async (_name, code, expected) => {
    const r = await m.call('EarnPoints', [['receiptCode', code]]);
    expect(r['responseCode']).toBe(expected);
    expect(r['responseMessage']).toBeTruthy();
    // A refusal must leave no ledger row with points behind.
    expect((await ledger(m.memberId)).sum).toBe(0);
  });
});

describe('rewards and progress', () => {
  it('issues rewards at lifetime thresholds and shows progress to the next one', async () => {
    expect(await m.call('ConsultBalance')).toMatchObject({
      nameZorvProgress: '0',
      textRow2Progress: 'REDEEM 0%',
      textRow1Progress: '100 MORE POINTS TO FREE APPETIZER',
    });
    await m.call('EarnPoints', [['receiptCode', await receipt(50)]]);
    // 50 of the 100 points needed make 50%, and nameZorvProgress shows the same progress in
    // tenths, here 5.
    expect(await m.call('ConsultBalance')).toMatchObject({
      nameZorvProgress: '5',
      textRow1Progress: '50 MORE POINTS TO FREE APPETIZER',
      textRow2Progress: 'REDEEM 50%',
    });
    await m.call('EarnPoints', [['receiptCode', await receipt(49)]]);
    // At 99 points the wording turns singular, and the next check shows that no reward is issued
    // one point early.
    expect((await m.call('ConsultBalance'))['textRow1Progress']).toBe('1 MORE POINT TO FREE APPETIZER');
    expect((await m.call('ConsultRewards'))['rewards']).toEqual([]);

    await m.call('EarnPoints', [['receiptCode', await receipt(11)]]); // lifetime 110: first reward, 10/200 to the next
    const balance = await m.call('ConsultBalance');
    // Progress restarts at each threshold. The second lies at 300, so 110 leaves 190 to go; 10 of
    // the 200 between them is 5%, and half a tenth rounds down to 0.
    expect(balance).toMatchObject({
      balance: '110',
      lifetime: '110',
      nameZorvProgress: '0',
      textRow2Progress: 'REDEEM 5%',
      textRow1Progress: '190 MORE POINTS TO FREE DESSERT',
    });
    const rewards = await m.call('ConsultRewards');
    expect(rewards['levelId']).toBe('3');
    expect(rewards['rewards']).toEqual([
      expect.objectContaining({
        title: 'Free Appetizer',
        type: 'FOOD',
        rewardId: expect.stringMatching(/^\d+$/),
        expiration: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
        image: expect.stringMatching(/^http:\/\/.+\/media\/rewards\/\d+\.svg$/),
      }),
    ]);
  });

  it('lists the rewards soonest to expire first, whatever order they were issued in', async () => {
    const types = await withDb(
      async (db) => (await db.all('SELECT id, title FROM reward_types ORDER BY id LIMIT 3')) as { id: number; title: string }[],
    );
    const day = 86_400_000;
    // Issued in type order, expiring in another: the second type first, then the third, then the first.
    const expiresIn = [30 * day, 2 * day, 9 * day];
    // The rows are inserted directly because earned rewards would not let the test choose the
    // expiry. With all three issued at the same moment, only expires_at can set the order.
    await withDb(async (db) => {
      for (const [i, type] of types.entries()) {
        await db.run(
          'INSERT INTO member_rewards (member_id, reward_type_id, issued_at, expires_at) VALUES (?, ?, ?, ?)',
          Number(m.memberId),
          type.id,
          h.clock.t,
          h.clock.t + expiresIn[i]!,
        );
      }
    });
    const rewards = (await m.call('ConsultRewards'))['rewards'] as { title: string }[];
    // The expiries are 30, 2 and 9 days for types 0, 1 and 2, so soonest first gives 1, 2, 0.
    expect(rewards.map((reward) => reward.title)).toEqual([types[1]!.title, types[2]!.title, types[0]!.title]);
  });

  it('RedeemRewards gives a code once and the reward leaves the list', async () => {
    // Exactly 100 points reaches the first threshold, so one reward is waiting.
    await m.call('EarnPoints', [['receiptCode', await receipt(100)]]);
    const [reward] = (await m.call('ConsultRewards'))['rewards'] as { type: string; rewardId: string }[];
    const redeem = (type: string, id: string) =>
      m.call('RedeemRewards', [
        ['type', type],
        ['rewardId', id],
      ]);
    // A type that does not match the reward is refused without spending it, as the next call with
    // the right type still succeeds.
    expect((await redeem('DISCOUNT', reward!.rewardId))['responseCode']).toBe('-4');
    const first = await redeem(reward!.type, reward!.rewardId);
    expect(first['responseCode']).toBe('1');
    expect(first['redemptionCode']).toMatch(/^[A-Z0-9]{8}$/);
    const second = await redeem(reward!.type, reward!.rewardId);
    expect(second).toMatchObject({ responseCode: '-4', responseMessage: expect.stringMatching(/already been redeemed/) });
    // The refusal must not hand out the earlier code again.
    expect(second['redemptionCode']).toBeUndefined();
    expect((await m.call('ConsultRewards'))['rewards']).toEqual([]);
    // Another member cannot redeem it either.
    const other = await newMember();
    expect(
      (
        await other.call('RedeemRewards', [
          ['type', reward!.type],
          ['rewardId', reward!.rewardId],
        ])
      )['responseCode'],
    ).toBe('-4');
  });

  it('an expired reward is neither listed nor redeemable', async () => {
    await m.call('EarnPoints', [['receiptCode', await receipt(100)]]);
    const [reward] = (await m.call('ConsultRewards'))['rewards'] as { type: string; rewardId: string }[];
    // Sets the expiry one millisecond behind the harness clock. Moving the clock instead would
    // carry over into later tests, which share it.
    await withDb(
      async (db) => await db.run('UPDATE member_rewards SET expires_at = ? WHERE id = ?', h.clock.t - 1, Number(reward!.rewardId)),
    );
    expect((await m.call('ConsultRewards'))['rewards']).toEqual([]);
    expect(
      (
        await m.call('RedeemRewards', [
          ['type', reward!.type],
          ['rewardId', reward!.rewardId],
        ])
      )['responseMessage'],
    ).toMatch(/expired/);
  });
});

describe('RedeemPoints', () => {
  it('reports the rules with the balance', async () => {
    expect(await m.call('ConsultBalance')).toMatchObject({
      pointsValue: '0.05',
      minimumRedemptionAmount: '100',
      maximumRedemptionAmount: '2000',
      multiples: '10',
    });
  });

  // Each row is meant to break a particular rule. 600 is within the limits and a multiple of 10,
  // so only the balance of 500 stops it. 2010 exceeds the balance too, so its message shows that
  // the maximum is tested first.
  it.each([
    ['below the minimum', '90', '-4', /Minimum redemption is 100 points/],
    ['above the maximum', '2010', '-4', /Maximum/],
    ['not a multiple', '155', '-4', /multiples of 10/],
    ['more than the balance', '600', '-4', /Not enough points/],
    ['a star sign', '*', '-1', /points/],
    ['a negative number', '-100', '-1', /points/],
    ['a fraction', '100.5', '-1', /points/],
    ['empty', '', '-1', /points/],
  ])('refuses %s', async (_name, points, code, message) => {
    await m.call('EarnPoints', [['receiptCode', await receipt(500)]]);
    const r = await m.call('RedeemPoints', [['points', points]]);
    expect(r['responseCode']).toBe(code);
    expect(r['responseMessage']).toMatch(message);
    // Both figures stay at 500, so a refusal writes no debit.
    expect(await ledger(m.memberId)).toEqual({ sum: 500, balance: 500 });
  });

  it('debits the points, answers the new balance and an authorisation code; leading zeros count by value', async () => {
    await m.call('EarnPoints', [['receiptCode', await receipt(500)]]);
    const r = await m.call('RedeemPoints', [['points', '0150']]);
    // '0150' counts as 150, which leaves 350 of the 500. At 0.05 a point that is worth $7.50, the
    // amount in the message.
    expect(r).toMatchObject({ responseCode: '1', balance: '350', authCode: expect.stringMatching(/^\d{8}$/) });
    expect(r['responseMessage']).toMatch(/\$7\.50/);
    // Spending lowers the balance but not the lifetime total, which the rewards depend on.
    expect(await m.call('ConsultBalance')).toMatchObject({ balance: '350', lifetime: '500' });
    expect((await m.call('RedeemPoints', [['points', '350']]))['balance']).toBe('0');
    // The ledger keeps the debits as negative rows: 500 - 150 - 350 = 0.
    expect(await ledger(m.memberId)).toEqual({ sum: 0, balance: 0 });
  });
});

describe('redemption codes that cannot collide', () => {
  // Keeps the real draw functions. codeDraws is a shared object whose members the tests replace,
  // so each test must put them back or the next would get scripted codes.
  const drawn = { ...codeDraws };
  afterEach(() => Object.assign(codeDraws, drawn));

  /** A draw that answers `codes` in turn, then the real draw. */
  const scripted = (codes: string[], real: () => string) => () => codes.shift() ?? real();

  it('RedeemPoints draws again when the code is taken, and debits once', async () => {
    await m.call('EarnPoints', [['receiptCode', await receipt(500)]]);
    const first = await m.call('RedeemPoints', [['points', '100']]);
    const taken = String(first['authCode']);
    // The first two draws repeat a code already given out and the third is free, so the operation
    // has to draw three times.
    codeDraws.authCode = scripted([taken, taken, '87654321'], drawn.authCode);
    const second = await m.call('RedeemPoints', [['points', '100']]);
    // 500 - 100 - 100 = 300: the repeated draws did not debit again.
    expect(second).toMatchObject({ responseCode: '1', balance: '300', authCode: '87654321' });
    expect(await ledger(m.memberId)).toEqual({ sum: 300, balance: 300 });
  });

  it.each([
    ['RedeemPoints', 'authCode'],
    ['RedeemRewards', 'rewardCode'],
  ] as const)('%s with no free code left refuses with a message and changes nothing', async (operation, draw) => {
    // 1000 points cover two redemptions of 100 and bring more than one reward, so one can be
    // redeemed now and another tried later.
    await m.call('EarnPoints', [['receiptCode', await receipt(1000)]]);
    const points = await m.call('RedeemPoints', [['points', '100']]);
    // Taken before the first redemption, so index 0 is the reward about to be spent and slice(1)
    // is what should remain at the end.
    const rewards = (await m.call('ConsultRewards'))['rewards'] as { type: string; rewardId: string }[];
    const held = rewards[0]!;
    const reward = await m.call('RedeemRewards', [
      ['type', held.type],
      ['rewardId', held.rewardId],
    ]);
    expect([points['responseCode'], reward['responseCode']]).toEqual(['1', '1']);
    const taken = String(operation === 'RedeemPoints' ? points['authCode'] : reward['redemptionCode']);
    // Every draw now returns a code in use, so retrying cannot help and the operation has to give
    // up.
    codeDraws[draw] = () => taken;
    const before = await ledger(m.memberId);
    // Prefers a reward still unspent, because a spent one would be refused for that reason before
    // the draw is put to the test.
    const next = rewards[1] ?? held;
    const r =
      operation === 'RedeemPoints'
        ? await m.call('RedeemPoints', [['points', '100']])
        : await m.call('RedeemRewards', [
            ['type', next.type],
            ['rewardId', next.rewardId],
          ]);
    expect(r).toMatchObject({ responseCode: '-4', responseMessage: expect.stringMatching(/try again/) });
    // The debit must not survive when no code could be stored for it.
    expect(await ledger(m.memberId)).toEqual(before);
    // The reward not redeemed is still held.
    expect((await m.call('ConsultRewards'))['rewards']).toEqual(rewards.slice(1));
  });
});

describe('Upgrade', () => {
  it('raises the level with a one-time code and refuses codes that do not rank above', async () => {
    // A lower level id ranks higher: members start at 3, these two codes lead to 2 and the next
    // one to 1.
    const [toMajor, toMajor2] = await withDb(async (db) => await mintUpgradeCodes(db, 2, 2));
    const [toGeneral] = await withDb(async (db) => await mintUpgradeCodes(db, 1, 1));
    // levelId stays '3' in every call, even once the member has reached 2; the level in the reply
    // follows the code.
    const up = (code: string) =>
      m.call('Upgrade', [
        ['levelId', '3'],
        ['code', code],
      ]);
    const r = await up(toMajor!);
    expect(r).toMatchObject({
      responseCode: '1',
      levelId: '2',
      messagePushTitle: expect.any(String),
      messagePush: expect.stringContaining('Level 2 · Major'),
    });
    expect(await up(toMajor!)).toMatchObject({ responseCode: '-4', responseMessage: expect.stringMatching(/already been used/) });
    // Refused because the member already stands at level 2. The code must stay unspent, as the
    // other member uses it successfully at the end.
    expect((await up(toMajor2!))['responseMessage']).toMatch(/could not use this upgrade code/);
    expect((await up(toGeneral!))['levelId']).toBe('1');
    expect((await m.call('ConsultRewards'))['levelId']).toBe('1');
    const other = await newMember();
    expect(
      (
        await other.call('Upgrade', [
          ['levelId', '3'],
          ['code', toMajor2!],
        ])
      )['levelId'],
    ).toBe('2');
  });

  // '12345678' has a valid form but was never minted, hence '-4', while the other two fail on form
  // with '-1'.
  it.each([
    ['empty code', '', '-1'],
    ['unknown code', '12345678', '-4'],
    ['letters', 'ABCDEFGH', '-1'],
  ])('refuses %s', async (_name, code, expected) => {
    const r = await m.call('Upgrade', [
      ['levelId', '3'],
      ['code', code],
    ]);
    expect(r['responseCode']).toBe(expected);
    expect(r['responseMessage']).toBeTruthy();
  });
});

describe('concurrency over real HTTP', () => {
  let base = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so runs side by side do not clash.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const address = h.app.server.address();
    // address() can also return a string or null, which the types force the code to rule out
    // before it reads the port.
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/LoyaltyZorvane.svc`;
  });

  const get = async (op: string, s: Session, params: [string, string][]) => {
    // Builds the query by hand because these calls go through fetch and a real socket, not through
    // Session.call.
    const q = new URLSearchParams([['authorizedToken', s.token], ['memberId', s.memberId], ...params]);
    const res = await fetch(`${base}/${op}?${q}`);
    return (await res.json()) as Record<string, unknown>;
  };

  it('200 simultaneous RedeemPoints never overdraw and the ledger matches the balance', async () => {
    // Ten receipts of 150 give 1500 points, enough for exactly 15 redemptions of 100. They are
    // credited one after another, so only the redemptions race.
    for (const code of await withDb(async (db) => await mintReceiptCodes(db, 10, 150))) await m.call('EarnPoints', [['receiptCode', code]]);
    expect((await ledger(m.memberId)).balance).toBe(1500);
    const replies = await Promise.all(Array.from({ length: 200 }, () => get('RedeemPoints', m, [['points', '100']])));
    const ok = replies.filter((r) => r['responseCode'] === '1');
    // 15 succeed and the other 185 of the 200 are refused. More than 15 would mean that two
    // requests had spent the same points.
    expect(ok).toHaveLength(15);
    expect(replies.filter((r) => r['responseCode'] === '-4')).toHaveLength(185);
    // No two successful redemptions share an authorisation code, even when drawn at the same time.
    expect(new Set(ok.map((r) => r['authCode'])).size).toBe(15);
    expect(await ledger(m.memberId)).toEqual({ sum: 0, balance: 0 });
  });

  it('one receipt code raced from 50 requests of several members credits once', async () => {
    const code = await receipt(80);
    const members = [m, await newMember(), await newMember()];
    // i % 3 deals the 50 requests out as 17, 17 and 16, so the race runs between members as well
    // as between calls of one member.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => get('EarnPoints', members[i % 3]!, [['receiptCode', code]])));
    expect(replies.filter((r) => r['responseCode'] === '1')).toHaveLength(1);
    const totals = await Promise.all(members.map((s) => ledger(s.memberId)));
    // Which member wins is not fixed, so the test adds up all three ledgers: 80 in total means one
    // credit, whoever got it.
    expect(totals.reduce((a, t) => a + t.sum, 0)).toBe(80);
    for (const t of totals) expect(t.sum).toBe(t.balance);
  });
});
