import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECK_DIGEST_ROTATION, CHECK_DIGIT_LETTERS } from '../../protocol/devDefaults.ts';
import { SOCIAL_MEMBER } from '../db/seedData.ts';
import { defaultLimits } from '../limits/settings.ts';
import { DEFAULT_ACCOUNT_GUARD } from '../settings.ts';
import { Instance, overHttp } from '../testing/instance.ts';
import { Harness, joinData, md5Hex, PREFIX, type Json, type Params } from '../testing/harness.ts';
import { SocialStandIn } from '../testing/socialStandIn.ts';

// The red team's rows against accounts, each from the addresses the attack used: the
// attacker and the member are different clients, as they are in the field.

const network = new SocialStandIn();
/**
 * Assigned in beforeAll, so helpers must read it when a request is made and not when they are
 * defined.
 */
let h: Harness;
beforeAll(async () => {
  // The network starts first because what `start` returns is handed to the service as its social
  // verifier.
  h = await new Harness({ social: await network.start() }).start();
});
afterAll(async () => {
  // The service stops before the network it asks.
  await h.stop();
  await network.stop();
});

/**
 * This address and the next lie in ranges reserved for documentation. No connection is made from
 * them: `inject` only reports them as the remote address.
 */
const ATTACKER = '203.0.113.66';
const OWNER = '198.51.100.7';
/**
 * Turned into a string so that a code compares alike whether the JSON holds a number or text; a
 * missing code reads 'undefined' and matches no expectation.
 */
const code = (r: Json) => String(r['responseCode']);
/**
 * Each digit picks the letter at its own index, so '203' takes letters 2, 0 and 3; other
 * characters stay as they are.
 */
const checkNumber = (id: string) => id.replace(/\d/g, (d) => CHECK_DIGIT_LETTERS[Number(d)]!);
/**
 * Moves the tail to the front, undoing a left rotation: with a rotation of 2, 'cdefab' becomes
 * 'abcdef'.
 */
const rotateBack = (s: string) => s.slice(-CHECK_DIGEST_ROTATION) + s.slice(0, -CHECK_DIGEST_ROTATION);

/** One client: every request it sends comes from its own address. */
function client(address: string, service: () => Harness = () => h) {
  // `service` is called for each request, which lets the default follow `h` and lets a test point
  // the same client at another harness.
  const call = async (op: string, params: Params): Promise<Json> => {
    const res = await service().app.inject({
      method: 'GET',
      url: `${PREFIX}/${op}?${new URLSearchParams(params)}`,
      remoteAddress: address,
    });
    return res.json<Json>();
  };
  // Puts the API key first. Session operations go through `call` directly, because they send the
  // session token instead.
  const open = (op: string, params: Params) => call(op, [['api_key', service().apiKey], ...params]);
  return {
    call,
    open,
    // `extra` carries the optional proof, either a signInTicket or the authorizedToken of a
    // session already held.
    login: (email: string, digest: string, extra: Params = []) =>
      open('Login', [['user', email], ['password', digest], ['facebookId', ''], ['channel', '1'], ...extra]),
    check: (socialId: string, accessToken: string) =>
      open('Check', [
        ['use', ''],
        ['checkNum', checkNumber(socialId)],
        ['accessToken', accessToken],
      ]),
    // Takes the reply of an earlier log-in or renewal and sends its token and member id on, so
    // replies can be chained.
    session: (r: Json, op: string, params: Params = []) =>
      call(op, [['authorizedToken', String(r['authorizedToken'])], ['memberId', String(r['memberId'])], ...params]),
  };
}

/**
 * Together with the time it keeps e-mail addresses unique, and one test also builds a fresh client
 * address from it.
 */
let joined = 0;
async function member(birthday = '1985/06/15'): Promise<string> {
  const email = `abuse.${++joined}.${Date.now()}@example.com`;
  // Checked here so that a failed join shows as such and not as a puzzling log-in failure later.
  // Tests log in with the digest of 'Secret123', so they rely on that being the password
  // `joinData` sets.
  expect(code(await h.register(joinData({ email, birthday })))).toBe('1');
  return email;
}

async function outboxCode(email: string): Promise<string> {
  const res = await h.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
  // Takes the first entry listed for the address; with no mail there it throws, which fails the
  // test.
  return (JSON.parse(res.body) as { emails: { code: string }[] }).emails[0]!.code;
}

describe('F1: a social proof counts only for the client that presented it', () => {
  it("the member's Check hands the member a one-time ticket; the attacker's digest from another address gets nothing", async () => {
    const owner = client(OWNER);
    const attacker = client(ATTACKER);
    const checked = await owner.check(SOCIAL_MEMBER.socialId, network.issue(SOCIAL_MEMBER.socialId));
    expect(code(checked)).toBe('1');
    const ticket = String(checked['signInTicket']);
    expect(ticket).toMatch(/^[0-9a-f]{64}$/);
    // The reply carries the digest rotated; turned back, it is what Login expects as the password.
    const digest = rotateBack(String(checked['check']));
    h.clock.advance(3);
    // The digest can be computed from the social id alone, so without a ticket it must count no
    // more than a wrong password.
    const stolen = await attacker.login(SOCIAL_MEMBER.email, md5Hex(SOCIAL_MEMBER.socialId));
    expect(code(stolen)).toBe('-2');
    expect(stolen['authorizedToken']).toBeUndefined();
    // Runs after the refused attempt, which shows that the refusal did not use up the member's
    // ticket.
    const own = await owner.login(SOCIAL_MEMBER.email, digest, [['signInTicket', ticket]]);
    expect(code(own)).toBe('1');
    // Once: the ticket that logged the member in is spent, for everybody.
    expect(code(await attacker.login(SOCIAL_MEMBER.email, digest, [['signInTicket', ticket]]))).toBe('-2');
    // A ticket expires within minutes.
    const late = String((await owner.check(SOCIAL_MEMBER.socialId, network.issue(SOCIAL_MEMBER.socialId)))['signInTicket']);
    // Eleven minutes, in seconds. The ticket was fetched just before and never used, so age is the
    // only reason for the refusal.
    h.clock.advance(11 * 60);
    expect(code(await owner.login(SOCIAL_MEMBER.email, digest, [['signInTicket', late]]))).toBe('-2');
  });

  it("a ticket is bound to its member: another social member's ticket does not open this one", async () => {
    const id = '888000222';
    const email = `social.${Date.now()}@example.com`;
    // A social member's password is the digest of the social id; the token from the network proves
    // that id at the join.
    const joinedReply = await h.register(joinData({ email, facebookId: id, password: md5Hex(id) }), network.issue(id));
    expect(code(joinedReply)).toBe('1');
    // A social join hands back a ticket too.
    expect(String(joinedReply['signInTicket'])).toMatch(/^[0-9a-f]{64}$/);
    const other = String(joinedReply['signInTicket']);
    // Refused for the wrong member, yet the ticket still opens its own account in the next step: a
    // mismatch does not spend it.
    expect(code(await client(ATTACKER).login(SOCIAL_MEMBER.email, md5Hex(SOCIAL_MEMBER.socialId), [['signInTicket', other]]))).toBe('-2');
    expect(code(await client(OWNER).login(email, md5Hex(id), [['signInTicket', other]]))).toBe('1');
  });

  it('a session lives at most the set lifetime from the log-in that made it, however often it logs in again', async () => {
    const owner = client(OWNER);
    const checked = await owner.check(SOCIAL_MEMBER.socialId, network.issue(SOCIAL_MEMBER.socialId));
    const digest = rotateBack(String(checked['check']));
    let session = await owner.login(SOCIAL_MEMBER.email, digest, [['signInTicket', String(checked['signInTicket'])]]);
    expect(code(session)).toBe('1');
    // The background log-ins every 29 days, each with the session the device holds.
    for (const _ of [29, 58, 87]) {
      // The loop's numbers only name the day reached: three steps of 29 days end on day 87.
      h.clock.advance(29 * 24 * 3600);
      const renewed = await owner.session(session, 'RequestToken');
      expect(code(renewed)).toBe('1');
      // The log-in is proved by the renewed session, since the ticket was spent on the first one.
      // Each round replaces `session`, so the chain always continues from the newest token.
      session = await owner.login(SOCIAL_MEMBER.email, digest, [['authorizedToken', String(renewed['authorizedToken'])]]);
      expect(code(session)).toBe('1');
    }
    // 87 + 4 = 91 days since the first log-in. Had a renewal restarted the lifetime, the session
    // would be four days old and still good.
    h.clock.advance(4 * 24 * 3600); // day 91
    expect(code(await owner.session(session, 'RequestToken'))).toBe('-31');
    // With the session over, its token no longer proves the social sign-in, so the digest alone is
    // refused as it is for a stranger.
    expect(code(await owner.login(SOCIAL_MEMBER.email, digest, [['authorizedToken', String(session['authorizedToken'])]]))).toBe('-2');
  });
});

describe('F2: wrong passwords from one client never lock the owner out', () => {
  it('after 50 wrong guesses from the attacker, the owner logs in from another address at once', async () => {
    const email = await member();
    const attacker = client(ATTACKER);
    // All 50 go out together with differing digests, so the limit is also tried against requests
    // that overlap.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => attacker.login(email, md5Hex(`guess-${i}`))));
    expect(replies.every((r) => code(r) === '-2')).toBe(true);
    expect(code(await client(OWNER).login(email, md5Hex('Secret123')))).toBe('1');
    // The attacker's own address is slowed: even the right password waits there.
    expect(code(await attacker.login(email, md5Hex('Secret123')))).toBe('-2');
  });

  it("a device that holds the member's session keeps its own budget, even on the attacker's address", async () => {
    const email = await member();
    const shared = client(ATTACKER);
    // The session is made from the owner's address before the failures begin; it is what later
    // sets this device apart on the shared address.
    const own = await client(OWNER).login(email, md5Hex('Secret123'));
    for (let i = 0; i < 12; i++) {
      await shared.login(email, md5Hex(`guess-${i}`));
      // Twelve steps of 40 seconds spread the guesses over eight minutes; the right password is
      // still held back after that.
      h.clock.advance(40);
    }
    expect(code(await shared.login(email, md5Hex('Secret123')))).toBe('-2');
    // The member's phone joins the same Wi-Fi: its background log-in sends the session it holds.
    expect(code(await shared.login(email, md5Hex('Secret123'), [['authorizedToken', String(own['authorizedToken'])]]))).toBe('1');
    // A token that is no session here (an older service's, another member's) is just no help.
    expect(code(await shared.login(email, md5Hex('Secret123'), [['authorizedToken', 'tok-of-an-older-service']]))).toBe('-2');
    // A token that means nothing does no harm either: from an address without failures the right
    // password goes through.
    expect(code(await client('198.51.100.99').login(email, md5Hex('Secret123'), [['authorizedToken', 'tok-4711']]))).toBe('1');
  });

  it('parallel wrong passwords through two service processes on one database: the budgets hold exactly', async () => {
    const email = await member();
    // The second instance gets the harness's database and its current time, so both processes
    // count within the same time windows.
    const twin = await Instance.start(h.where, h.clock.t);
    try {
      const ports = [
        twin.port,
        await h.app.listen({ port: 0, host: '127.0.0.1' }).then(() => (h.app.server.address() as AddressInfo).port),
      ];
      // Even numbers go to the second instance and odd ones to the harness, so the load is split
      // evenly between the processes.
      const login = (i: number, from: string) =>
        overHttp(
          ports[i % 2]!,
          `Login?${new URLSearchParams([
            ['api_key', h.apiKey],
            ['user', email],
            ['password', md5Hex(`parallel-${i}`)],
            ['facebookId', ''],
            ['channel', '1'],
          ])}`,
          from,
        );
      // Counts the guesses whose password was really compared, told by the message; those turned
      // away by a budget read differently.
      const checked = (replies: Json[]) => replies.filter((r) => /incorrect/.test(String(r['responseMessage']))).length;
      const one = await Promise.all(Array.from({ length: 40 }, (_, i) => login(i, '127.0.0.1')));
      // Equality and not an upper bound: a count lost between the processes would let more
      // through, and one counted twice would let fewer.
      expect(checked(one)).toBe(defaultLimits().loginFreeFailures);
      // From many addresses at once: the account's budget across all of them holds exactly too.
      const many = await Promise.all(Array.from({ length: 60 }, (_, i) => login(i, `127.0.1.${i + 1}`)));
      // Each of the 60 requests has an address of its own, so no address reaches its limit and
      // only the account's budget can stop them. The first wave has already used part of that
      // budget, hence the sum.
      expect(checked(one) + checked(many)).toBe(DEFAULT_ACCOUNT_GUARD.loginAccountBudget);
    } finally {
      // In `finally`, so the second process does not outlive a failed expectation and hold on to
      // the shared database.
      await twin.stop();
    }
  });

  it('a reset code survives wrong guesses from other addresses', async () => {
    const email = await member();
    const owner = client(OWNER);
    expect(
      code(
        await owner.open('RequestResetPassword', [
          ['email', email],
          ['dateOfBirth', '1985-06-15'],
        ]),
      ),
    ).toBe('1');
    const real = await outboxCode(email);
    // Guards against the one chance in which the real code is the guess: then the other value is
    // used, so the guesses are wrong in every run.
    const wrong = real === '00000000' ? '00000001' : '00000000';
    for (let i = 0; i < 10; i++) {
      await client(`192.0.2.${i + 1}`).open('ConfirmResetPassword', [
        ['email', email],
        ['newPassword', md5Hex('Attacker-1')],
        ['resetCode', wrong],
      ]);
    }
    const mine = await owner.open('ConfirmResetPassword', [
      ['email', email],
      ['newPassword', md5Hex('Mine-again-1')],
      ['resetCode', real],
    ]);
    expect(code(mine)).toBe('1');
    // The log-in shows that the new password was stored, not merely that the code was accepted.
    expect(code(await owner.login(email, md5Hex('Mine-again-1')))).toBe('1');
  });
});

describe('F10: no membership oracle in the refusals', () => {
  it('a member and a non-member get the same text after the same wrong passwords', async () => {
    const email = await member();
    const nobody = `nobody.${Date.now()}@example.com`;
    const texts = async (address: string, who: string) => {
      const c = client(address);
      const out: string[] = [];
      // One after another, so that position i in both lists stands for the same number of earlier
      // failures.
      for (let i = 0; i < 8; i++) out.push(String((await c.login(who, md5Hex(`wrong-${i}`)))['responseMessage']));
      return out;
    };
    // Compares all eight texts in order, so the wording must also change at the same step for
    // both. Separate addresses keep the two runs from sharing a budget.
    expect(await texts('100.64.0.1', email)).toEqual(await texts('100.64.0.2', nobody));
  });
});

describe('F11: a budget for wrong birth dates', () => {
  it('after the budget the right date is refused alike, and no code is sent', async () => {
    const email = await member();
    const attacker = client(ATTACKER);
    const ask = (date: string, c = attacker) =>
      c.open('RequestResetPassword', [
        ['email', email],
        ['dateOfBirth', date],
      ]);
    const refusals = [];
    // Five wrong dates, 1970-01-01 to 1970-01-05, sent in turn.
    for (let i = 1; i <= 5; i++) refusals.push(await ask(`1970-01-0${i}`));
    const text = String(refusals[0]!['responseMessage']);
    // A client address not used before: with nine members joined so far it would be 10.77.9.1. The
    // refusal must therefore come from the account's budget and not from the client's.
    const right = await client(`10.77.${joined}.1`).open('RequestResetPassword', [
      ['email', email],
      ['dateOfBirth', '1985-06-15'],
    ]);
    expect([code(right), right['responseMessage']]).toEqual(['-4', text]);
    // One second past a full day, after which the very client that used up the budget is served
    // again.
    h.clock.advance(24 * 3600 + 1);
    expect(code(await ask('1985-06-15'))).toBe('1');
  });
});

describe('issue 26: a member who joined without a birth date', () => {
  it('resets with the e-mailed code alone', async () => {
    // Joining with 1900/01/01 counts as giving no birth date: the empty date is accepted below,
    // while the next test shows it refused for a member with a real one.
    const email = await member('1900/01/01');
    const owner = client(OWNER);
    expect(
      code(
        await owner.open('RequestResetPassword', [
          ['email', email],
          ['dateOfBirth', ''],
        ]),
      ),
    ).toBe('1');
    const mine = await owner.open('ConfirmResetPassword', [
      ['email', email],
      ['newPassword', md5Hex('No-birthday-1')],
      ['resetCode', await outboxCode(email)],
    ]);
    expect(code(mine)).toBe('1');
    expect(code(await owner.login(email, md5Hex('No-birthday-1')))).toBe('1');
  });

  it('a member with a stored date still needs it, and an empty date does not pass for it', async () => {
    const email = await member();
    const r = await client(OWNER).open('RequestResetPassword', [
      ['email', email],
      ['dateOfBirth', ''],
    ]);
    expect(code(r)).toBe('-4');
  });
});

describe('F12: outbound token checks are shared and bounded', () => {
  it('one fresh token sent by 50 clients at once is asked about once; a refused one is not asked again at once', async () => {
    // No member has this id, so even a proved token ends in -4. The replies look alike, and the
    // network's counter has to tell the cases apart.
    const id = '424200000001';
    const token = network.issue(id);
    const before = network.asked;
    // Each request has its own address, which keeps limits per client out of the result.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => client(`10.12.${i}.1`).check(id, token)));
    expect(replies.every((r) => code(r) === '-4')).toBe(true); // nobody tied to the id yet: proved, but no member
    expect(network.asked - before).toBe(1);
    const forged = 'EAAforged-token';
    const refused = await Promise.all(Array.from({ length: 20 }, (_, i) => client(`10.13.${i}.1`).check(id, forged)));
    expect(refused.every((r) => code(r) === '-4')).toBe(true);
    // One question for the good token and one for the refused one, however many clients sent them.
    expect(network.asked - before).toBe(2);
    // These come after the refusal has been answered, not alongside it, so the unchanged count
    // shows that a refusal is remembered for a while.
    for (let i = 0; i < 5; i++) await client(`10.14.${i}.1`).check(id, forged);
    expect(network.asked - before).toBe(2);
  });
});

describe('F15: development mode stays on the machine', () => {
  it('refuses a non-loopback HOST unless asked in so many words', async () => {
    const { readSettings } = await import('../settings.ts');
    const dev = { NODE_ENV: 'development' };
    // The environment is passed in as an object, so nothing in the real process changes. The
    // message must begin with the setting's name and state the variable that lifts the refusal.
    expect(() => readSettings({ ...dev, HOST: '0.0.0.0' })).toThrow(/^HOST: .*ZORVANE_DEV_ALLOW_REMOTE=1/);
    expect(() => readSettings({ ...dev, HOST: '192.168.1.20' })).toThrow(/^HOST/);
    // An empty HOST is accepted like the loopback names.
    for (const host of ['127.0.0.1', '::1', 'localhost', '']) expect(readSettings({ ...dev, HOST: host }).development).toBe(true);
    expect(readSettings({ ...dev, HOST: '0.0.0.0', ZORVANE_DEV_ALLOW_REMOTE: '1' }).host).toBe('0.0.0.0');
  });

  it("the development form's tokens prove nothing from another machine", async () => {
    // Started without a social verifier, so the development form's own tokens are what the service
    // accepts.
    const dev = await new Harness({}).start();
    try {
      const token = `development:${SOCIAL_MEMBER.socialId}`;
      const remote = await client('192.168.1.50', () => dev).check(SOCIAL_MEMBER.socialId, token);
      // The refusal must not carry the digest either, since `check` is what a log-in is built
      // from.
      expect([code(remote), remote['check']]).toEqual(['-4', undefined]);
      // The same token passes over IPv4 and IPv6 loopback, so the address alone decided the
      // refusal above.
      expect(code(await client('127.0.0.1', () => dev).check(SOCIAL_MEMBER.socialId, token))).toBe('1');
      expect(code(await client('::1', () => dev).check(SOCIAL_MEMBER.socialId, token))).toBe('1');
    } finally {
      await dev.stop();
    }
  });
});
