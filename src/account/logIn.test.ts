/*
 * Drives the LogIn screen of a started app by typing and clicking, with scripted service replies.
 * The first group covers the normal form: field checks, the request, what a successful reply
 * leaves in the store, the device registration and the delayed move to Rewards. The second covers
 * reply code -3, where the same screen turns into a form for a new password, sends ChangePassword
 * and then logs in again by itself. Fake timers are used only where the one-second wait matters,
 * and they are switched on after the screen is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../platform/browser/md5';
import { DEV_API_KEY } from '../../protocol/devDefaults';
import { click, settle, startTestApp, type, type TestApp } from '../testing/harness';

const EMAIL = 'ana@zorvane.example';
const PASSWORD = 'Secret2026';
const NEW_PASSWORD = 'Better2027';

/**
 * Mixes numbers, text, a boolean and null on purpose, because the store keeps text: the expected
 * values below are "4711", "true" and even "null". The numeric responseCode 1 must be accepted
 * just like the text "1".
 */
const LOGIN_OK = {
  responseCode: 1,
  responseMessage: 'Welcome back, Ana!',
  memberId: 4711,
  authorizedToken: 'tok-4711',
  email: EMAIL,
  name: 'Ana',
  lastName: 'Lopez',
  levelId: '2',
  cardNumber: '6000 1234',
  datRegister: 'March 2024',
  balance: 640,
  lifetime: 820,
  acceptMails: true,
  nickname: null,
};

/**
 * Notifications are on and the phone is registered as a guest's; a login that registers the member
 * turns pushwood_status into 2.
 */
const PLAIN_STATE = { push_notifications: '1', pushwood_status: '1' };

async function openLogIn(options: Parameters<typeof startTestApp>[0] = {}): Promise<{ app: TestApp; root: HTMLElement }> {
  // Options are spread last, so a case that passes its own stored object replaces these defaults
  // as a whole. It has to name both keys, as nothing is merged.
  const app = await startTestApp({ stored: PLAIN_STATE, ...options });
  // Lets the start of the app finish before the route changes.
  await settle();
  app.shell.navigate('LogIn');
  await settle();
  return { app, root: app.screen('LogIn') };
}

/**
 * Reads the caption and its state together, since some checks change the text but not the state. A
 * missing element gives null and undefined, so the comparison fails with a readable difference
 * instead of throwing here.
 */
function label(root: HTMLElement, id: string): { text: string | null; state: string | undefined } {
  const element = root.querySelector<HTMLElement>(`[id="${id}"]`);
  return { text: element?.textContent ?? null, state: element?.dataset.state };
}

/**
 * Does not wait for the reply. Cases with fake timers have to move the clock themselves, and the
 * others call settle.
 */
function fillAndSend(root: HTMLElement, email = EMAIL, password = PASSWORD): void {
  type(root, 'loginName', email);
  type(root, 'loginPassword', password);
  click(root, 'logginSubmit');
}

// Runs after a failed case too, so a stopped clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('LogIn screen', () => {
  it('builds every control with its texts, hides the change form and asks for a restart on the way home', async () => {
    const { app, root } = await openLogIn();
    // Already set by opening the screen, before anything is typed or sent.
    expect(app.store.get('reloadMain')).toBe('1');
    expect(app.chrome.title.textContent).toBe('LOG IN');
    // The two lines are parted by a br element, which adds nothing to textContent, so the words
    // run together here. The next check makes sure that the break is there.
    expect(root.querySelector('#loginTitle')?.textContent).toBe('LOG IN TO YOURZorvane account');
    expect(root.querySelector('#loginTitle br')).not.toBeNull();
    expect(label(root, 'lMail')).toEqual({ text: 'Email', state: 'caption' });
    expect(label(root, 'lPassword')).toEqual({ text: 'Password', state: 'caption' });
    expect((root.querySelector('#loginPassword') as HTMLInputElement).type).toBe('password');
    // The blank at the end is part of the expected text.
    expect(root.querySelector('#loginResetPassword')?.textContent).toBe('Forgot your password? ');
    expect(root.querySelector('#logginSubmit')?.textContent).toBe('Log In');
    expect((root.querySelector('#changePasswordContainer') as HTMLElement).hidden).toBe(true);
    expect(root.querySelector('#changePasswordContainer h2')?.textContent).toBe('CHANGE PASSWORD');
    expect(label(root, 'lNewPass').text).toBe('Password');
    expect(label(root, 'lConPass').text).toBe('Confirm password');
    expect(root.querySelector('#changePasswordSubmit')?.textContent).toBe('SEND');
    expect(root.querySelector('#thisSection_Result')).not.toBeNull();
    expect(root.querySelector('#login_ButtonOK')?.textContent).toBe('OK');
    // A button without a type is a submit button in HTML and would submit a form around it. The id
    // is passed as the message, so a failure names the control.
    for (const id of ['showCharCode', 'showCharCodeNewPass', 'showCharCodeConfPass', 'logginSubmit', 'changePasswordSubmit']) {
      expect(root.querySelector<HTMLButtonElement>(`[id="${id}"]`)?.type, id).toBe('button');
    }
    click(root, 'loginResetPassword');
    expect(app.shell.currentRoute()).toBe('resetPassword');
  });

  // %j prints the address in quotes, which makes the blanks at its ends visible in the test name.
  // An empty field is not an error at this point; it only stops the sending, as a later case
  // shows.
  it.each([
    ['ana@zorvane.example', 'caption', 'Your email address'],
    ['ana@zorvane', 'error', 'Invalid email format'],
    ['ana zorvane@x.com', 'error', 'Invalid email format'],
    // Blanks around the address are kept, so they fail too.
    [' ana@zorvane.example', 'error', 'Invalid email format'],
    ['ana@zorvane.example ', 'error', 'Invalid email format'],
    ['', 'caption', 'Your email address'],
  ])('checks the e-mail %j on each key release', async (text, state, caption) => {
    const { root } = await openLogIn();
    // Puts the label into its error state first, so a row that expects the caption proves that the
    // error is taken back and was not just never set.
    type(root, 'loginName', 'wrong');
    type(root, 'loginName', text);
    expect(label(root, 'lMail')).toEqual({ text: caption, state });
  });

  it('shows the password while it holds text and hides it on an empty field', async () => {
    const { root } = await openLogIn();
    const input = root.querySelector('#loginPassword') as HTMLInputElement;
    click(root, 'showCharCode');
    expect(input.type).toBe('password');
    type(root, 'loginPassword', PASSWORD);
    click(root, 'showCharCode');
    expect(input.type).toBe('text');
    click(root, 'showCharCode');
    expect(input.type).toBe('password');
    // Leaves the password visible before the field is emptied. The last click must then end in the
    // hidden state, where a plain toggle without text in the field could have gone either way.
    click(root, 'showCharCode');
    type(root, 'loginPassword', '');
    click(root, 'showCharCode');
    expect(input.type).toBe('password');
  });

  it('sends with Go (Enter) in the last field of each form, as the button does, checks and all', async () => {
    const { app, root } = await openLogIn();
    // The event bubbles and can be cancelled like a real key press, so it also reaches a listener
    // placed on an element around the field.
    const enter = (id: string) =>
      root.querySelector(`[id="${id}"]`)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    type(root, 'loginName', EMAIL);
    enter('loginPassword');
    await settle();
    // The button's own check holds: no password, nothing sent.
    expect(app.fake.http.count('Login')).toBe(0);
    type(root, 'loginPassword', PASSWORD);
    // Both fields are filled now, so nothing but the choice of field stops the sending: Enter in
    // the e-mail field does not log in.
    enter('loginName');
    await settle();
    expect(app.fake.http.count('Login')).toBe(0);
    enter('loginPassword');
    await settle();
    expect(app.fake.http.count('Login')).toBe(1);
    // Names the last field of each form; the hint makes a phone's keyboard show Go on its Enter
    // key.
    expect(
      ['loginPassword', 'loginConfirmPassword'].map((id) => root.querySelector<HTMLInputElement>(`[id="${id}"]`)?.enterKeyHint),
    ).toEqual(['go', 'go']);
  });

  // The third row has both fields filled, so it is the label's error state that blocks the
  // request: "ana@zorvane" has no dot after the @ part.
  it.each([
    ['no e-mail', '', PASSWORD],
    ['no password', EMAIL, ''],
    ['an e-mail label in its error state', 'ana@zorvane', PASSWORD],
  ])('sends nothing and shows nothing with %s', async (_case, email, password) => {
    const { app, root } = await openLogIn();
    fillAndSend(root, email, password);
    await settle();
    expect(app.fake.http.count('Login')).toBe(0);
    expect((root.querySelector('#thisSection_Result') as HTMLElement).hidden).toBe(true);
  });

  it('sends Login in order, copies every reply field and the digest, registers the member and shows Rewards 1000 ms later', async () => {
    const { app, root } = await openLogIn();
    app.fake.http.on('Login', LOGIN_OK).on('PWRegistration', { responseCode: '1' });
    // Switched on after openLogIn, whose start and settling run on the real clock.
    vi.useFakeTimers();
    fillAndSend(root);
    // Moving by 0 ms lets the promises of the reply run without using up any of the wait, so the
    // 999 and 1 below add up to exactly 1000.
    await vi.advanceTimersByTimeAsync(0);

    const sent = app.fake.http.last('Login');
    expect(sent?.url).toMatch(/\/LoyaltyZorvane\.svc\/Login\?/);
    // Compared as a list, so the order counts. The password leaves the phone as its md5 digest,
    // and facebookId is sent even though it is empty.
    expect(sent?.params).toEqual([
      ['api_key', DEV_API_KEY],
      ['user', EMAIL],
      ['password', md5Hex(PASSWORD)],
      ['facebookId', ''],
      ['channel', '1'],
    ]);
    // Collects every key with the prefix, so a field that is missing and a field too many both
    // fail. Values are the reply's, turned into text, with one exception: login_password is the
    // digest of what was typed, as the reply has no such field.
    expect(
      Object.fromEntries(
        app.store
          .keys()
          .filter((k) => k.startsWith('login_'))
          .map((k) => [k, app.store.get(k)]),
      ),
    ).toEqual({
      login_responseCode: '1',
      login_responseMessage: 'Welcome back, Ana!',
      login_memberId: '4711',
      login_authorizedToken: 'tok-4711',
      login_email: EMAIL,
      login_name: 'Ana',
      login_lastName: 'Lopez',
      login_levelId: '2',
      login_cardNumber: '6000 1234',
      login_datRegister: 'March 2024',
      login_balance: '640',
      login_lifetime: '820',
      login_acceptMails: 'true',
      login_nickname: 'null',
      login_password: md5Hex(PASSWORD),
    });
    // The storages behind the store are read only after a flush, so that pending writes have
    // landed.
    await app.store.flush();
    // Credentials reach protected storage only.
    expect(app.fake.protectedStorage.data.get('login_password')).toBe(md5Hex(PASSWORD));
    // A digest or token in plain storage would be a leak even if protected storage held it as
    // well, so the absence is checked separately.
    expect(app.fake.plainStorage.data.has('login_password')).toBe(false);
    expect(app.fake.plainStorage.data.has('login_authorizedToken')).toBe(false);

    // The hook gets the id and token of this very reply, already as text. Exactly one call is
    // expected.
    expect(app.fake.push.ops('registrationHook').map((c) => c.args)).toEqual([['fake-push-token', true, '4711', 'tok-4711']]);
    expect(app.store.get('pushwood_status')).toBe('2');
    expect(app.fake.http.last('PWRegistration')?.params).toEqual([
      ['api_key', DEV_API_KEY],
      ['memberId', '4711'],
    ]);

    // One millisecond short of the wait. The session is in the store by now, yet neither the route
    // nor the side menu shows it: both change together at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.shell.currentRoute()).toBe('LogIn');
    expect(app.chrome.sideMenu.dataset.state).toBe('guest');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.shell.currentRoute()).toBe('Rewards');
    expect(app.chrome.sideMenu.dataset.state).toBe('member');
  });

  it('keeps LOG IN busy through the wait before Rewards, so a second tap sends nothing', async () => {
    const { app, root } = await openLogIn();
    app.fake.http.on('Login', LOGIN_OK).on('PWRegistration', { responseCode: '1' });
    vi.useFakeTimers();
    fillAndSend(root);
    // Half of the wait: the reply is in and the session stored, but Rewards is not shown yet.
    await vi.advanceTimersByTimeAsync(500);
    const button = root.querySelector('#logginSubmit') as HTMLButtonElement;
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([true, 'true']);
    // A second tap, and Go in the password field, half-way through the wait.
    click(root, 'logginSubmit');
    // Enter does not pass through the button's click, so the disabled button alone does not prove
    // that this way is closed; the counts at the end do.
    root.querySelector('#loginPassword')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // 500 and 499 make 999 ms, the last moment at which the button has to be busy.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.shell.currentRoute()).toBe('LogIn');
    expect(button.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.shell.currentRoute()).toBe('Rewards');
    // Gives a second login, had one slipped through, the time to finish and be counted.
    await vi.advanceTimersByTimeAsync(1000);
    expect([app.fake.http.count('Login'), app.fake.http.count('PWRegistration')]).toEqual([1, 1]);
    expect(app.fake.push.ops('registrationHook')).toHaveLength(1);
  });

  it('does not register the device as a member when notifications are off', async () => {
    // Replaces the default state, so pushwood_status is named again. PWRegistration gets no
    // scripted answer, as it must not be called.
    const { app, root } = await openLogIn({ stored: { push_notifications: '0', pushwood_status: '1' } });
    app.fake.http.on('Login', LOGIN_OK);
    fillAndSend(root);
    await settle();
    // The login itself succeeds; only the registration is left out, and the status stays that of a
    // guest.
    expect(app.store.get('login_password')).toBe(md5Hex(PASSWORD));
    expect(app.fake.push.ops('register')).toHaveLength(0);
    expect(app.fake.http.count('PWRegistration')).toBe(0);
    expect(app.store.get('pushwood_status')).toBe('1');
  });

  it('shows the service message of "-2" as text in the banner and keeps the fields', async () => {
    const { app, root } = await openLogIn();
    // The markup in the message tells text from HTML: shown as text the tags stay readable, parsed
    // they would vanish and a b element would appear.
    app.fake.http.on('Login', { responseCode: '-2', responseMessage: '<b>Wrong</b> e-mail or password.' });
    fillAndSend(root);
    await settle();
    const layer = root.querySelector('#thisSection_Result') as HTMLElement;
    expect(layer.hidden).toBe(false);
    expect(root.querySelector('#thisSection_Result-Title')?.textContent).toBe('Oh, something went wrong!');
    expect(root.querySelector('#thisSection_Result-Message')?.textContent).toBe('<b>Wrong</b> e-mail or password.');
    expect(root.querySelector('#thisSection_Result-Message b')).toBeNull();
    // A refused login must leave no digest, as its presence is what marks a session.
    expect(app.store.has('login_password')).toBe(false);
    click(root, 'login_ButtonOK');
    expect(layer.hidden).toBe(true);
    // Closing the banner hides that layer and nothing else, so the member can correct the entry
    // without typing it all again.
    expect((root.querySelector('#loginName') as HTMLInputElement).value).toBe(EMAIL);
  });

  // The first two rows fail in transport, the third arrives but cannot be read, and the last is a
  // proper reply whose code the screen does not know. Even its message is kept back: the banner is
  // for known refusals such as -2.
  it.each([
    ['a transport failure', { ok: false, status: 0, error: 'offline' }],
    ['an HTTP error', { ok: false, status: 500, error: 'HTTP 500' }],
    ['a body that is not JSON', { ok: true, status: 200, body: '<html>' }],
    ['an unknown code', { responseCode: '-9', responseMessage: 'Nope' }],
  ])('stays silent on %s', async (_case, answer) => {
    const { app, root } = await openLogIn();
    app.fake.http.on('Login', answer);
    fillAndSend(root);
    await settle();
    // Shows that the silence follows a request that really went out, once and without a repeat,
    // and not a check that stopped it.
    expect(app.fake.http.count('Login')).toBe(1);
    expect((root.querySelector('#thisSection_Result') as HTMLElement).hidden).toBe(true);
    expect(app.fake.dialogs.shown).toEqual([]);
    // Not even login_responseCode may be stored: reply fields are copied after a success only.
    expect(app.store.keys().filter((k) => k.startsWith('login_'))).toEqual([]);
    expect(app.shell.currentRoute()).toBe('LogIn');
  });
});

describe('forced change of password ("-3")', () => {
  // Opens the screen, logs in with the old password and returns with the change form showing. The
  // extra fields go into the -3 reply alone, for instance the changeTicket of a later case.
  async function changeForm(extra: object = {}): Promise<{ app: TestApp; root: HTMLElement }> {
    const opened = await openLogIn();
    // One handler serves both logins by looking at the digest: the old password gets -3, the new
    // one LOGIN_OK. The second login therefore succeeds only if the screen really sends the new
    // password.
    opened.app.fake.http.on('Login', (request) =>
      request.params.find(([k]) => k === 'password')?.[1] === md5Hex(NEW_PASSWORD)
        ? LOGIN_OK
        : { responseCode: '-3', responseMessage: 'Please choose a new password.', ...extra },
    );
    fillAndSend(opened.root);
    await settle();
    return opened;
  }

  // Types the same text twice, which satisfies both checks, and waits until all that follows SEND
  // has run, the new login included.
  async function chooseNewPassword(root: HTMLElement): Promise<void> {
    type(root, 'loginNEWPassword', NEW_PASSWORD);
    type(root, 'loginConfirmPassword', NEW_PASSWORD);
    click(root, 'changePasswordSubmit');
    await settle();
  }

  const hidden = (root: HTMLElement, id: string) => (root.querySelector(`[id="${id}"]`) as HTMLElement).hidden;

  it('turns the screen into the change form, changes the password and logs in with it, then registers the member', async () => {
    const { app, root } = await changeForm();
    expect([hidden(root, 'loginFormContainer'), hidden(root, 'loginTitle'), hidden(root, 'changePasswordContainer')]).toEqual([
      true,
      true,
      false,
    ]);
    // Code -3 is not a login: no digest is stored and the device is not registered until the
    // second login succeeds.
    expect(app.store.has('login_password')).toBe(false);
    expect(app.fake.push.ops('register')).toHaveLength(0);

    app.fake.http.on('ChangePassword', { responseCode: '1', responseMessage: 'Your password has been changed.' });
    app.fake.http.on('PWRegistration', { responseCode: '1' });
    await chooseNewPassword(root);

    // The e-mail comes from the login form, which is hidden by now but keeps its value. No ticket
    // is sent, as this -3 reply carried none.
    expect(app.fake.http.last('ChangePassword')?.params).toEqual([
      ['api_key', DEV_API_KEY],
      ['email', EMAIL],
      ['newPassword', md5Hex(NEW_PASSWORD)],
    ]);
    // The second entry was sent without another tap on Log In: a successful ChangePassword starts
    // it.
    const logins = app.fake.http.requests.filter((r) => r.operation === 'Login');
    expect(logins.map((r) => r.params.find(([k]) => k === 'password')?.[1])).toEqual([md5Hex(PASSWORD), md5Hex(NEW_PASSWORD)]);
    expect([hidden(root, 'loginFormContainer'), hidden(root, 'loginTitle'), hidden(root, 'changePasswordContainer')]).toEqual([
      false,
      false,
      true,
    ]);
    // The new password is put into the normal form, the one the second login is sent from.
    expect((root.querySelector('#loginPassword') as HTMLInputElement).value).toBe(NEW_PASSWORD);
    expect(app.store.get('login_password')).toBe(md5Hex(NEW_PASSWORD));
    expect(app.store.get('login_memberId')).toBe('4711');
    // Two logins were sent, but only the successful one registers the device.
    expect(app.fake.push.ops('register')).toHaveLength(1);
    expect(app.store.get('pushwood_status')).toBe('2');
    expect(app.fake.http.count('PWRegistration')).toBe(1);
  });

  it('carries the ticket of a "-3" reply back with ChangePassword, last', async () => {
    // This -3 reply carries a ticket, unlike the one in the case before.
    const { app, root } = await changeForm({ changeTicket: 'c'.repeat(64) });
    // Refused on purpose: the flow ends at ChangePassword, and only the request matters here.
    app.fake.http.on('ChangePassword', {
      responseCode: '-4',
      responseMessage: 'Please log in with your current password before choosing a new one.',
    });
    await chooseNewPassword(root);
    expect(app.fake.http.last('ChangePassword')?.params).toEqual([
      ['api_key', DEV_API_KEY],
      ['email', EMAIL],
      ['newPassword', md5Hex(NEW_PASSWORD)],
      ['changeTicket', 'c'.repeat(64)],
    ]);
  });

  it('blocks SEND on a short password or a mismatch until corrected', async () => {
    const { app, root } = await changeForm();
    app.fake.http.on('ChangePassword', { responseCode: '1' });
    // Five characters, one below the minimum of 6.
    type(root, 'loginNEWPassword', 'abcde');
    expect(label(root, 'lNewPass')).toEqual({ text: 'Password must be at least 6 characters', state: 'error' });
    // The two fields agree now, so it is the length error on the first label that blocks SEND.
    type(root, 'loginConfirmPassword', 'abcde');
    click(root, 'changePasswordSubmit');
    await settle();
    expect(app.fake.http.count('ChangePassword')).toBe(0);

    type(root, 'loginNEWPassword', 'abcdef');
    expect(label(root, 'lNewPass')).toEqual({ text: 'Password', state: 'caption' });
    // Typing in the first field checks the second one again: "abcdef" is long enough but no longer
    // equals the "abcde" below it, so the error moves from one label to the other.
    expect(label(root, 'lConPass')).toEqual({ text: 'Password confirmation does not match', state: 'error' });
    click(root, 'changePasswordSubmit');
    await settle();
    expect(app.fake.http.count('ChangePassword')).toBe(0);

    type(root, 'loginConfirmPassword', 'abcdef');
    // After a correction the caption is spelled with a capital P, unlike "Confirm password" when
    // the screen is built.
    expect(label(root, 'lConPass')).toEqual({ text: 'Confirm Password', state: 'caption' });
    click(root, 'changePasswordSubmit');
    await settle();
    // Exactly one request in all: the two blocked taps were dropped, not kept for later.
    expect(app.fake.http.count('ChangePassword')).toBe(1);
  });

  it('asks for both fields on SEND, changing only the texts', async () => {
    const { app, root } = await changeForm();
    click(root, 'changePasswordSubmit');
    // The state stays "caption", so the prompt does not look like an error. The labels are read
    // right after the click, as they change while it is handled.
    expect(label(root, 'lNewPass')).toEqual({ text: 'Please provide a password', state: 'caption' });
    expect(label(root, 'lConPass')).toEqual({ text: 'Please confirm your password', state: 'caption' });
    expect(app.fake.http.count('ChangePassword')).toBe(0);
  });

  it('shows a refusal in the banner and keeps the change form', async () => {
    const { app, root } = await changeForm();
    app.fake.http.on('ChangePassword', { responseCode: '-4', responseMessage: 'Please log in first.' });
    type(root, 'loginNEWPassword', NEW_PASSWORD);
    type(root, 'loginConfirmPassword', NEW_PASSWORD);
    click(root, 'changePasswordSubmit');
    await settle();
    expect(root.querySelector('#thisSection_Result-Message')?.textContent).toBe('Please log in first.');
    expect(hidden(root, 'changePasswordContainer')).toBe(false);
    // The one login is the first, answered with -3. A refused change must not start the second.
    expect(app.fake.http.count('Login')).toBe(1);
  });

  it('is silent when ChangePassword does not arrive, and a failed re-login leaves no session marker', async () => {
    const { app, root } = await changeForm();
    app.fake.http.on('ChangePassword', { ok: false, status: 0, error: 'offline' });
    type(root, 'loginNEWPassword', NEW_PASSWORD);
    type(root, 'loginConfirmPassword', NEW_PASSWORD);
    click(root, 'changePasswordSubmit');
    await settle();
    // The form stays as it was, with both fields filled, which is why the next tap on SEND can try
    // again without typing.
    expect(hidden(root, 'changePasswordContainer')).toBe(false);
    expect((root.querySelector('#thisSection_Result') as HTMLElement).hidden).toBe(true);
    expect(app.fake.dialogs.shown).toEqual([]);

    app.fake.http.on('ChangePassword', { responseCode: '1' });
    // Takes the place of the handler from changeForm, so the login that follows the change fails
    // in transport.
    app.fake.http.on('Login', { ok: false, status: 0, error: 'offline' });
    click(root, 'changePasswordSubmit');
    await settle();
    // One login with the old password and one after the change; the failed one is not repeated.
    expect(app.fake.http.count('Login')).toBe(2);
    // The password is changed at the service by now, but without a successful login the phone must
    // not look logged in.
    expect(app.store.has('login_password')).toBe(false);
  });
});
