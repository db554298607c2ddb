/*
 * Runs `DeleteAccount` against a real service and database and checks what is left afterwards.
 * `fullMember` spreads one person's data over many tables; the main test then dumps the database
 * as text before and after the deletion and searches both dumps for that person. Further tests
 * cover who may delete, which proof is accepted, and many deletions at once. Except for the flood
 * test, they share one harness, with its database and clock, so each works on its own address or
 * on the demo member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECK_DIGIT_LETTERS } from '../../protocol/devDefaults.ts';
import { mintReceiptCodes } from '../codes.ts';
import { tableNames, type Store } from '../db/store.ts';
import { DEMO_MEMBER } from '../db/seedData.ts';
import { accountKey } from '../auth/loginThrottle.ts';
import { Harness, NARROW_HASH_QUEUE, joinData, md5Hex, Session } from '../testing/harness.ts';

const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());

const withDb = <T>(fn: (db: Store) => Promise<T> | T): Promise<T> => h.withDb(fn);

/** Every cell of every table, as text: what a copy of the database would show. */
const everyCell = () =>
  withDb(async (db) => {
    const cells: { at: string; text: string }[] = [];
    // The table names come from the database itself, so a table added later is searched without a
    // change here.
    for (const name of await tableNames(db)) {
      for (const row of (await db.all(`SELECT * FROM "${name}"`)) as Record<string, string | number | null>[]) {
        for (const [column, value] of Object.entries(row)) {
          // Text is lowered here and the searched value in `cellsHolding`, so the two sides match
          // whatever the case. Numbers become strings, so an id stored as a number is found too.
          if (value !== null) cells.push({ at: `${name}.${column}`, text: String(value).toLowerCase() });
        }
      }
    }
    return cells;
  });

/**
 * The cells that hold `value` as a whole word, not as a run of characters inside a longer one:
 * a postcode is in "69381" or "to 69381," but not in a random receipt code or hash that happens
 * to contain those digits.
 */
function cellsHolding(cells: { at: string; text: string }[], value: string): string[] {
  // The value goes into a pattern, so its special characters are escaped: unescaped, the dot in an
  // e-mail address would match any character.
  const escaped = value.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const word = new RegExp(`(?<![a-z0-9])${escaped}(?![a-z0-9])`);
  return cells.filter(({ text }) => word.test(text)).map(({ at }) => at);
}

const ledgerTotals = async () =>
  await withDb(
    async (db) =>
      (await db.get('SELECT COALESCE(SUM(delta), 0) AS sum, COUNT(*) AS entries FROM ledger')) as { sum: number; entries: number },
  );

/**
 * The test expects no cell to hold these values after the deletion, so no other row in this
 * database may use them as whole words.
 */
const PERSON = { email: 'quillon.verhaegen@example.com', name: 'Quillon', lastName: 'Verhaegen', mobile: '5550102030', zcHome: '69381' };
const SOCIAL_ID = '10150000000000777';

/** A member with something in every table that can name them. */
async function fullMember(): Promise<{ session: Session; receipt: string; device: string }> {
  await h.register(joinData(PERSON));
  const r = await h.login(PERSON.email, 'Secret123');
  const session = new Session(h, String(r['authorizedToken']), String(r['memberId']));
  const id = Number(session.memberId);
  const receipt = await withDb(async (db) => {
    // The member joined with a password, so the social tie is written straight into the row. The
    // proof below carries the same id, because `eraseMember` finds `social_proofs` rows by the
    // member's `social_id`.
    await db.run('UPDATE members SET social_id = ? WHERE id = ?', SOCIAL_ID, id);
    await db.run('INSERT INTO social_proofs (token_hash, social_id, verified_at) VALUES (?, ?, ?)', 'ab'.repeat(32), SOCIAL_ID, h.clock.t);
    // The row is keyed by `accountKey` of the address, not by member id, so the deletion has to
    // clear it while it still knows the old address.
    await db.run(
      "INSERT INTO login_throttle (account, client, failures, account_failures, failed_at, next_at) VALUES (?, 'c:10.0.0.9', 2, 2, ?, ?)",
      accountKey(PERSON.email),
      h.clock.t,
      h.clock.t,
    );
    // Unused codes whose digits contain the phone number and the postcode: a search of the
    // database must tell them apart from the member's own data.
    for (const code of [`1${PERSON.mobile}9`, `2${PERSON.zcHome}000000`]) {
      // The codes come out as 155501020309 and 269381000000. Each holds the member's digits with
      // another digit beside them, so `cellsHolding` passes over them.
      await db.run('INSERT INTO receipt_codes (code, points) VALUES (?, 25)', code);
    }
    // One code worth 300 points. Less the 100 redeemed below, it leaves the balance of 200 that
    // the main test expects.
    return (await mintReceiptCodes(db, 1, 300))[0]!;
  });
  expect((await session.call('EarnPoints', [['receiptCode', receipt]]))['responseCode']).toBe('1');
  expect((await session.call('RedeemPoints', [['points', '100']]))['responseCode']).toBe('1');
  // The message repeats name, phone and address outside the member's row. `eraseMember` deletes
  // contact messages by e-mail address, so this one must carry the member's own.
  await h.open('ContactUsV2', [
    ['memberName', `${PERSON.name} ${PERSON.lastName}`],
    ['email', PERSON.email],
    ['sucursalId', '3'],
    ['phoneNumber', PERSON.mobile],
    ['comments', 'Lovely patio'],
  ]);
  await h.open('RequestResetPassword', [['email', PERSON.email]]);
  await h.open('PWRegistration', [['memberId', session.memberId]]);
  const device = (await h.app.inject({ method: 'POST', url: '/push/devices', payload: { appCode: 'TEST-1' } })).json<{ device: string }>()
    .device;
  // Ties the device to the member and the session. Without it the later checks on the push tables
  // would have nothing to clear.
  const hook = await h.app.inject({
    method: 'POST',
    url: '/push/devices/hook',
    payload: { device, member: true, memberId: session.memberId, sessionToken: session.token },
  });
  expect(hook.statusCode).toBe(200);
  return { session, receipt, device };
}

describe('DeleteAccount', () => {
  it('removes the personal data, sessions and device ties, and keeps the ledger whole', async () => {
    const { session, receipt } = await fullMember();
    const id = Number(session.memberId);
    // A second log-in of the same member, kept to show that the deletion also ends sessions other
    // than the one that asked for it.
    const spare = await h.login(PERSON.email, 'Secret123');
    const before = ledgerTotals();
    const personal = [...Object.values(PERSON), SOCIAL_ID];
    const cellsBefore = await everyCell();
    // Each value must be found before the deletion; otherwise finding none afterwards would prove
    // nothing.
    for (const value of personal) expect(cellsHolding(cellsBefore, value), value).not.toEqual([]);
    expect(cellsHolding(cellsBefore, PERSON.zcHome)).toContain('members.zc_home');

    // The member has a social tie, but this digest is of the real password and not the social one,
    // so the request takes the password path.
    const r = await session.call('DeleteAccount', [['password', md5Hex('Secret123')]]);
    expect(r).toMatchObject({ responseCode: '1', responseMessage: expect.stringMatching(/deleted/) });

    const cells = await everyCell();
    for (const value of personal) expect(cellsHolding(cells, value), value).toEqual([]);
    // The lookalike codes are still there, digits and all: the search above is exact, not blind.
    for (const digits of [PERSON.mobile, PERSON.zcHome])
      expect(cells.some(({ at, text }) => at === 'receipt_codes.code' && text.includes(digits))).toBe(true);
    await withDb(async (db) => {
      expect(await db.get('SELECT COUNT(*) AS n FROM sessions WHERE member_id = ?', id)).toEqual({ n: 0 });
      expect(await db.get('SELECT COUNT(*) AS n FROM member_interests WHERE member_id = ?', id)).toEqual({ n: 0 });
      expect(await db.get('SELECT COUNT(*) AS n FROM reset_codes WHERE member_id = ?', id)).toEqual({ n: 0 });
      expect(await db.get('SELECT COUNT(*) AS n FROM login_throttle WHERE account = ?', accountKey(PERSON.email))).toEqual({ n: 0 });
      expect(await db.get('SELECT COUNT(*) AS n FROM push_registrations WHERE member_id = ?', id)).toEqual({ n: 0 });
      // The device row itself stays: `eraseMember` sets its `member_id` to NULL, whereas the rows
      // in `push_registrations` are deleted.
      expect(await db.get('SELECT COUNT(*) AS n FROM push_devices WHERE member_id = ?', id)).toEqual({ n: 0 });
      // The ledger keeps every entry, and the row's balance still equals its sum.
      const row = await db.get(
        'SELECT balance, (SELECT SUM(delta) FROM ledger WHERE member_id = ?) AS sum FROM members WHERE id = ?',
        id,
        id,
      );
      // 300 earned less 100 redeemed is 200. `eraseMember` leaves the `balance` column alone, so
      // it still agrees with the ledger after the row is emptied.
      expect(row).toEqual({ balance: 200, sum: 200 });
    });
    expect(ledgerTotals()).toEqual(before);

    // Neither the session used nor another one of the member's still answers; nothing logs in.
    expect((await session.call('ConsultBalance'))['responseCode']).toBe('-31');
    expect((await new Session(h, String(spare['authorizedToken']), session.memberId).call('ConsultBalance'))['responseCode']).toBe('-31');
    expect((await h.login(PERSON.email, 'Secret123'))['responseCode']).toBe('-2');
    // `Check` takes the social id with each digit replaced by the letter at that index of
    // `CHECK_DIGIT_LETTERS`.
    const checkNum = SOCIAL_ID.replace(/\d/g, (d) => CHECK_DIGIT_LETTERS[Number(d)]!);
    expect(
      (
        await h.open('Check', [
          ['use', ''],
          ['checkNum', checkNum],
        ])
      )['responseCode'],
    ).not.toBe('1');

    // The used receipt stays used: deleting an account frees no code.
    const other = await h.demoSession();
    // A different member tries the code, so the refusal comes from the code being used and not
    // from who asks.
    expect((await other.call('EarnPoints', [['receiptCode', receipt]]))['responseCode']).not.toBe('1');

    // The address is free to join again, as a new member with nothing carried over.
    const again = await h.register(joinData(PERSON));
    expect(again['responseCode']).toBe('1');
    // The emptied row keeps its id, so the same person joining again must get another one.
    expect(String(again['memberId'])).not.toBe(session.memberId);
    expect(await h.login(PERSON.email, 'Secret123')).toMatchObject({ responseCode: '1', balance: '0' });
  });

  it('deletes only the member the token belongs to', async () => {
    const demo = await h.demoSession();
    const stranger = await h.login(DEMO_MEMBER.email, DEMO_MEMBER.password);
    // A token of the right length that was never issued, sent with a real member id.
    const forged = new Session(h, 'f'.repeat(64), demo.memberId);
    expect((await forged.call('DeleteAccount'))['responseCode']).toBe('-31');
    // The reverse case: a live token sent with the id of another member. Token and id have to
    // belong together.
    const wrongMember = new Session(h, String(stranger['authorizedToken']), String(Number(demo.memberId) + 1));
    expect((await wrongMember.call('DeleteAccount'))['responseCode']).toBe('-31');
    expect((await h.login(DEMO_MEMBER.email, DEMO_MEMBER.password))['responseCode']).toBe('1');
  });

  it('an expired token gets "401" and deletes nothing until it is renewed', async () => {
    const email = 'expiring.member@example.com';
    await h.register(joinData({ email }));
    const r = await h.login(email, 'Secret123');
    const session = new Session(h, String(r['authorizedToken']), String(r['memberId']));
    // The clock belongs to the shared harness and no test here moves it back, so sessions opened
    // earlier are out of date for later tests as well. Each test logs in for itself.
    h.clock.advance(2 * 3600);
    expect((await session.call('DeleteAccount'))['responseCode']).toBe('401');
    // Logging in still works, which shows that the "401" came before anything was erased.
    expect((await h.login(email, 'Secret123'))['responseCode']).toBe('1');
  });

  it('a session alone does not delete: it takes the password, or for a social member a fresh sign-in ticket (F14)', async () => {
    const email = 'proof.member@example.com';
    await h.register(joinData({ email }));
    const r = await h.login(email, 'Secret123');
    const session = new Session(h, String(r['authorizedToken']), String(r['memberId']));
    // No proof at all, a wrong password, and a made-up ticket. This member has no social tie, so
    // the ticket is not even looked up: with an empty digest the request ends in the same refusal
    // as the first case.
    const refusals = [[], [['password', md5Hex('Not-mine-1')]], [['signInTicket', 'a'.repeat(64)]]] as [string, string][][];
    for (const proof of refusals) expect((await session.call('DeleteAccount', proof))['responseCode'], JSON.stringify(proof)).toBe('-4');
    expect((await h.login(email, 'Secret123'))['responseCode']).toBe('1');
    expect((await session.call('DeleteAccount', [['password', md5Hex('Secret123')]]))['responseCode']).toBe('1');

    // A member who joined socially: the public digest is no proof; a ticket of a sign-in is.
    const id = '10150000000000999';
    // A social member's password is the digest of the social id, which anyone who knows the id can
    // compute.
    const joined = await h.register(
      joinData({ email: 'social.proof@example.com', facebookId: id, password: md5Hex(id) }),
      `development:${id}`,
    );
    const social = new Session(h, String(joined['authorizedToken']), String(joined['memberId']));
    // `isSocialDigest` recognises this digest, and with no ticket sent the operation refuses
    // before it reaches the password check.
    expect((await social.call('DeleteAccount', [['password', md5Hex(id)]]))['responseCode']).toBe('-4');
    const checked = await h.open('Check', [
      ['use', ''],
      ['checkNum', id.replace(/\d/g, (d) => CHECK_DIGIT_LETTERS[Number(d)]!)],
      ['accessToken', `development:${id}`],
    ]);
    // With no password sent, a member with a social tie is taken down the ticket path, where
    // `redeem` ties the ticket to this member's id.
    expect((await social.call('DeleteAccount', [['signInTicket', String(checked['signInTicket'])]]))['responseCode']).toBe('1');
  });
});

describe('DeleteAccount under a flood (F7)', () => {
  it('checks its proof in the hash queue: past the queue it is refused as busy, and deletes once', async () => {
    // The narrow queue needs a harness of its own, stopped in `finally` so that a failed check
    // does not leave it running.
    const narrow = await new Harness(NARROW_HASH_QUEUE).start();
    try {
      await narrow.register(joinData({ email: 'flood.delete@example.com' }));
      const r = await narrow.login('flood.delete@example.com', 'Secret123');
      const session = new Session(narrow, String(r['authorizedToken']), String(r['memberId']));
      // All 20 calls start before any is awaited, so they compete for the queue; one after another
      // they would never fill it.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => session.call('DeleteAccount', [['password', md5Hex('Secret123')]])),
      );
      const codes = replies.map((x) => String(x['responseCode']));
      expect(replies.filter((x) => /busy/.test(String(x['responseMessage']))).length).toBeGreaterThan(0);
      // Several requests can pass the password check before the first one erases. `eraseMember`
      // reads `disabled` again inside its write transaction, so a later one finds the row already
      // emptied and gets no success.
      expect(codes.filter((c) => c === '1')).toHaveLength(1);
    } finally {
      await narrow.stop();
    }
  });
});
