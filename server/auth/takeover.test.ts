/*
 * Runs hostile and legitimate sign-in, reset and code requests against a running service and
 * compares the replies with fixed outcomes. Small helpers build the requests, a table pairs a
 * scenario function with the value it must return, and one parameterised test awaits the function
 * and compares the two deeply. The tests share one service, database, clock and simulated social
 * network, so most scenarios register a fresh member to start with unused limits. The busy log-in
 * test at the end starts a service of its own, because it needs a narrow hashing queue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECK_DIGEST_ROTATION, CHECK_DIGIT_LETTERS } from '../../protocol/devDefaults.ts';
import { mintReceiptCodes, mintUpgradeCodes } from '../codes.ts';
import type { Store } from '../db/store.ts';
import { CHANGE_MEMBER, SOCIAL_MEMBER } from '../db/seedData.ts';
import { defaultLimits } from '../limits/settings.ts';
import { Harness, NARROW_HASH_QUEUE, joinData, md5Hex, Session, type Json, type Params } from '../testing/harness.ts';
import { SocialStandIn } from '../testing/socialStandIn.ts';

// Someone who knows only public facts about a member (the e-mail, the birth date, the
// social id) tries to take the account over. Each row is one attack and the outcome it
// must now get; the honest journeys beside them must keep working.

const network = new SocialStandIn();
/**
 * Assigned in beforeAll, after the attacks table has been built. This is why a row holds a
 * function and not a result: reading h while the table is being built would find it undefined.
 */
let h: Harness;
beforeAll(async () => {
  // The social network has to be listening first, because what its start returns is part of the
  // service's settings.
  h = await new Harness({ social: await network.start() }).start();
});
// The service stops before the network it was set up to ask.
afterAll(async () => {
  await h.stop();
  await network.stop();
});

/**
 * Swaps a digit for the letter at that index in the shared table, which socialIdFromCheckNumber
 * undoes with indexOf. Characters that are not digits pass through unchanged.
 */
const checkNumber = (id: string) => id.replace(/\d/g, (d) => CHECK_DIGIT_LETTERS[Number(d)]!);
/**
 * Undoes rotateDigest by moving the tail to the front. With a rotation of 3, "abcdefgh" arrives as
 * "defghabc"; the last three letters, "abc", go before "defgh" again. This holds while the
 * rotation is no longer than the text.
 */
const rotateBack = (s: string) => s.slice(-CHECK_DIGEST_ROTATION) + s.slice(0, -CHECK_DIGEST_ROTATION);
/**
 * The digest goes out as given, since for a social member it already is the MD5 of the id. A
 * ticket or a session token is added through extra.
 */
const loginDigest = (user: string, digest: string, extra: Params = []) =>
  h.open('Login', [['user', user], ['password', digest], ['facebookId', ''], ['channel', '1'], ...extra]);
/**
 * A reply without a responseCode becomes the text "undefined", which matches no expected code.
 */
const code = (r: Json) => String(r['responseCode']);

/**
 * Together with the time it makes each address unique, so limits counted per member start at zero
 * for a new one.
 */
let joined = 0;
/** A fresh member with a known password and birthday. */
async function member(): Promise<{ email: string; password: string; session: Session }> {
  const email = `victim.${++joined}.${Date.now()}@example.com`;
  // This is the same day that requestReset sends, there written with dashes. No password is
  // passed, so joinData's default must be Secret123 for the log-in below to work.
  expect(code(await h.register(joinData({ email, birthday: '1985/06/15' })))).toBe('1');
  const r = await h.login(email, 'Secret123');
  return { email, password: 'Secret123', session: new Session(h, String(r['authorizedToken']), String(r['memberId'])) };
}

/**
 * Takes the first mail listed as the current code. At least one reset mail must have gone out
 * before, or reading the code of a missing entry throws.
 */
async function outboxCode(email: string): Promise<string> {
  const res = await h.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
  return (JSON.parse(res.body) as { emails: { code: string }[] }).emails[0]!.code;
}

/**
 * Sends the birth date that member() registered, so a refusal here comes from a limit and not from
 * a wrong date.
 */
const requestReset = (email: string) =>
  h.open('RequestResetPassword', [
    ['email', email],
    ['dateOfBirth', '1985-06-15'],
  ]);
/**
 * The new password travels as its MD5 digest, while a later h.login is given the same password as
 * plain text.
 */
const confirmReset = (email: string, resetCode: string, password = 'Taken-over-1') =>
  h.open('ConfirmResetPassword', [
    ['email', email],
    ['newPassword', md5Hex(password)],
    ['resetCode', resetCode],
  ]);

const withDb = <T>(fn: (db: Store) => Promise<T> | T): Promise<T> => h.withDb(fn);

/** A member who must change the password at the next log-in. */
async function flaggedMember(): Promise<string> {
  const { email } = await member();
  // Set after member() has logged in, so that log-in still yields a normal session and the next
  // one answers "-3" with a change ticket.
  await withDb(async (db) => await db.run('UPDATE members SET must_change_password = 1 WHERE email = ?', email));
  return email;
}

/**
 * Without a ticket the field is left out altogether, which lets a row try a missing ticket as well
 * as a wrong one.
 */
const changePassword = (email: string, password: string, ticket?: string) =>
  h.open('ChangePassword', [
    ['email', email],
    ['newPassword', md5Hex(password)],
    ...(ticket === undefined ? [] : ([['changeTicket', ticket]] as Params)),
  ]);

type Attack = [name: string, attack: () => Promise<unknown>, outcome: unknown];

const attacks: Attack[] = [
  // 1. The forced password change belongs to whoever logged in.
  [
    'ChangePassword polled for a flagged member right after the member gets "-3"',
    async () => {
      const email = await flaggedMember();
      const own = await h.login(email, 'Secret123');
      // One try has no ticket and one has an invented ticket of 64 characters. The awaits in the
      // list run left to right, so the first is finished before the second is sent.
      const stolen = [await changePassword(email, 'Attacker-1'), await changePassword(email, 'Attacker-1', 'f'.repeat(64))].map(code);
      // The member's ticket must still work here, which shows that the two refused tries did not
      // use it up.
      const mine = code(await changePassword(email, 'Member-new-1', String(own['changeTicket'])));
      return {
        member: code(own),
        stolen,
        mine,
        attackerLogsIn: code(await h.login(email, 'Attacker-1')),
        memberLogsIn: code(await h.login(email, 'Member-new-1')),
      };
    },
    { member: '-3', stolen: ['-4', '-4'], mine: '1', attackerLogsIn: '-2', memberLogsIn: '1' },
  ],
  [
    'a change ticket used a second time',
    async () => {
      const email = await flaggedMember();
      const ticket = String((await h.login(email, 'Secret123'))['changeTicket']);
      // The first change is complete before the second is sent, so this tests reuse and not a
      // race.
      return [await changePassword(email, 'First-new-1', ticket), await changePassword(email, 'Second-new-1', ticket)].map(code);
    },
    ['1', '-4'],
  ],
  // 2. Reset codes have a guess budget per member, across codes.
  [
    'reset codes guessed across fresh codes until the budget is spent, then the right code',
    async () => {
      const { email } = await member();
      const outcomes: string[] = [];
      // Three rounds of four make 12 wrong guesses, and those answered "-3" are counted as judged.
      // The row can hold only while the daily budget is at most 12.
      for (let round = 0; round < 3; round++) {
        expect(code(await requestReset(email))).toBe('1');
        const real = await outboxCode(email);
        // Keeps the guess wrong even if the real code is all zeros: then 00000001 is sent instead.
        const wrong = real === '00000000' ? '00000001' : '00000000';
        for (let i = 0; i < 4; i++) outcomes.push(code(await confirmReset(email, wrong)));
      }
      expect(code(await requestReset(email))).toBe('-4');
      const real = await outboxCode(email);
      // The code used here was really mailed, so its "-4" shows that a fresh code does not renew
      // the member's budget. The old password must still log in.
      return {
        wrongGuesses: outcomes.filter((c) => c === '-3').length,
        afterBudget: code(await confirmReset(email, real)),
        stillLogsIn: code(await h.login(email, 'Secret123')),
      };
    },
    { wrongGuesses: defaultLimits().resetGuessesPerDay, afterBudget: '-4', stillLogsIn: '1' },
  ],
  [
    'reset e-mails asked for over and over',
    async () => {
      const { email } = await member();
      const replies: string[] = [];
      for (let i = 0; i < 20; i++) replies.push(code(await requestReset(email)));
      // Counts all mail to this address, so it equals the accepted requests only if refused ones
      // send nothing and joining sends nothing either.
      const sent = await withDb(
        async (db) => ((await db.get('SELECT COUNT(*) AS n FROM outbox WHERE to_email = ?', email)) as { n: number }).n,
      );
      return { accepted: replies.filter((c) => c === '1').length, sent };
    },
    { accepted: defaultLimits().resetRequestsPerDay, sent: defaultLimits().resetRequestsPerDay },
  ],
  // 3. Social sign-in needs the network's word.
  [
    'Check with only the public social id (no token, a token of someone else, a token for another app, a revoked token)',
    async () => {
      const checkNum = checkNumber(SOCIAL_MEMBER.socialId);
      // The empty token is turned away before any lookup. The token for 555 is valid but names
      // another id, and the last two fail on the app id and on the validity flag.
      const tokens = [
        '',
        network.issue('555'),
        network.issue(SOCIAL_MEMBER.socialId, { appId: '999' }),
        network.issue(SOCIAL_MEMBER.socialId, { valid: false }),
      ];
      const replies = await Promise.all(
        tokens.map((t) =>
          h.open('Check', [
            ['use', ''],
            ['checkNum', checkNum],
            ['accessToken', t],
          ]),
        ),
      );
      // A missing field becomes null, so the row also proves that neither the digest nor the
      // e-mail leaks in a refusal.
      return replies.map((r) => [code(r), r['check'] ?? null, r['email'] ?? null]);
    },
    [
      ['-4', null, null],
      ['-4', null, null],
      ['-4', null, null],
      ['-4', null, null],
    ],
  ],
  [
    'Login with the digest of the public social id',
    async () => code(await loginDigest(SOCIAL_MEMBER.email, md5Hex(SOCIAL_MEMBER.socialId))),
    '-2',
  ],
  [
    "joining with someone else's social id, to be logged into later",
    async () => {
      // The password is the MD5 of the claimed id, the same digest a social log-in sends. Had the
      // join passed, the id's real owner could have been signed in to this account.
      const squat = joinData({ email: 'squatter@example.com', facebookId: '31337', password: md5Hex('31337') });
      const post = (accessToken?: string) =>
        h.app.inject({
          method: 'POST',
          url: `/LoyaltyZorvane.svc/Register${accessToken === undefined ? '' : `?accessToken=${accessToken}`}`,
          payload: { Data: squat },
        });
      return [(await post()).json(), (await post(network.issue('4242'))).json()].map((r) => code(r as Json));
    },
    ['-4', '-4'],
  ],
  // 4. Guessing a password.
  [
    '30 quick wrong passwords against one account, then the right one',
    async () => {
      const { email } = await member();
      const replies: Json[] = [];
      for (let i = 0; i < 30; i++) replies.push(await h.login(email, `guess-${i}`));
      // Refusals share the code "-2", so the message tells a password that was checked from a try
      // that was turned away unchecked. The clock is not advanced, so even the right password is
      // refused at the end.
      const checked = replies.filter((r) => /incorrect/.test(String(r['responseMessage']))).length;
      return { allRefused: replies.every((r) => code(r) === '-2'), checked, rightOneNow: code(await h.login(email, 'Secret123')) };
    },
    { allRefused: true, checked: defaultLimits().loginFreeFailures, rightOneNow: '-2' },
  ],
  // 5. Sessions end.
  [
    'an old token after a reset, after a password change and after Log Out',
    async () => {
      const after: string[][] = [];
      // Tries an ordinary call and a token renewal, because an ended session must not be able to
      // obtain a new token either.
      const probe = async (s: Session) => [code(await s.call('ConsultBalance')), code(await s.call('RequestToken'))];
      const reset = await member();
      await requestReset(reset.email);
      expect(code(await confirmReset(reset.email, await outboxCode(reset.email)))).toBe('1');
      after.push(await probe(reset.session));
      const changed = await member();
      // The flag makes the next log-in hand out the ticket that ChangePassword needs; the session
      // being probed was opened before it.
      await withDb(async (db) => await db.run('UPDATE members SET must_change_password = 1 WHERE email = ?', changed.email));
      const ticket = String((await h.login(changed.email, 'Secret123'))['changeTicket']);
      expect(code(await changePassword(changed.email, 'Changed-1', ticket))).toBe('1');
      after.push(await probe(changed.session));
      const out = await member();
      expect(code(await out.session.call('EndSession'))).toBe('1');
      after.push(await probe(out.session));
      return after;
    },
    [
      ['-31', '-31'],
      ['-31', '-31'],
      ['-31', '-31'],
    ],
  ],
  // 6. Receipt and upgrade codes.
  [
    'an unknown upgrade code and a valid one that cannot apply',
    async () => {
      const { session } = await member();
      const [sameLevel] = await withDb(async (db) => await mintUpgradeCodes(db, 1, 3));
      const replies = [
        await session.call('Upgrade', [
          ['levelId', '3'],
          ['code', '87654321'],
        ]),
        await session.call('Upgrade', [
          ['levelId', '3'],
          ['code', sameLevel!],
        ]),
      ];
      // String joins the code and the message with a comma. Both lines must be identical, so the
      // reply does not reveal which code exists.
      return replies.map((r) => [code(r), r['responseMessage']]).map(String);
    },
    [
      '-4,We could not use this upgrade code. Please check it and try again.',
      '-4,We could not use this upgrade code. Please check it and try again.',
    ],
  ],
  [
    'an unknown receipt code and one another member used',
    async () => {
      const first = await member();
      const [used] = await withDb(async (db) => await mintReceiptCodes(db, 1, 20));
      // The first member must really spend the code, or the second member's refusal would prove
      // nothing about used codes.
      expect(code(await first.session.call('EarnPoints', [['receiptCode', used!]]))).toBe('1');
      const { session } = await member();
      const replies = [
        await session.call('EarnPoints', [['receiptCode', '999999999999']]),
        await session.call('EarnPoints', [['receiptCode', used!]]),
      ];
      return replies.map((r) => `${code(r)} ${String(r['responseMessage'])}`);
    },
    [
      '-4 We could not use this receipt code. Please check it and try again.',
      '-4 We could not use this receipt code. Please check it and try again.',
    ],
  ],
  [
    'receipt and upgrade codes guessed past the daily budget, then a real receipt',
    async () => {
      const { session } = await member();
      const budget = defaultLimits().codeGuessesPerDay;
      for (let i = 0; i < budget; i++) {
        // Even turns try an upgrade code and odd turns a receipt code: 0 sends 10000000 and 1
        // sends 100000000001. Together they make exactly one budget, so the refusal that follows
        // shows both kinds draw on the same count.
        const op: Params =
          i % 2
            ? [['receiptCode', String(100000000000 + i)]]
            : [
                ['levelId', '3'],
                ['code', String(10000000 + i)],
              ];
        expect(code(await session.call(i % 2 ? 'EarnPoints' : 'Upgrade', op))).toBe('-4');
      }
      const [real] = await withDb(async (db) => await mintReceiptCodes(db, 1, 40));
      const refused = await session.call('EarnPoints', [['receiptCode', real!]]);
      // The balance confirms that the refused receipt credited nothing.
      return { refused: code(refused), balance: (await session.call('ConsultBalance'))['balance'] };
    },
    { refused: '-4', balance: '0' },
  ],
  [
    'wrong receipt codes sent all at once are judged no more often than the daily budget',
    async () => {
      const { session } = await member();
      const budget = defaultLimits().codeGuessesPerDay;
      // Sends three budgets' worth of different codes at once. If the budget were read first and
      // counted only after judging, parallel calls could all pass on the same old count.
      const replies = await Promise.all(
        Array.from({ length: 3 * budget }, (_, i) => session.call('EarnPoints', [['receiptCode', String(200000000000 + i)]])),
      );
      return replies.filter((r) => /could not use this receipt code/.test(String(r['responseMessage']))).length;
    },
    defaultLimits().codeGuessesPerDay,
  ],
];

describe('take-over attempts', () => {
  it.each(attacks)('%s', async (_name, attack, outcome) => {
    expect(await attack()).toEqual(outcome);
  });
});

describe('honest journeys beside the limits', () => {
  it('a social member signs in with a verified token and logs in with the digest and the ticket it got', async () => {
    const token = network.issue(SOCIAL_MEMBER.socialId);
    const r = await h.open('Check', [
      ['use', ''],
      ['checkNum', checkNumber(SOCIAL_MEMBER.socialId)],
      ['accessToken', token],
    ]);
    expect(r).toMatchObject({ responseCode: '1', email: SOCIAL_MEMBER.email });
    // Does the app's half of the exchange: the digest in the reply is rotated and is not accepted
    // for log-in until turned back.
    const digest = rotateBack(String(r['check']));
    const login = await loginDigest(SOCIAL_MEMBER.email, digest, [['signInTicket', String(r['signInTicket'])]]);
    expect(code(login)).toBe('1');
    // The ticket was deleted when it was redeemed, and the digest alone opens nothing.
    expect(code(await loginDigest(SOCIAL_MEMBER.email, digest))).toBe('-2');
    // The background log-ins of the app send the session they hold.
    expect(code(await loginDigest(SOCIAL_MEMBER.email, digest, [['authorizedToken', String(login['authorizedToken'])]]))).toBe('1');
  });

  it('a newcomer joins with a verified token after the network session has closed', async () => {
    const id = '777000111';
    const token = network.issue(id);
    expect(
      code(
        await h.open('Check', [
          ['use', 'newcomer@example.com'],
          ['checkNum', checkNumber(id)],
          ['accessToken', token],
        ]),
      ),
    ).toBe('-4');
    // Taken after Check has stored its proof and before the join. Register then finds that proof
    // by the token's hash, for the same id and within the reuse time.
    const asked = network.asked;
    const res = await h.app.inject({
      method: 'POST',
      url: `/LoyaltyZorvane.svc/Register?accessToken=${encodeURIComponent(token)}`,
      payload: { Data: joinData({ email: 'newcomer@example.com', facebookId: id, password: md5Hex(id) }) },
    });
    const joinedReply = res.json<Json>();
    expect(code(joinedReply)).toBe('1');
    // The proof from Check served; the network was not asked again.
    expect(network.asked).toBe(asked);
    expect(code(await loginDigest('newcomer@example.com', md5Hex(id), [['signInTicket', String(joinedReply['signInTicket'])]]))).toBe('1');
  });

  it("a member slowed by guesses from the member's own address gets in after the delay, or at once through a reset", async () => {
    const { email } = await member();
    for (let i = 0; i < 5; i++) await h.login(email, `guess-${i}`);
    expect(code(await h.login(email, 'Secret123'))).toBe('-2');
    // A small step is enough after five wrong tries. In the loop below the clock moves 40 after
    // each guess and the right password is still refused, so the delay grows with the failures.
    h.clock.advance(2);
    expect(code(await h.login(email, 'Secret123'))).toBe('1');

    for (let i = 0; i < 12; i++) {
      await h.login(email, `guess-${i}`);
      h.clock.advance(40);
    }
    expect((await h.login(email, 'Secret123'))['responseMessage']).toMatch(/Too many wrong passwords. Please try again in \d+ minutes/);
    await requestReset(email);
    expect(code(await confirmReset(email, await outboxCode(email), 'Mine-again-1'))).toBe('1');
    // The clock has not moved since the refusal, so it is the reset that lifted the delay.
    expect(code(await h.login(email, 'Mine-again-1'))).toBe('1');
  });

  it('the flagged demo member changes the password with the ticket, and an old ticket is void after a new log-in', async () => {
    const first = String((await h.login(CHANGE_MEMBER.email, CHANGE_MEMBER.password))['changeTicket']);
    // The first log-in leaves the flag in place, so this one gets a ticket too, and issuing it
    // voids the earlier one. The change below ends the seeded member's flagged state for the rest
    // of the run.
    const second = String((await h.login(CHANGE_MEMBER.email, CHANGE_MEMBER.password))['changeTicket']);
    expect(code(await changePassword(CHANGE_MEMBER.email, 'Chosen-1', first))).toBe('-4');
    expect(code(await changePassword(CHANGE_MEMBER.email, 'Chosen-1', second))).toBe('1');
    expect(code(await h.login(CHANGE_MEMBER.email, 'Chosen-1'))).toBe('1');
  });

  it('a year of guessing at the reset budget has under 1 in 10,000 chance', async () => {
    const { email } = await member();
    await requestReset(email);
    const digits = (await outboxCode(email)).length;
    // Adds up a year of guesses over the number of possible codes. With eight digits, a budget of
    // 27 a day gives 9855 in 100,000,000, just under the bound; 28 would exceed it.
    expect((365 * defaultLimits().resetGuessesPerDay) / 10 ** digits).toBeLessThan(1e-4);
  });
});

describe('a log-in refused as busy', () => {
  it('does not count against the account: only the tries whose password was checked do', async () => {
    const narrow = await new Harness(NARROW_HASH_QUEUE).start();
    try {
      const email = 'busy.member@example.com';
      expect(code(await narrow.register(joinData({ email })))).toBe('1');
      const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => narrow.login(email, `wrong-${i}`)));
      const busy = replies.filter((r) => /busy/.test(String(r['responseMessage']))).length;
      // Without at least one busy reply the comparison below would pass without testing anything
      // about busy refusals.
      expect(busy).toBeGreaterThan(0);
      const checked = replies.filter((r) => /incorrect/.test(String(r['responseMessage']))).length;
      // No member is named in the query, because this service has its own database and only one
      // account was tried.
      const failures = await narrow.withDb(
        async (db) => ((await db.get('SELECT failures FROM login_throttle')) as { failures: number }).failures,
      );
      expect(failures).toBe(checked);
    } finally {
      // Runs even when an expectation throws, so the extra service does not outlive the test.
      await narrow.stop();
    }
  });
});
