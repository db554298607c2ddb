/*
 * Runs social sign-in through the whole test app, with the platform, the network and the dialogs
 * replaced by fakes. A test scripts the profile and the service's replies, taps a join button,
 * lets the pending work run, and then looks at the requests sent, the keys stored, the dialogs and
 * the route. Timers are faked, so delays and the time limit of Check pass only when a test
 * advances them. A request without a scripted reply stays open until the test answers it by hand,
 * which is how the waiting states are examined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkNumberOf, rotateDigest, socialIdFromCheckNumber } from '../../server/auth/socialCheck';
import { md5Hex } from '../platform/browser/md5';
import type { FakePlatform } from '../platform/fake';
import { SOCIAL_UNAVAILABLE } from '../platform/types';
import { click, startTestApp } from '../testing/harness';
import { joinSendForm } from '../enrolment/registration';
import { CHECK_TIMED_OUT, CHECK_TIMEOUT_MS, socialCheckNumber, unrotateDigest } from './socialSignIn';
import { sendLogin } from '../session/memberSession';
import { socialTokenFor } from '../session/socialToken';

/**
 * Derived from the profile id that the log-in tests use, since a social member's password digest
 * is the digest of the social id. Change the one and the other has to follow.
 */
const DIGEST = md5Hex('10150000000000042');
const MEMBER_LOGIN = { responseCode: '1', memberId: '5', authorizedToken: 'tok', email: 'social@zorvane.example', name: 'Sam' };

/**
 * Fakes just the four timer functions, so promises settle as usual. Notifications are stored as
 * off to keep device registration out of the recorded requests.
 */
async function guestApp(prepare?: (fake: FakePlatform) => void) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  const app = await startTestApp({ stored: { push_notifications: '0', pushwood_status: '0' }, prepare });
  // Advancing by 0 ms fires what is already due and lets promise callbacks run. The tests repeat
  // this after a tap to carry the sign-in as far as it can go without time passing.
  await vi.advanceTimersByTimeAsync(0);
  return app;
}

/** "Join / Log In" of the side menu. */
const joinFromMenu = (app: Awaited<ReturnType<typeof guestApp>>) => {
  app.shell.openMenu();
  click(app.chrome.sideMenu, 'JoinFB');
};

// Puts the real timers back even when a test fails, so the fakes cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('check number and digest rotation', () => {
  it('agrees with the service in both directions', () => {
    // The last id contains all ten digits, so the round trip covers the whole substitution.
    for (const id of ['0', '10150000000000042', '9876543210123']) {
      expect(socialCheckNumber(id)).toBe(checkNumberOf(id));
      expect(socialIdFromCheckNumber(socialCheckNumber(id))).toBe(id);
    }
    // Digits map to the top letter row by position: 0 gives q, 1 gives w, up to 9 gives p. The id
    // 4455 therefore travels as "ttyy".
    expect(socialCheckNumber('0123456789')).toBe('qwertyuiop');
    // Characters other than digits pass through unchanged.
    expect(socialCheckNumber('12-ab')).toBe('we-ab');
    for (const digest of [DIGEST, md5Hex(''), md5Hex('Zorvane2026')]) {
      // Without this line, two functions that return their input untouched would pass the round
      // trip below.
      expect(rotateDigest(digest)).not.toBe(digest);
      expect(unrotateDigest(rotateDigest(digest))).toBe(digest);
    }
  });
});

describe('social sign-in', () => {
  it('logs a member in: Check with the check number, the digest rotated back, then Rewards', async () => {
    const app = await guestApp((fake) => {
      fake.social.profileResult = { ok: true, value: { id: '10150000000000042', name: 'Sam Rivers', email: 'social@zorvane.example' } };
      // The service sends the digest rotated. Login receives DIGEST further down only if the
      // client turned it back first.
      fake.http.on('Check', { responseCode: '1', email: 'social@zorvane.example', check: rotateDigest(DIGEST) });
      fake.http.on('Login', MEMBER_LOGIN);
    });
    joinFromMenu(app);
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the profile can be read only after the network's login, and the network
    // session is closed once the profile is in hand.
    expect(app.fake.social.calls.map((c) => c.op)).toEqual(['login', 'api', 'logout']);
    expect(app.fake.social.calls[0]!.args).toEqual([['public_profile', 'email']]);
    expect(app.fake.social.calls[1]!.args).toEqual(['/me?fields=email,name,picture', ['public_profile', 'email']]);
    // The first parameter is left out of the comparison; the rest must match exactly, so an
    // unexpected extra one fails the test.
    expect(app.fake.http.last('Check')?.params.slice(1)).toEqual([
      ['use', 'social@zorvane.example'],
      ['checkNum', socialCheckNumber('10150000000000042')],
    ]);
    expect(app.fake.http.last('Login')?.params.slice(1, 3)).toEqual([
      ['user', 'social@zorvane.example'],
      ['password', DIGEST],
    ]);
    // The digest ends up under two keys, and login_password is the one whose presence means
    // "logged in".
    expect(app.store.get('login_passwd')).toBe(DIGEST);
    expect(app.store.get('login_password')).toBe(DIGEST);
    expect([app.store.get('fb_name'), app.store.get('fb_last'), app.store.get('fb_uniq'), app.store.get('form_prefill')]).toEqual([
      'Sam',
      'Rivers',
      '10150000000000042',
      '1',
    ]);
    // Rewards is reached within 30 ms here, whereas the LogIn screen waits ROUTE_DELAY_MS, a full
    // second, before it navigates.
    await vi.advanceTimersByTimeAsync(30);
    expect(app.shell.currentRoute()).toBe('Rewards');
  });

  it("passes the network's token with Check and with the social join, and sends nothing extra without one", async () => {
    const app = await guestApp((fake) => {
      fake.social.loginResult = { ok: true, value: { userId: '4455', accessToken: 'EAAtoken' } };
      fake.social.profileResult = { ok: true, value: { id: '4455', name: 'Mary Smith', email: 'mary@example.com' } };
      // A refusal ends the sign-in without a log-in, but the network's token has to outlive it,
      // because the join that follows needs it.
      fake.http.on('Check', { responseCode: '-4', responseMessage: 'No member is linked to this account yet.' });
      fake.http.on('ConsultStores', { responseCode: '1', stores: [] });
      fake.http.on('Register', { responseCode: '-4', responseMessage: 'Refused.' });
    });
    joinFromMenu(app);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.http.last('Check')?.params.slice(1)).toEqual([
      ['use', 'mary@example.com'],
      ['checkNum', socialCheckNumber('4455')],
      ['accessToken', 'EAAtoken'],
    ]);
    expect(socialTokenFor('4455')).toBe('EAAtoken');
    // The join reports its progress through these callbacks; they do nothing because the test
    // looks at the request alone.
    const parts = { showLoading: () => undefined, hideLoading: () => undefined, hideForm: () => undefined, showRefusal: () => undefined };
    await joinSendForm(app.shell.services(), parts, {
      name: 'Mary',
      lastName: 'Smith',
      zcHome: '',
      zcWork: '',
      phone: '',
      passwordDigest: md5Hex('4455'),
      dateOfBirthField: '',
      dateofbirth: '',
      military: 0,
      interests: [],
    });
    const post = app.fake.http.last('Register')!;
    // The base address only lets URL parse a relative path. The token goes in the query, while the
    // social id goes in the JSON body.
    expect(new URL(post.url, 'http://app.test').search).toBe('?accessToken=EAAtoken');
    expect(JSON.parse(post.body!).Data.facebookId).toBe('4455');

    // The same person signs in again, this time without a token. The one kept from the first round
    // must be dropped, otherwise Check would repeat "EAAtoken" and socialTokenFor would still
    // return it.
    app.fake.social.loginResult = { ok: true, value: { userId: '4455' } };
    joinFromMenu(app);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.http.last('Check')?.params.slice(1)).toEqual([
      ['use', 'mary@example.com'],
      ['checkNum', socialCheckNumber('4455')],
    ]);
    expect(socialTokenFor('4455')).toBeUndefined();
  });

  it("carries the ticket of the member's Check (or of a social join) with the next log-in, once", async () => {
    const ticket = 'a1'.repeat(32);
    const app = await guestApp((fake) => {
      fake.social.profileResult = { ok: true, value: { id: '10150000000000042', name: 'Sam Rivers', email: 'social@zorvane.example' } };
      fake.http.on('Check', { responseCode: '1', email: 'social@zorvane.example', check: rotateDigest(DIGEST), signInTicket: ticket });
      fake.http.on('Login', MEMBER_LOGIN);
    });
    joinFromMenu(app);
    await vi.advanceTimersByTimeAsync(0);
    // Skips the five leading parameters. The ticket stands alone after them because a guest holds
    // no session token yet.
    expect(app.fake.http.last('Login')?.params.slice(5)).toEqual([['signInTicket', ticket]]);
    // The background log-in later carries the session this device holds instead.
    await sendLogin(app.shell.services(), 'social@zorvane.example', DIGEST);
    // The first log-in used up the ticket and stored "tok" from its reply, so the second one sends
    // that token and no ticket.
    expect(app.fake.http.last('Login')?.params.slice(5)).toEqual([['authorizedToken', 'tok']]);

    // With the old token gone, the one in the next Login can come only from the Register reply.
    app.store.remove('login_authorizedToken');
    app.fake.http.on('Register', {
      responseCode: '1',
      memberId: '9',
      memberID: '9',
      authorizedToken: 'tok-join',
      signInTicket: 'b2'.repeat(32),
    });
    // The ticket is meant for a log-in whose digest matches the stored social id, so fb_uniq has
    // to be the id behind the join's passwordDigest.
    app.store.set('fb_uniq', '4455');
    const parts = { showLoading: () => undefined, hideLoading: () => undefined, hideForm: () => undefined, showRefusal: () => undefined };
    const join = { name: 'Mary', lastName: 'Smith', zcHome: '', zcWork: '', phone: '', passwordDigest: md5Hex('4455') };
    await joinSendForm(app.shell.services(), parts, { ...join, dateOfBirthField: '', dateofbirth: '', military: 0, interests: [] });
    expect(app.fake.http.last('Login')?.params.slice(5)).toEqual([
      ['authorizedToken', 'tok-join'],
      ['signInTicket', 'b2'.repeat(32)],
    ]);
  });

  it('starts the join of a newcomer with the profile filled in within 500 ms', async () => {
    const app = await guestApp((fake) => {
      fake.social.profileResult = { ok: true, value: { id: '4455', name: 'Mary Ann Smith', email: 'mary@example.com' } };
      fake.http.on('Check', { responseCode: '-2', responseMessage: 'No member is linked to this account yet.' });
      fake.http.on('ConsultStores', { responseCode: '1', stores: [{ storeName: 'Downtown', StoreId: 1 }] });
      fake.http.on('ConsultInterest', { responseCode: '1', interest: [] });
    });
    app.shell.navigate('NotSession');
    click(app.screen('NotSession'), 'JoinFacebook_BtnJoin');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.currentRoute()).toBe('HomeStoreSelector');
    expect(app.fake.http.count('Login')).toBe(0);
    // The name is split at spaces and the first two words are kept: "Mary Ann Smith" gives "Mary"
    // and "Ann", and "Smith" is dropped.
    expect([app.store.get('fb_name'), app.store.get('fb_last'), app.store.get('fb_mail'), app.store.get('form_prefill')]).toEqual([
      'Mary',
      'Ann',
      'mary@example.com',
      '1',
    ]);
    // The join step was built by this visit and took the hand-off at once.
    const email = app.screen('HomeStoreSelector').querySelector<HTMLInputElement>('[id="homeStoreEmail"]')!;
    expect(email.value).toBe('mary@example.com');
    // Set along with the prefill; JOIN on the NotSession screen puts both signals back to "0".
    expect(app.store.get('verify')).toBe('1');
  });

  it('sends an empty "use" for a profile without e-mail and takes the e-mail from the reply', async () => {
    const app = await guestApp((fake) => {
      fake.social.profileResult = { ok: true, value: { id: '777', name: 'Cher' } };
      // This digest does not belong to id 777, which does no harm: Login is scripted, and the test
      // compares only the e-mail and name keys.
      fake.http.on('Check', { responseCode: '1', email: 'cher@example.com', check: rotateDigest(DIGEST) });
      fake.http.on('Login', MEMBER_LOGIN);
    });
    joinFromMenu(app);
    await vi.advanceTimersByTimeAsync(0);
    // The pair is still sent with an empty value rather than left out.
    expect(app.fake.http.last('Check')?.params[1]).toEqual(['use', '']);
    expect([app.store.get('fb_mail'), app.store.get('member_email'), app.store.get('fb_name'), app.store.get('fb_last')]).toEqual([
      'cher@example.com',
      'cher@example.com',
      'Cher',
      '',
    ]);
  });

  // Each row gives a title, the network's error and the expected alerts. The match is
  // case-sensitive: "User canceled" contains the lower-case word and stays silent, while "Canceled
  // by" does not and raises the alert.
  it.each([
    ['a cancel shows nothing', 'User canceled the sign-in', []],
    ['a refusal shows the settings alert', 'Permissions error', ['Your facebook settings do not allow sharing information.']],
    [
      'only the lower-case word counts as a cancel',
      'Canceled by the platform',
      ['Your facebook settings do not allow sharing information.'],
    ],
  ])('%s and writes no key', async (_name, error, messages) => {
    const app = await guestApp((fake) => (fake.social.loginResult = { ok: false, error }));
    joinFromMenu(app);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.dialogs.shown.map((d) => d.message)).toEqual(messages);
    // Holds trivially for the cancel row, where no dialog exists; the comparison above is what
    // proves the silence.
    expect(app.fake.dialogs.shown.every((d) => d.title === 'Zorvane' && d.buttons[0] === 'OK')).toBe(true);
    expect(app.fake.http.count('Check')).toBe(0);
    expect(app.store.has('fb_uniq')).toBe(false);
  });

  it('shows the alert when the profile cannot be read', async () => {
    // Here the network's login succeeds and the profile request fails, yet the guest sees the same
    // alert as after a refusal.
    const app = await guestApp((fake) => (fake.social.profileResult = { ok: false, error: 'An active access token must be used' }));
    joinFromMenu(app);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.dialogs.messages).toEqual(['Your facebook settings do not allow sharing information.']);
  });

  it('blocks every tap and key while Check runs, and a transport failure leaves form_prefill at "0"', async () => {
    const app = await guestApp((fake) => {
      fake.social.profileResult = { ok: true, value: { id: '1', name: 'A B' } };
    });
    // Starts at "1" so that the "0" seen below proves a write at the start of the sign-in and not
    // a leftover value.
    app.store.set('form_prefill', '1');
    joinFromMenu(app);
    await vi.advanceTimersByTimeAsync(0);
    const check = app.fake.http.last('Check')!;
    expect(app.store.get('form_prefill')).toBe('0');
    expect(document.getElementById('socialCheckHold')).not.toBeNull();
    // joinFromMenu opened the menu, so finding it closed shows that the sign-in shut it.
    expect(app.shell.isMenuOpen()).toBe(false);
    // A tap on the menu button and the Escape key do nothing meanwhile.
    app.chrome.menuButton.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(app.shell.isMenuOpen()).toBe(false);
    // The event must be cancelable: preventDefault has no effect on one that is not, and
    // defaultPrevented would stay false.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    check.answer({ ok: false, status: 0, error: 'offline' });
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('socialCheckHold')).toBeNull();
    expect(app.store.get('form_prefill')).toBe('0');
    expect(app.store.has('fb_uniq')).toBe(false);
    // An empty route means that no screen was opened, neither Rewards nor the join step.
    expect(app.shell.currentRoute()).toBe('');
    // The same tap that did nothing during the hold now opens the menu, so it was the hold that
    // swallowed it.
    app.chrome.menuButton.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(app.shell.isMenuOpen()).toBe(true);
  });
});

describe('a build without social sign-in', () => {
  it('says so instead of blaming the Facebook settings', async () => {
    const app = await guestApp((fake) => {
      // This error text is itself the message for the guest, unlike other failures, which are
      // replaced by the settings alert.
      fake.social.loginResult = { ok: false, error: SOCIAL_UNAVAILABLE };
    });
    joinFromMenu(app);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.dialogs.messages).toEqual([SOCIAL_UNAVAILABLE]);
    expect(app.fake.http.count('Check')).toBe(0);
  });
});

describe('a Check that never answers', () => {
  it('lets go of the app after 20 s with a message, and a late reply changes nothing', async () => {
    const app = await guestApp((fake) => {
      fake.social.profileResult = { ok: true, value: { id: '77', name: 'Late Reply', email: 'late@example.com' } };
    });
    joinFromMenu(app);
    await vi.advanceTimersByTimeAsync(0);
    const check = app.fake.http.last('Check')!;
    // Stops one millisecond short of the limit, so the hold is seen in place right before the next
    // step releases it.
    await vi.advanceTimersByTimeAsync(CHECK_TIMEOUT_MS - 1);
    expect(document.getElementById('socialCheckHold')).not.toBeNull();
    expect(app.fake.dialogs.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.getElementById('socialCheckHold')).toBeNull();
    expect(app.fake.dialogs.messages).toEqual([CHECK_TIMED_OUT]);
    app.chrome.menuButton.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(app.shell.isMenuOpen()).toBe(true);

    // The late reply is a complete success. If it were still acted on, a Login would follow, so
    // the count of 0 below shows that it was ignored.
    check.answer({
      ok: true,
      status: 200,
      body: JSON.stringify({ responseCode: '1', email: 'late@example.com', check: rotateDigest(DIGEST) }),
    });
    // Longer than the 30 ms in which a successful sign-in reaches Rewards, so a delayed reaction
    // would show up too.
    await vi.advanceTimersByTimeAsync(100);
    expect(app.fake.http.count('Login')).toBe(0);
    expect(app.store.get('form_prefill')).toBe('0');
    expect(app.store.has('login_passwd')).toBe(false);
  });
});

describe('NotSession', () => {
  it('shows its texts; JOIN clears the prefill signals before the join step', async () => {
    const app = await guestApp((fake) => fake.http.on('ConsultStores', { responseCode: '1', stores: [] }));
    app.store.set('form_prefill', '1');
    app.store.set('verify', '1');
    // Visiting the join step first builds its screen, which leaves a field with typed text for
    // JOIN to clear.
    app.shell.navigate('HomeStoreSelector');
    const email = app.screen('HomeStoreSelector').querySelector<HTMLInputElement>('[id="homeStoreEmail"]')!;
    email.value = 'typed.earlier@example.com';
    app.shell.navigate('NotSession');
    await vi.advanceTimersByTimeAsync(0);
    const root = app.screen('NotSession');
    // The screen is defined as "Join today"; the capitals are in the text itself and not just a
    // matter of styling.
    expect(app.chrome.title.textContent).toBe('JOIN TODAY');
    expect(root.querySelector('#notSessionSubTitle')?.textContent).toBe('Track your points and unlock your benefits!');
    expect(root.querySelector('#JoinFacebook_BtnJoin')?.textContent).toBe('JOIN / LOG IN');
    click(root, 'NotSession_BtnJoin');
    // Read straight after the click with no timer advanced, so the signals are cleared within the
    // click handler itself.
    expect([app.store.get('form_prefill'), app.store.get('verify')]).toEqual(['0', '0']);
    expect(app.shell.currentRoute()).toBe('HomeStoreSelector');
    // Gives the join step time to notice the cleared signals and empty the field it had kept.
    await vi.advanceTimersByTimeAsync(500);
    expect(email.value).toBe('');
    // The NotSession element is still at hand after the navigation, and its buttons go on working.
    click(root, 'NotSession_BtnLogin');
    expect(app.shell.currentRoute()).toBe('LogIn');
  });
});
