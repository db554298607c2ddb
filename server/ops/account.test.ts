/*
 * Drives the account operations through a running service and judges them by the text responseCode
 * of each reply. One harness, with its database and clock, serves nearly all tests, so a changed
 * password, a new member or a clock moved forward stays for the tests after it, and the order
 * within a block matters. Mailed codes are fetched from the development outbox. Tests that need
 * another secret or production settings start a harness of their own and stop it in a finally
 * block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECK_DIGEST_ROTATION, CHECK_DIGIT_LETTERS } from '../../protocol/devDefaults.ts';
import { readSocialSettings } from '../auth/socialProof.ts';
import { openStore } from '../db/open.ts';
import { CHANGE_MEMBER, DEMO_MEMBER, DISABLED_MEMBER, SOCIAL_MEMBER } from '../db/seedData.ts';
import { Harness, joinData, md5Hex, PRODUCTION, type Json } from '../testing/harness.ts';

const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());

/**
 * The form of access token that a service with development endpoints takes as proof of the social
 * id in it.
 */
const devToken = (id: string) => `development:${id}`;
/**
 * Swaps each digit d for the letter at index d, the form in which Check expects a social id.
 */
const checkNumber = (id: string) => id.replace(/\d/g, (d) => CHECK_DIGIT_LETTERS[Number(d)]!);
/**
 * Undoes the rotation Check applies to a digest by moving the tail back to the front. With a
 * rotation of 2, "cdefab" would become "abcdef".
 */
const rotateBack = (s: string) => s.slice(-CHECK_DIGEST_ROTATION) + s.slice(0, -CHECK_DIGEST_ROTATION);

/**
 * Takes the first mail listed, so callers that ask for two codes in a row rely on the newest
 * coming first. It throws when there is none, so a mail that was not sent shows up here and not as
 * an undefined code later.
 */
async function outboxCode(email: string): Promise<string> {
  const res = await h.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
  const mail = (JSON.parse(res.body) as { emails: { code: string }[] }).emails[0];
  if (!mail) throw new Error('no mail');
  return mail.code;
}

describe('Login', () => {
  it('answers every session field as text and never the password', async () => {
    const r = await h.login(DEMO_MEMBER.email, DEMO_MEMBER.password);
    expect(r).toMatchObject({
      responseCode: '1',
      email: DEMO_MEMBER.email,
      name: 'Dana',
      lastName: 'Rivers',
      levelId: '3',
      balance: '640',
      lifetime: '820',
    });
    expect(r['cardNumber']).toMatch(/^\d{16}$/);
    expect(r['authorizedToken']).toMatch(/^[0-9a-f]{64}$/);
    expect(r['datRegister']).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // Numbers such as the balance must arrive as text too, so the type of every value is checked
    // and not only the fields named above.
    for (const v of Object.values(r)) expect(typeof v).toBe('string');
    // Looks for the MD5 digest because that is the form in which the password is sent to the
    // service.
    expect(JSON.stringify(r)).not.toContain(md5Hex(DEMO_MEMBER.password));
  });

  // An unknown e-mail and a disabled account get the same code as a wrong password. The plain
  // password fails because the operation takes a digest only.
  it.each([
    ['wrong password', DEMO_MEMBER.email, md5Hex('nope'), '-2'],
    ['unknown e-mail', 'nobody@zorvane.example', md5Hex(DEMO_MEMBER.password), '-2'],
    ['plain password instead of digest', DEMO_MEMBER.email, DEMO_MEMBER.password, '-2'],
    ['malformed e-mail', 'demo@', md5Hex(DEMO_MEMBER.password), '-2'],
    ['disabled member', DISABLED_MEMBER.email, md5Hex(DISABLED_MEMBER.password), '-2'],
  ])('%s is refused', async (_name, user, password, code) => {
    // Goes through h.open because h.login takes the plain password, while these rows must send the
    // password field exactly as written.
    const r = await h.open('Login', [
      ['user', user],
      ['password', password],
      ['facebookId', ''],
      ['channel', '1'],
    ]);
    expect(r['responseCode']).toBe(code);
    expect(r['responseMessage']).toBeTruthy();
    expect(r['authorizedToken']).toBeUndefined();
  });

  it('e-mail case does not matter', async () => {
    expect((await h.login(DEMO_MEMBER.email.toUpperCase(), DEMO_MEMBER.password))['responseCode']).toBe('1');
  });

  it('needs the api_key', async () => {
    const params: [string, string][] = [
      ['user', DEMO_MEMBER.email],
      ['password', md5Hex(DEMO_MEMBER.password)],
      ['facebookId', ''],
      ['channel', '1'],
    ];
    // Sent with h.call so that the key is the one thing amiss; the e-mail and password are right,
    // and a missing and a wrong key must both give "-1".
    expect((await h.call('Login', params))['responseCode']).toBe('-1');
    expect((await h.call('Login', [['api_key', '0'.repeat(32)], ...params]))['responseCode']).toBe('-1');
  });
});

describe('forced password change', () => {
  // The steps build on each other: no log-in, a failed log-in, a right one without its ticket, an
  // expired ticket, and at last a fresh one.
  it('ChangePassword is refused until Login has answered "-3" for the right password, and needs its ticket', async () => {
    const newDigest = md5Hex('Brand-new-1');
    let ticket = '';
    // Reads `ticket` when called, so assigning a new one below changes what the next call sends.
    const change = () =>
      h.open('ChangePassword', [
        ['email', CHANGE_MEMBER.email],
        ['newPassword', newDigest],
        ['changeTicket', ticket],
      ]);
    expect((await change())['responseCode']).toBe('-4');
    expect(
      (
        await h.open('Login', [
          ['user', CHANGE_MEMBER.email],
          ['password', md5Hex('guess')],
          ['facebookId', ''],
          ['channel', '1'],
        ])
      )['responseCode'],
    ).toBe('-2');
    // A log-in with a wrong password must not open the window for a change.
    expect((await change())['responseCode']).toBe('-4');

    const forced = await h.login(CHANGE_MEMBER.email, CHANGE_MEMBER.password);
    expect(forced).toMatchObject({ responseCode: '-3', changeTicket: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // The window is open now, but `ticket` is still the empty one: the right password having been
    // given somewhere is not enough.
    expect((await change())['responseCode']).toBe('-4');
    ticket = String(forced['changeTicket']);
    // The clock counts in seconds: 660 of them are 11 minutes, one more than the window allows.
    // The ticket is the right one here, so only time can be the cause of the refusal.
    h.clock.advance(11 * 60);
    expect((await change())['responseCode']).toBe('-4');
    // Logging in again gives a new ticket and a new window; the expired attempt has not used up
    // the member's right to change.
    ticket = String((await h.login(CHANGE_MEMBER.email, CHANGE_MEMBER.password))['changeTicket']);
    expect((await change())['responseCode']).toBe('1');
    // Both passwords are tried, since a change that left the old one working would pass the first
    // check alone.
    expect((await h.login(CHANGE_MEMBER.email, 'Brand-new-1'))['responseCode']).toBe('1');
    expect((await h.login(CHANGE_MEMBER.email, CHANGE_MEMBER.password))['responseCode']).toBe('-2');
    // The flag is gone, so the e-mail alone can no longer set a password.
    expect((await change())['responseCode']).toBe('-4');
  });

  it('ChangePassword is refused for a member who is not flagged', async () => {
    const r = await h.open('ChangePassword', [
      ['email', DEMO_MEMBER.email],
      ['newPassword', md5Hex('x')],
    ]);
    expect(r['responseCode']).toBe('-4');
    // The old password still works, which shows that the refused change wrote nothing.
    expect((await h.login(DEMO_MEMBER.email, DEMO_MEMBER.password))['responseCode']).toBe('1');
  });
});

describe('StatusEmail', () => {
  // "1" means the address is taken and "-3" that it is free, so for someone about to join the
  // refusal-like code is the good news.
  it.each([
    ['a registered e-mail', DEMO_MEMBER.email, '1'],
    ['a registered e-mail in other case', 'Demo@Zorvane.Example', '1'],
    ['a free e-mail', 'free.person@example.com', '-3'],
    ['a malformed e-mail', 'free.person@example.c', '-1'],
    ['an empty value', '', '-1'],
  ])('%s', async (_name, value, code) => {
    const r = await h.call('StatusEmail', [['eMailCardNumber', value]]);
    expect(r['responseCode']).toBe(code);
    expect(r['responseMessage']).toBeTruthy();
  });

  it('says the e-mail is registered', async () => {
    const r = await h.call('StatusEmail', [['eMailCardNumber', DEMO_MEMBER.email]]);
    expect(r['responseMessage']).toMatch(/already registered/);
  });
});

describe('Register', () => {
  it('creates a member that can log in, at the entry level whatever the app proposes', async () => {
    // Proposes level 1, while the log-in below must show level 3: the level is the service's to
    // set.
    const r = await h.register(joinData({ email: 'new.one@example.com', levelId: '1' }));
    expect(r).toMatchObject({ responseCode: '1', messagePushTitle: expect.any(String), messagePush: expect.any(String) });
    // The reply carries the id under two spellings, which must agree.
    expect(r['memberId']).toBe(r['memberID']);
    expect(r['authorizedToken']).toMatch(/^[0-9a-f]{64}$/);
    const login = await h.login('new.one@example.com', 'Secret123');
    expect(login).toMatchObject({ responseCode: '1', memberId: r['memberId'], levelId: '3', balance: '0', name: 'Alex' });
    expect((await h.call('StatusEmail', [['eMailCardNumber', 'new.one@example.com']]))['responseCode']).toBe('1');
  });

  it('refuses a second join with the same e-mail, with a message', async () => {
    await h.register(joinData({ email: 'twice@example.com' }));
    // The other case makes sure that addresses differing only in capitals count as one.
    const r = await h.register(joinData({ email: 'TWICE@example.com' }));
    expect(r['responseCode']).toBe('-4');
    expect(r['responseMessage']).toMatch(/already registered/);
  });

  // Each row changes one field of a join that is otherwise accepted, so the refusal is due to that
  // field; undefined means the field is left out. The 17-year-old turns 18 on 2027/03/16, so that
  // row holds only while the service's clock is before that day.
  const bad: [string, Json][] = [
    ['wrong api_key', { api_key: '0'.repeat(32) }],
    ['memberId not "0"', { memberId: '7' }],
    ['empty first name', { name: '' }],
    ['name with digits', { name: 'R2D2' }],
    ['over-long last name', { lastName: 'x'.repeat(51) }],
    ['bad e-mail', { email: 'nope' }],
    ['birthday of a 17-year-old', { birthday: '2009/03/16' }],
    ['impossible birthday', { birthday: '1990/02/30' }],
    ['birthday in the wrong form', { birthday: '1990-02-03' }],
    ['zip of 4 digits', { zcHome: '8020' }],
    ['zip as a number', { zcWork: 80202 }],
    ['phone of 9 digits', { mobile: '303555010' }],
    ['unknown store', { favoriteLocation: '999' }],
    ['levelId 4', { levelId: '4' }],
    ['password not a digest', { password: 'Secret123' }],
    ['facebookId with letters', { facebookId: 'abc' }],
    ['kids not a list', { kids: '' }],
    ['interest as a number', { contact: [{ contact: 2 }] }],
    ['unknown interest', { contact: [{ contact: '99' }] }],
    ['acceptMails as a number', { acceptMails: 1 }],
    ['millitarOrVeteran as text', { millitarOrVeteran: '0' }],
    ['missing member', { confirmCode: undefined }],
  ];
  it.each(bad)('refuses %s', async (_name, overrides) => {
    // A fresh address for each row, so the StatusEmail check below can only speak of this row's
    // join.
    const email = `bad.${Math.random().toString(36).slice(2)}@example.com`;
    const data = joinData({ email, ...overrides });
    // Removes the key itself, so the request really lacks the field.
    for (const [k, v] of Object.entries(overrides)) if (v === undefined) delete data[k];
    const r = await h.register(data);
    expect(r['responseCode']).not.toBe('1');
    expect(r['responseMessage']).toBeTruthy();
    // "-3" says the address is still free: the refused join stored no member. The row that
    // overrides the e-mail is left out, because its generated address was never sent.
    if (!('email' in overrides)) expect((await h.call('StatusEmail', [['eMailCardNumber', email]]))['responseCode']).toBe('-3');
  });

  it.each([
    ['no body', undefined],
    ['Data missing', { data: {} }],
    ['Data a list', { Data: [] }],
    ['body a list', [1, 2]],
  ])('refuses %s', async (_name, payload) => {
    // Bypasses h.register to send bodies of the wrong shape; the first row sends no payload at
    // all. The HTTP status stays 200 and the refusal is in responseCode.
    const res = await h.app.inject({ method: 'POST', url: '/LoyaltyZorvane.svc/Register', ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(200);
    expect(res.json()['responseCode']).toBe('-1');
  });

  it('refuses a body that is not JSON', async () => {
    // The JSON breaks off after the colon, so it fails in the parser, before an operation could
    // judge its fields. The reply must still have the usual shape.
    const res = await h.app.inject({
      method: 'POST',
      url: '/LoyaltyZorvane.svc/Register',
      headers: { 'content-type': 'application/json' },
      payload: '{"Data":',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ responseCode: '-1', responseMessage: expect.any(String) });
    // A line of a stack trace would match this pattern; the caller must not get one.
    expect(res.body).not.toMatch(/at .*\.ts/);
  });
});

describe('Check (social sign-in)', () => {
  it('returns the e-mail and the rotated digest of a tied member', async () => {
    const r = await h.open('Check', [
      ['use', ''],
      ['checkNum', checkNumber(SOCIAL_MEMBER.socialId)],
      ['accessToken', devToken(SOCIAL_MEMBER.socialId)],
    ]);
    expect(r).toMatchObject({ responseCode: '1', email: SOCIAL_MEMBER.email });
    // With the rotation undone, the digest must be the MD5 of the social id, which is the password
    // a social join sets.
    const digest = rotateBack(String(r['check']));
    expect(digest).toBe(md5Hex(SOCIAL_MEMBER.socialId));
    // The digest can be worked out from the id alone, so this log-in also carries the ticket that
    // Check has just issued.
    expect(
      (
        await h.open('Login', [
          ['user', SOCIAL_MEMBER.email],
          ['password', digest],
          ['facebookId', ''],
          ['channel', '1'],
          ['signInTicket', String(r['signInTicket'])],
        ])
      )['responseCode'],
    ).toBe('1');
  });

  it('works for a member who joined through social sign-in', async () => {
    const fbId = '998877665544';
    // The password sent is the MD5 of the social id, and the token proves that same id.
    expect(
      (await h.register(joinData({ email: 'fb.join@example.com', facebookId: fbId, password: md5Hex(fbId) }), devToken(fbId)))[
        'responseCode'
      ],
    ).toBe('1');
    // The `use` value plays no part in finding the member: the test above sends it empty and is
    // answered as well.
    const r = await h.open('Check', [
      ['use', 'fb.join@example.com'],
      ['checkNum', checkNumber(fbId)],
      ['accessToken', devToken(fbId)],
    ]);
    expect(r['responseCode']).toBe('1');
    expect(rotateBack(String(r['check']))).toBe(md5Hex(fbId));
    // One social account, one member.
    expect((await h.register(joinData({ email: 'fb.other@example.com', facebookId: fbId }), devToken(fbId)))['responseCode']).toBe('-4');
  });

  // In the first row the token proves the very id that is asked for, so "-4" comes from there
  // being no member and not from a failed proof. The other two fail on the form of the check
  // number and get "-1".
  it.each([
    ['an id no member is tied to', checkNumber('123456789'), '-4'],
    ['digits instead of letters', SOCIAL_MEMBER.socialId, '-1'],
    ['an empty check number', '', '-1'],
  ])('refuses %s and reveals no digest', async (_name, checkNum, code) => {
    // The e-mail alone never finds a member: the demo member has no social id.
    const r = await h.open('Check', [
      ['use', DEMO_MEMBER.email],
      ['checkNum', checkNum],
      ['accessToken', devToken('123456789')],
    ]);
    expect(r['responseCode']).toBe(code);
    expect(r['check']).toBeUndefined();
  });

  it('does not answer with a digest sealed under another secret', async () => {
    // Has the same seeded members but seals under a different secret, so a digest copied over from
    // `h` cannot be opened there.
    const other = new Harness({ secret: 'another-secret' });
    await other.start();
    try {
      const mine = openStore(h);
      const row = (await mine.get('SELECT digest_sealed FROM members WHERE email = ?', SOCIAL_MEMBER.email)) as { digest_sealed: string };
      await mine.close();
      const db = openStore(other);
      // Replaces a digest this service could open with one it cannot; the member, the social id
      // and the proof all stay valid.
      await db.run('UPDATE members SET digest_sealed = ? WHERE email = ?', row.digest_sealed, SOCIAL_MEMBER.email);
      await db.close();
      const r = await other.open('Check', [
        ['use', ''],
        ['checkNum', checkNumber(SOCIAL_MEMBER.socialId)],
        ['accessToken', devToken(SOCIAL_MEMBER.socialId)],
      ]);
      // A digest that cannot be opened is answered like an unknown member, not with an error and
      // not with the unreadable value.
      expect(r['responseCode']).toBe('-4');
    } finally {
      await other.stop();
    }
  });

  it('takes no development token without development endpoints, and production needs the network settings', async () => {
    const production = new Harness(PRODUCTION);
    await production.start();
    try {
      const r = await production.open('Check', [
        ['use', ''],
        ['checkNum', checkNumber(SOCIAL_MEMBER.socialId)],
        ['accessToken', devToken(SOCIAL_MEMBER.socialId)],
      ]);
      // The same request gets "1" from the shared harness; here the development token proves
      // nothing.
      expect(r['responseCode']).toBe('-4');
    } finally {
      await production.stop();
    }
    // With true as the second argument an empty environment is refused. An app id without its
    // secret is refused even with false, so half a configuration does not pass in either case.
    expect(() => readSocialSettings({}, true)).toThrow(/ZORVANE_FACEBOOK_APP_ID/);
    expect(() => readSocialSettings({ ZORVANE_FACEBOOK_APP_ID: '1' }, false)).toThrow(/goes together/);
    expect(readSocialSettings({ ZORVANE_FACEBOOK_APP_ID: '1', ZORVANE_FACEBOOK_APP_SECRET: 's' }, true).facebook).toMatchObject({
      appId: '1',
    });
  });
});

describe('password reset', () => {
  // The tests of this block share one member, and its password, spent codes and counted guesses
  // carry over from one test to the next.
  const email = 'reset.me@example.com';
  beforeAll(async () => {
    // Joining takes the date with slashes, while the reset requests below take it with dashes.
    await h.register(joinData({ email, birthday: '1980/01/31' }));
  });

  // A wrong date and an unknown e-mail must look alike ("-4"), so the reply does not tell which
  // addresses are members. Input that cannot be right at all gets "-1".
  it.each([
    ['a wrong date of birth', email, '1980-01-30', '-4'],
    ['an unknown e-mail', 'ghost@example.com', '1980-01-31', '-4'],
    ['an impossible date', email, '1980-02-31', '-1'],
    ['a malformed e-mail', 'reset.me', '1980-01-31', '-1'],
  ])('RequestResetPassword refuses %s', async (_name, address, born, code) => {
    const r = await h.open('RequestResetPassword', [
      ['email', address],
      ['dateOfBirth', born],
    ]);
    expect(r['responseCode']).toBe(code);
    expect(r['responseMessage']).toBeTruthy();
  });

  it('resets with the e-mailed code once, then logs in with the new password', async () => {
    // The month has no leading zero here; "1980-1-31" must match the stored 1980/01/31.
    expect(
      (
        await h.open('RequestResetPassword', [
          ['email', email],
          ['dateOfBirth', '1980-1-31'],
        ])
      )['responseCode'],
    ).toBe('1');
    const code = await outboxCode(email);
    expect(code).toMatch(/^\d{8}$/);
    const confirm = (c: string, pw: string) =>
      h.open('ConfirmResetPassword', [
        ['email', email],
        ['newPassword', md5Hex(pw)],
        ['resetCode', c],
      ]);
    // The code is random, so the guess is chosen to differ from it whatever it is.
    const wrong = code === '00000000' ? '00000001' : '00000000';
    expect((await confirm(wrong, 'Other1'))['responseCode']).toBe('-3');
    // The right code must still work after one wrong guess; the call after this one shows that
    // success spends it.
    expect((await confirm(code, 'Reset-2026'))['responseCode']).toBe('1');
    expect((await confirm(code, 'Again-2026'))['responseCode']).toBe('-3');
    expect((await h.login(email, 'Reset-2026'))['responseCode']).toBe('1');
    // The password from joining must stop working once the reset is done.
    expect((await h.login(email, 'Secret123'))['responseCode']).toBe('-2');
  });

  it('a code expires, and a newer request replaces an older code', async () => {
    await h.open('RequestResetPassword', [
      ['email', email],
      ['dateOfBirth', '1980-01-31'],
    ]);
    const first = await outboxCode(email);
    await h.open('RequestResetPassword', [
      ['email', email],
      ['dateOfBirth', '1980-01-31'],
    ]);
    const second = await outboxCode(email);
    const confirm = (c: string) =>
      h.open('ConfirmResetPassword', [
        ['email', email],
        ['newPassword', md5Hex('Later-1')],
        ['resetCode', c],
      ]);
    // Two random codes of 8 digits can coincide, once in 100 million; the older text would then be
    // the valid code, so the check is skipped.
    if (first !== second) expect((await confirm(first))['responseCode']).toBe('-3');
    // Moves past the code's lifetime. The second code has not been used, so its refusal below is
    // due to its age.
    h.clock.advance(31 * 60);
    expect((await confirm(second))['responseCode']).toBe('-3');
  });

  it('a code stops working after five wrong guesses', async () => {
    // The fourth request accepted for this member in this block, with the clock moved by about
    // half an hour, so the daily budget of codes must allow at least 4.
    await h.open('RequestResetPassword', [
      ['email', email],
      ['dateOfBirth', '1980-01-31'],
    ]);
    const code = await outboxCode(email);
    const wrong = code === '11111111' ? '22222222' : '11111111';
    // Matches RESET_ATTEMPTS. The guesses come from the client that asked for the code, so they
    // count against the code itself and the fifth marks it used.
    for (let i = 0; i < 5; i++) {
      await h.open('ConfirmResetPassword', [
        ['email', email],
        ['newPassword', md5Hex('x1')],
        ['resetCode', wrong],
      ]);
    }
    const r = await h.open('ConfirmResetPassword', [
      ['email', email],
      ['newPassword', md5Hex('x1')],
      ['resetCode', code],
    ]);
    // The right code now gets the answer of a wrong one. Wrong guesses at this member's codes add
    // up over the block, normally 1 + 1 + 5 = 7; a daily budget of 7 or less would lock the reset
    // and turn this "-3" into "-4".
    expect(r['responseCode']).toBe('-3');
  });
});

describe('PWRegistration', () => {
  it('ties the push registration to the member; refuses a malformed id and session credentials', async () => {
    const demo = await h.login(DEMO_MEMBER.email, DEMO_MEMBER.password);
    // The id comes from the log-in reply, where it is text like the other fields.
    expect((await h.open('PWRegistration', [['memberId', String(demo['memberId'])]]))['responseCode']).toBe('1');
    expect((await h.open('PWRegistration', [['memberId', 'abc']]))['responseCode']).toBe('-1');
    // Sends the id that was accepted two lines up, so the refusal can only come from the
    // credentials.
    expect((await h.call('PWRegistration', [['memberId', String(demo['memberId'])]]))['responseCode']).toBe('-1');
  });
});
