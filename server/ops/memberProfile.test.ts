/*
 * Exercises the operations by which members change their own details, password and e-mail address.
 * The tests share one harness and its database but not their members: each makes new ones under a
 * random address. Where a code is mailed, the test reads it back from the `outbox` table, as the
 * member would from the mailbox. Refusals are told apart by response code, so a test shows which
 * rule stopped the call and not merely that something did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { Harness, joinData, md5Hex, Session, type Json, type Params } from '../testing/harness.ts';

const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());

/**
 * A random part keeps addresses distinct, since an address that is already a member's is refused.
 */
const newEmail = (tag: string) => `${tag}.${randomUUID()}@example.com`;

/**
 * The address is returned with the session because a second log-in and the search for mail both go
 * by it. The password of these members is the harness's 'Secret123'.
 */
async function member(): Promise<{ s: Session; email: string }> {
  const email = newEmail('profile');
  return { s: await h.newSession(email), email };
}

/**
 * A complete form that passes every rule. Each refusal case changes one field of it, so the
 * refusal can only come from that field.
 */
const PROFILE: Record<string, string> = {
  name: "Ann-Marie O'Neil",
  lastName: 'Okafor',
  mobile: '5551234567',
  zcHome: '10001',
  zcWork: '10002',
  favoriteLocation: '3',
  interests: '1,3',
  acceptMails: '1',
  birthday: '',
};
/**
 * `changes` is spread last and so wins over the defaults. The result is a list of pairs, the form
 * in which the harness takes parameters.
 */
const profileParams = (changes: Record<string, string> = {}): Params =>
  Object.entries({ ...PROFILE, ...changes }).map(([k, v]) => [k, v] as [string, string]);

/** The code of the newest e-mail sent to an address. */
async function mailedCode(to: string): Promise<string> {
  // The highest id is the newest mail, which matters once an address has received more than one.
  // With no mail at all the body is undefined.
  const body = await h.withDb(
    async (db) =>
      ((await db.get('SELECT body FROM outbox WHERE to_email = ? ORDER BY id DESC LIMIT 1', to)) as { body: string } | undefined)?.body,
  );
  const code = /code .* is (\d{8})/.exec(body ?? '')?.[1];
  // Failing here names the address, where an undefined code would surface later as a puzzling
  // refusal.
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

const code = (r: Json) => r['responseCode'];

describe('ConsultProfile and UpdateProfile', () => {
  it('saves the details with the join rules and reads them back', async () => {
    const { s } = await member();
    const saved = await s.call('UpdateProfile', profileParams());
    expect(saved).toMatchObject({ responseCode: '1', name: "Ann-Marie O'Neil", lastName: 'Okafor' });
    expect(await s.call('ConsultProfile')).toMatchObject({
      responseCode: '1',
      name: "Ann-Marie O'Neil",
      mobile: '5551234567',
      zcHome: '10001',
      favoriteLocation: '3',
      interests: '1,3',
      acceptMails: '1',
    });
    // Another member's profile is not reachable with one's own token.
    const other = await member();
    // Reading and writing are tried separately: another member's valid token with this member's id
    // must be turned away by both.
    expect(code(await new Session(h, other.s.token, s.memberId).call('ConsultProfile'))).toBe('-31');
    expect(code(await new Session(h, other.s.token, s.memberId).call('UpdateProfile', profileParams()))).toBe('-31');
  });

  // Most cases miss a rule by a little, such as nine digits in a phone number or 30 February.
  // '1,999' pairs a known interest with an unknown one, so one bad id must refuse the whole list.
  it.each([
    ['a digit in the name', { name: 'Ann2' }],
    ['an empty last name', { lastName: '' }],
    ['a phone of 9 digits', { mobile: '555123456' }],
    ['a zip code of 4 digits', { zcHome: '1000' }],
    ['a store that does not exist', { favoriteLocation: '999' }],
    ['an interest that does not exist', { interests: '1,999' }],
    ['interests that are no list of ids', { interests: '1;2' }],
    ['an opt-in that is no 0 or 1', { acceptMails: 'yes' }],
    ['a birthday of someone under 18', { birthday: '2020/01/01' }],
    ['a birthday that is no day', { birthday: '1990/02/30' }],
  ])('refuses %s and changes nothing', async (_case, change) => {
    const { s } = await member();
    // The full reply before and after is compared, so a save that stored some fields before
    // refusing would show.
    const before = await s.call('ConsultProfile');
    const r = await s.call('UpdateProfile', profileParams(change));
    expect(code(r)).toBe('-1');
    expect(await s.call('ConsultProfile')).toEqual(before);
  });

  it('sets the birthday once: a later change is refused, the same day or none keeps it', async () => {
    // Joined without sharing a birthday.
    const email = newEmail('birthday');
    // A join with '1900/01/01' reads back as an empty birthday below, which is what leaves the
    // member free to set one later.
    await h.register(joinData({ email, birthday: '1900/01/01' }));
    const r = await h.login(email, 'Secret123');
    const s = new Session(h, String(r['authorizedToken']), String(r['memberId']));
    expect((await s.call('ConsultProfile'))['birthday']).toBe('');
    expect(code(await s.call('UpdateProfile', profileParams({ birthday: '1990/04/12' })))).toBe('1');
    expect((await s.call('ConsultProfile'))['birthday']).toBe('1990/04/12');
    // The first date has been stored by now, and moving it gets a code of its own, -4, apart from
    // the -1 of a malformed field.
    const moved = await s.call('UpdateProfile', profileParams({ birthday: '1990/06/01' }));
    expect(code(moved)).toBe('-4');
    // The form always sends the birthday field, so an empty value or the stored day must pass, or
    // no other detail could be saved any more. The check after the loop shows that the empty value
    // did not erase the date.
    for (const birthday of ['', '1990/04/12']) expect(code(await s.call('UpdateProfile', profileParams({ birthday })))).toBe('1');
    expect((await s.call('ConsultProfile'))['birthday']).toBe('1990/04/12');
  });
});

describe('ChangeOwnPassword', () => {
  it('needs the current password, and ends every other session but this one', async () => {
    const { s, email } = await member();
    // A second session of the same member, opened before the change, to see it end.
    const elsewhere = await h.login(email, 'Secret123');
    // Passwords travel as MD5 digests, not as typed; plain text is refused further down.
    const wrong = await s.call('ChangeOwnPassword', [
      ['currentPassword', md5Hex('NotMine1')],
      ['newPassword', md5Hex('Fresh2027')],
    ]);
    expect(code(wrong)).toBe('-2');
    // The failed attempt has left the old password in force.
    expect(code(await h.login(email, 'Secret123'))).toBe('1');

    const changed = await s.call('ChangeOwnPassword', [
      ['currentPassword', md5Hex('Secret123')],
      ['newPassword', md5Hex('Fresh2027')],
    ]);
    expect(code(changed)).toBe('1');
    // The session that made the change goes on with its old token, while the one opened elsewhere
    // gets -31 for the same call.
    expect(code(await s.call('ConsultBalance'))).toBe('1');
    expect(code(await new Session(h, String(elsewhere['authorizedToken']), s.memberId).call('ConsultBalance'))).toBe('-31');
    expect(code(await h.login(email, 'Secret123'))).toBe('-2');
    expect(code(await h.login(email, 'Fresh2027'))).toBe('1');
  });

  it('stops guessing the current password under the log-in guard', async () => {
    const { s } = await member();
    const replies: string[] = [];
    // Only the last of the eight replies is checked, so the test holds for any limit the guard
    // reaches within eight guesses.
    for (let i = 0; i < 8; i++) {
      const r = await s.call('ChangeOwnPassword', [
        ['currentPassword', md5Hex(`Guess${i}xx`)],
        ['newPassword', md5Hex('Fresh2027')],
      ]);
      replies.push(String(r['responseMessage']));
    }
    expect(replies.at(-1)).toMatch(/Too many wrong passwords/);
    // Even the right one waits now.
    const right = await s.call('ChangeOwnPassword', [
      ['currentPassword', md5Hex('Secret123')],
      ['newPassword', md5Hex('Fresh2027')],
    ]);
    // The right password gets the same message, so waiting cannot be skipped by finally guessing
    // it.
    expect(right['responseMessage']).toMatch(/Too many wrong passwords/);
  });

  // All three answer -1, a fault in the form, and not the -2 of a wrong password. In the last case
  // the current password is even correct; the new one is refused for being equal to it.
  it.each([
    [
      'a current password that is no digest',
      [
        ['currentPassword', 'Secret123'],
        ['newPassword', md5Hex('Fresh2027')],
      ],
    ],
    ['no new password', [['currentPassword', md5Hex('Secret123')]]],
    [
      'the same password again',
      [
        ['currentPassword', md5Hex('Secret123')],
        ['newPassword', md5Hex('Secret123')],
      ],
    ],
  ] as [string, Params][])('refuses %s', async (_case, params) => {
    const { s } = await member();
    expect(code(await s.call('ChangeOwnPassword', params))).toBe('-1');
  });
});

describe('RequestEmailChange and ConfirmEmailChange', () => {
  it('changes the address only when the code mailed to the new one comes back', async () => {
    const { s, email } = await member();
    const next = newEmail('moved');
    const asked = await s.call('RequestEmailChange', [
      ['newEmail', next],
      ['password', md5Hex('Secret123')],
    ]);
    expect(code(asked)).toBe('1');
    // The new address is only noted as pending, and the log-in that follows still uses the old
    // one.
    expect((await s.call('ConsultProfile'))['pendingEmail']).toBe(next);
    // Until then the old address is the member's.
    expect(code(await h.login(email, 'Secret123'))).toBe('1');
    // Eight digits, so the form is right and only the value is wrong. One miss does not void the
    // request: the mailed code is accepted next.
    expect(code(await s.call('ConfirmEmailChange', [['code', '00000000']]))).toBe('-3');

    // The code is looked up under the new address, which is what proves that the member can read
    // mail there.
    const confirmed = await s.call('ConfirmEmailChange', [['code', await mailedCode(next)]]);
    expect(confirmed).toMatchObject({ responseCode: '1', email: next });
    expect(code(await h.login(next, 'Secret123'))).toBe('1');
    expect(code(await h.login(email, 'Secret123'))).toBe('-2');
    // The old address hears of it, and the code works once.
    const notice = (await h.withDb(
      async (db) => await db.get('SELECT subject FROM outbox WHERE to_email = ? ORDER BY id DESC LIMIT 1', email),
    )) as {
      subject: string;
    };
    // This notice goes to the old address, where the owner would learn of a change made by someone
    // else.
    expect(notice.subject).toMatch(/has changed/);
    expect(code(await s.call('ConfirmEmailChange', [['code', await mailedCode(next)]]))).toBe('-3');
  });

  it('refuses a wrong password, a taken address, and a code after five wrong tries', async () => {
    const { s } = await member();
    // The address of a second real member, for the case of one already in use.
    const taken = (await member()).email;
    expect(
      code(
        await s.call('RequestEmailChange', [
          ['newEmail', newEmail('x')],
          ['password', md5Hex('Wrong999')],
        ]),
      ),
    ).toBe('-2');
    // Here the password is right, so -4 is about the address alone.
    expect(
      code(
        await s.call('RequestEmailChange', [
          ['newEmail', taken],
          ['password', md5Hex('Secret123')],
        ]),
      ),
    ).toBe('-4');
    // A malformed address is a form fault, -1, even with the right password.
    expect(
      code(
        await s.call('RequestEmailChange', [
          ['newEmail', 'not an address'],
          ['password', md5Hex('Secret123')],
        ]),
      ),
    ).toBe('-1');

    const next = newEmail('tries');
    expect(
      code(
        await s.call('RequestEmailChange', [
          ['newEmail', next],
          ['password', md5Hex('Secret123')],
        ]),
      ),
    ).toBe('1');
    // Read before the wrong tries, so that the last step sends a code that was good until then.
    const right = await mailedCode(next);
    // Counting from 10,000,000 gives '10000000' to '10000004', all eight digits long without
    // padding.
    for (let i = 0; i < 5; i++) expect(code(await s.call('ConfirmEmailChange', [['code', String(10_000_000 + i)]]))).toBe('-3');
    // The sixth try carries the right code and gets the same -3 as the wrong ones: five misses
    // have used the request up.
    expect(code(await s.call('ConfirmEmailChange', [['code', right]]))).toBe('-3');
  });

  it('lets a code expire', async () => {
    const { s, email } = await member();
    const next = newEmail('late');
    await s.call('RequestEmailChange', [
      ['newEmail', next],
      ['password', md5Hex('Secret123')],
    ]);
    // Three hours, given in seconds, take the clock past the life of the code.
    h.clock.advance(3 * 3600);
    // A new log-in after the jump keeps the result independent of how long the first session
    // lasts, so the -3 below is about the code.
    const again = await h.login(email, 'Secret123');
    const fresh = new Session(h, String(again['authorizedToken']), s.memberId);
    expect(code(await fresh.call('ConfirmEmailChange', [['code', await mailedCode(next)]]))).toBe('-3');
    // The late code has changed nothing: the member keeps the old address.
    expect((await fresh.call('ConsultProfile'))['email']).toBe(email);
  });
});
