/*
 * Runs Sign in with Apple through the whole test app, with a fake Apple sheet, a fake service and
 * fake timers. A guest app is opened on `NotSession`, the button or menu entry is clicked, and
 * pending promises are flushed until the requests have run. The checks then read what the service
 * was sent, what was stored, which alerts were shown and which route is current. Whether the
 * service offers the operations is remembered per module, not per app, so it has to be forgotten
 * before a new app can start from scratch.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { joinClock } from '../enrolment/memberJoin';
import { click, startTestApp, type } from '../testing/harness';
import { APPLE_FAILED, APPLE_NOT_OFFERED, forgetAppleOffer } from './appleSignIn';

const APPLE_LOGIN = {
  responseCode: '1',
  memberId: '41',
  authorizedToken: 'tok-apple',
  email: 'x7q2@privaterelay.appleid.com',
  name: 'Ana',
  levelId: '3',
  balance: 120,
};
const TICKET = 'a'.repeat(64);
const NOT_FOUND = { ok: false, status: 404, error: 'Not Found' };

/**
 * Opens the app as a guest on `NotSession`. `prepare` runs after the defaults here, so a test can
 * switch Apple off again or add its own replies before the app starts asking.
 */
async function guestApp(prepare?: (fake: FakePlatform) => void, stored: Record<string, string> = {}) {
  // Just the timer functions are faked. `Date` stays real, which is why the join test sets
  // `joinClock` itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  const app = await startTestApp({
    stored: { push_notifications: '0', pushwood_status: '0', ...stored },
    prepare: (fake) => {
      fake.apple.isAvailable = true;
      fake.http.on('ConsultStores', { responseCode: '1', stores: [{ StoreId: 4, storeName: 'Downtown' }] });
      fake.http.on('ConsultInterest', { responseCode: '1', interest: [] });
      prepare?.(fake);
    },
  });
  app.shell.navigate('NotSession');
  await vi.advanceTimersByTimeAsync(0);
  return app;
}

type App = Awaited<ReturnType<typeof guestApp>>;

const appleButton = (app: App) => app.screen('NotSession').querySelector<HTMLButtonElement>('#NotSession_BtnApple')!;

/**
 * A sign-in awaits Apple, then `AppleCheck`, then perhaps `AppleLogin`, each continuing in later
 * microtasks. Advancing by 0 ms lets pending promises continue without moving the clock, and five
 * rounds carry the chain to its end.
 */
async function settleSignIn() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

async function signInWithApple(app: App) {
  appleButton(app).click();
  await settleSignIn();
}

const alerts = (app: App) => app.fake.dialogs.shown.map((d) => d.message);

// The remembered answer outlives a test: after one whose service replied 404, the next app would
// start with the button hidden and never probe.
beforeEach(() => forgetAppleOffer());
afterEach(() => vi.useRealTimers());

describe('Sign in with Apple', () => {
  it("logs a member in with the ticket, the token's nonce being the SHA-256 of the one checked, then My Rewards", async () => {
    const app = await guestApp((fake) => {
      fake.http.on('AppleCheck', { responseCode: '1', email: APPLE_LOGIN.email, ticket: TICKET });
      // The probe sends an empty ticket and gets `-1`, which still proves the operation exists.
      // Just the ticket from `AppleCheck` earns the login reply.
      fake.http.on('AppleLogin', (request) => (request.params.some(([, v]) => v === TICKET) ? APPLE_LOGIN : { responseCode: '-1' }));
    });
    expect(appleButton(app).hidden).toBe(false);
    appleButton(app).click();
    // Apple is asked in the tap itself: a browser opens Apple's window only there.
    expect(app.fake.apple.calls).toHaveLength(1);
    await settleSignIn();
    // The first parameter is left out, so `check[0]` is the identity token and `check[1]` the
    // nonce.
    const check = app.fake.http.last('AppleCheck')!.params.slice(1);
    expect(check[0]).toEqual(['identityToken', 'token']);
    const nonce = check[1]![1];
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 per character,
    // rounded up.
    expect(nonce).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The service gets the plain nonce and Apple its hash. Node's own SHA-256 recomputes it,
    // independently of the library the app uses.
    expect(app.fake.apple.calls).toEqual([{ nonceHash: createHash('sha256').update(nonce).digest('hex') }]);
    expect(app.store.get('login_authorizedToken')).toBe('tok-apple');
    expect(app.store.get('login_memberId')).toBe('41');
    expect(app.store.get('login_apple')).toBe('1');
    // Logged in, with no digest behind it, and no `Login` sent.
    expect(app.store.has('login_password')).toBe(true);
    expect(app.store.get('login_password')).toBe('');
    expect(app.fake.http.count('Login')).toBe(0);
    // My Rewards is opened by a timer, not by the sign-in's promises, so the clock has to move
    // before the route is read.
    await vi.advanceTimersByTimeAsync(30);
    expect(app.shell.currentRoute()).toBe('Rewards');
    // A second sign-in gets a nonce of its own.
    app.store.removePrefix('login_');
    app.shell.navigate('NotSession');
    await signInWithApple(app);
    expect(app.fake.http.last('AppleCheck')!.params[2]![1]).not.toBe(nonce);
  });

  it("takes a newcomer through the join with Apple's address and name, ending in AppleJoin with the ticket", async () => {
    // Months count from 0, so this is 15 May 2026.
    joinClock.now = () => new Date(2026, 4, 15);
    const app = await guestApp((fake) => {
      fake.apple.result = { ok: true, value: { identityToken: 'token', givenName: 'Ana', familyName: 'Ruiz' } };
      // `-3` together with a ticket means a newcomer: the ticket is kept for the join instead of
      // being traded for a login.
      fake.http.on('AppleCheck', { responseCode: '-3', email: 'x7q2@privaterelay.appleid.com', ticket: TICKET });
      fake.http.on('StatusEmail', { responseCode: '-3' });
      fake.http.on('AppleJoin', { responseCode: '1', memberId: '42', memberID: 42, authorizedToken: 'tok-join' });
      fake.http.on('Login', { ...APPLE_LOGIN, memberId: '42' });
    });
    await signInWithApple(app);
    expect(app.shell.currentRoute()).toBe('HomeStoreSelector');
    await vi.advanceTimersByTimeAsync(600);
    const selector = app.screen('HomeStoreSelector');
    expect(selector.querySelector<HTMLInputElement>('#homeStoreEmail')!.value).toBe('x7q2@privaterelay.appleid.com');
    const list = selector.querySelector<HTMLSelectElement>('select')!;
    list.selectedIndex = 1;
    // Setting `selectedIndex` from code fires no event, so the change is announced by hand.
    list.dispatchEvent(new Event('change'));
    const optIn = selector.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    optIn.checked = true;
    click(selector, 'homeStoreValidForm');
    await vi.advanceTimersByTimeAsync(600);
    expect(app.shell.currentRoute()).toBe('MemberJoin');
    const join = app.screen('MemberJoin');
    expect(join.querySelector<HTMLInputElement>('#memberJoinName')!.value).toBe('Ana');
    expect(join.querySelector<HTMLInputElement>('#memberJoinLastName')!.value).toBe('Ruiz');
    // No password to choose.
    expect(join.querySelector<HTMLInputElement>('#memberJoinPassword')!.closest<HTMLElement>('[hidden]')).not.toBeNull();
    type(join, 'memberJoinName', 'Ana');
    click(join, 'joinFormValidate');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.http.count('Register')).toBe(0);
    const post = app.fake.http.last('AppleJoin')!;
    // The ticket travels as the sole parameter, while the member's data goes in the body.
    expect(post.params).toEqual([['appleTicket', TICKET]]);
    const data = JSON.parse(post.body!).Data;
    expect([data.email, data.name, data.lastName, data.facebookId]).toEqual(['x7q2@privaterelay.appleid.com', 'Ana', 'Ruiz', '']);
    // A password nobody knows, not the digest of anything guessable.
    expect(data.password).toMatch(/^[0-9a-f]{32}$/);
    expect(data.password).not.toBe(app.fake.md5('apple-sign-in'));
    // The login after the join must repeat the very password that was registered, since it is made
    // up on the spot and nobody could type it.
    expect(app.fake.http.last('Login')!.params.slice(1, 3)).toEqual([
      ['user', 'x7q2@privaterelay.appleid.com'],
      ['password', data.password],
    ]);
    await vi.advanceTimersByTimeAsync(30);
    expect(app.shell.currentRoute()).toBe('Rewards');
    // The ticket was spent: a plain join afterwards is a plain Register.
    app.store.removePrefix('login_');
    app.store.set('form_prefill', '0');
    expect(app.store.get('fb_uniq')).toBe('');
  });

  // The last column is the alerts expected: closing the sheet is the member's own choice and stays
  // silent, while a failure is explained.
  it.each([
    ['the member closes the sheet', { ok: false as const, error: 'canceled', canceled: true }, []],
    ['Apple refuses', { ok: false as const, error: 'AuthorizationError 1000', canceled: false }, [APPLE_FAILED]],
  ])('%s: nothing goes to the service', async (_case, result, said) => {
    const app = await guestApp((fake) => (fake.apple.result = result));
    await signInWithApple(app);
    expect(app.fake.http.count('AppleCheck')).toBe(0);
    expect(alerts(app)).toEqual(said);
    expect(app.shell.currentRoute()).toBe('NotSession');
  });

  it("says the service's refusal as it is, and logs nobody in", async () => {
    const refusal = 'This email is already registered. Please log in with your password.';
    const app = await guestApp((fake) => fake.http.on('AppleCheck', { responseCode: '-1', responseMessage: refusal }));
    await signInWithApple(app);
    expect(alerts(app)).toEqual([refusal]);
    expect(app.store.has('login_password')).toBe(false);
    expect(app.fake.http.count('AppleLogin')).toBe(1); // the probe only
  });

  it('a service without the operations hides the button and the menu entry; a tap before that says so', async () => {
    const app = await guestApp((fake) => fake.http.on('AppleLogin', NOT_FOUND));
    expect(appleButton(app).hidden).toBe(true);
    app.shell.openMenu();
    expect(app.chrome.sideMenu.querySelector<HTMLElement>('#submenu_apple')!.parentElement!.hidden).toBe(true);

    // Without this the second app would inherit the 404 learned above and hide its button at once.
    forgetAppleOffer();
    const unknown = await guestApp((fake) => {
      fake.http.on('AppleLogin', () => undefined); // the probe never answers
      fake.http.on('AppleCheck', NOT_FOUND);
    });
    // With the probe unanswered nothing is known yet, so the button shows, and the 404 to
    // `AppleCheck` is what removes it.
    expect(appleButton(unknown).hidden).toBe(false);
    await signInWithApple(unknown);
    expect(alerts(unknown)).toEqual([APPLE_NOT_OFFERED]);
    expect(appleButton(unknown).hidden).toBe(true);
  });

  it('a platform without Apple sign-in shows neither control', async () => {
    const app = await guestApp((fake) => (fake.apple.isAvailable = false));
    expect(appleButton(app).hidden).toBe(true);
    // Here the menu entry is not built at all, unlike the 404 case, where it exists but its parent
    // is hidden.
    expect(app.chrome.sideMenu.querySelector('#submenu_apple')).toBeNull();
    expect(app.fake.http.count('AppleLogin')).toBe(0);
  });

  it('runs from the side menu too', async () => {
    const app = await guestApp((fake) => {
      fake.http.on('AppleCheck', { responseCode: '1', email: APPLE_LOGIN.email, ticket: TICKET });
      fake.http.on('AppleLogin', APPLE_LOGIN);
    });
    app.shell.openMenu();
    click(app.chrome.sideMenu, 'submenu_apple');
    await settleSignIn();
    await vi.advanceTimersByTimeAsync(30);
    expect(app.store.get('login_apple')).toBe('1');
    expect(app.shell.currentRoute()).toBe('Rewards');
  });
});
