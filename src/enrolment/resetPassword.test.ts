/*
 * Drives the password reset screen through a started test app with faked HTTP, push and device. A
 * shared helper opens the screen and returns small tools for reading labels, reaching the confirm
 * step and filling it in. The tests then register a reply, type, click, let pending promises run
 * and compare labels, visibility and the parameters sent. Replies have to be registered before the
 * click that needs them. The first group covers asking for a code; the second covers the new
 * password, the log-in that follows and the back key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../platform/browser/md5';
import { click, startTestApp, type } from '../testing/harness';

/**
 * Timers are faked before the app starts, so those it sets on the way up are under the test's
 * control too. Just the four timer functions are replaced; dates and promises stay real. The
 * default stored values have push switched on, which the log-in test relies on when it expects a
 * push registration.
 */
async function resetScreen(stored: Record<string, string> = { push_notifications: '1', pushwood_status: '1' }) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  const app = await startTestApp({ stored, prepare: (fake) => fake.http.on('PWRegistration', { responseCode: '1' }) });
  app.shell.navigate('resetPassword');
  await vi.advanceTimersByTimeAsync(0);
  const root = app.screen('resetPassword');
  // The attribute selector takes the id as written, with no CSS escaping, and looks inside this
  // screen alone. The non-null assertion hides a missing element from the type checker, so a
  // mistyped id surfaces as a TypeError where the result is used.
  const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => root.querySelector<T>(`[id="${id}"]`)!;
  // Text and state come back as a pair, so one comparison catches a right text left in the wrong
  // colour.
  const label = (id: string) => [$(id).textContent, $(id).dataset.state];
  // Advancing by 0 ms runs due timers and lets settled promises continue without moving the fake
  // clock, so the one-second delay before Rewards cannot elapse by accident.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  /** Request step answered "1": the confirm step is in front. */
  const toConfirm = async (email = 'ana@example.com') => {
    app.fake.http.on('RequestResetPassword', { responseCode: '1', responseMessage: 'Sent.' });
    type(root, 'resetPasswordEmail', email);
    click(root, 'sendForm');
    await flush();
  };
  // Leaving out the third argument gives a matching pair; pass it to test a mismatch. Old field
  // contents are replaced, so a test can call this repeatedly.
  const confirmWith = async (code: string, password: string, confirm = password) => {
    type(root, 'resetPasswordConfirmCode', code);
    type(root, 'resetPasswordNewPassword', password);
    type(root, 'resetPasswordPasswordConfirm', confirm);
    click(root, 'sendConfirmResetPassword');
    await flush();
  };
  return { app, root, $, label, flush, toConfirm, confirmWith };
}

// Fake timers are global to the test run; without this they would leak into whatever runs next.
afterEach(() => vi.useRealTimers());

describe('resetPassword request step', () => {
  it('refuses an empty or malformed e-mail without sending', async () => {
    const { app, root, label } = await resetScreen();
    expect(label('rMail')).toEqual(['Email', 'caption']);
    click(root, 'sendForm');
    expect(label('rMail')).toEqual(['Enter your registered email', 'error']);
    // No click follows here: the label changes from typing alone, through the live check and not
    // the send check.
    type(root, 'resetPasswordEmail', 'ana@example');
    expect(label('rMail')).toEqual(['Invalid email format', 'error']);
    click(root, 'sendForm');
    expect(label('rMail')).toEqual(['Invalid email format', 'error']);
    // A leading blank stays in the value: SEND refuses it like any other bad address.
    type(root, 'resetPasswordEmail', ' ana@example.com');
    click(root, 'sendForm');
    expect(label('rMail')).toEqual(['Invalid email format', 'error']);
    type(root, 'resetPasswordEmail', 'ana@example.com');
    // The live check words a good address as "Your email address"; the send check words it as
    // "Email". The text therefore tells which of the two ran last.
    expect(label('rMail')).toEqual(['Your email address', 'caption']);
    // Covers all three clicks above: empty, without a top-level domain, and with a leading blank.
    expect(app.fake.http.count('RequestResetPassword')).toBe(0);
  });

  it('opens the date empty and sends it so (a member who joined without one), then shows the confirm step without the new-code button', async () => {
    const { app, $, label, toConfirm } = await resetScreen();
    // Today's date is nobody's birth date: the field waits for the member's own.
    expect($('resetPasswordDate').value).toBe('');
    expect(label('rDate')).toEqual(['Date of Birth', 'caption']);
    await toConfirm('Ana@Example.com');
    // The first parameter is cut off and the rest compared in order. The capitals in the address
    // must arrive as typed.
    expect(app.fake.http.last('RequestResetPassword')?.params.slice(1)).toEqual([
      ['email', 'Ana@Example.com'],
      ['dateOfBirth', ''],
    ]);
    // "Email" is the caption set by a passed send check, replacing the live hint left by typing.
    expect(label('rMail')).toEqual(['Email', 'caption']);
    expect($('resetPasswordBody').hidden).toBe(true);
    expect($('resetPasswordConfirm').hidden).toBe(false);
    expect($('sendRequestNewCodeButton').hidden).toBe(true);
    expect($('resetPasswordLoading').hidden).toBe(true);
  });

  it('shows a refusal in the banner; a transport failure keeps the indicator', async () => {
    const { app, root, $, flush } = await resetScreen();
    app.fake.http.on('RequestResetPassword', {
      responseCode: '-2',
      responseMessage: 'The email and date of birth do not match our records.',
    });
    type(root, 'resetPasswordEmail', 'ana@example.com');
    click(root, 'sendForm');
    await flush();
    expect($('resetPassword_Result').hidden).toBe(false);
    expect($('resetPassword_Result-Title').textContent).toBe('Oh, something went wrong!');
    expect($('resetPassword_Result-Message').textContent).toBe('The email and date of birth do not match our records.');
    // No reset has succeeded yet, so closing this banner starts no log-in and the form can be sent
    // again.
    click(root, 'resetPassword_CloseError');
    app.fake.http.on('RequestResetPassword', { ok: false, status: 0, error: 'offline' });
    click(root, 'sendForm');
    await flush();
    expect($('resetPasswordLoading').hidden).toBe(false);
    expect($('resetPassword_Result').hidden).toBe(true);
  });

  it('Clear empties the e-mail and resets the two captions only', async () => {
    const { root, $, label } = await resetScreen();
    type(root, 'resetPasswordEmail', 'bad@');
    type(root, 'resetPasswordNewPassword', 'abc');
    // Set directly, without an event, because the test needs just a value that Clear must leave
    // alone.
    $('resetPasswordDate').value = '1990-04-12';
    click(root, 'resetForm');
    expect($('resetPasswordEmail').value).toBe('');
    expect(label('rMail')).toEqual(['Email', 'caption']);
    // Typing "abc" had turned this label into the length error. Clear restores the caption
    // although the three characters stay in the field.
    expect(label('rPass')).toEqual(['New Password', 'caption']);
    expect($('resetPasswordNewPassword').value).toBe('abc');
    expect($('resetPasswordDate').value).toBe('1990-04-12');
  });
});

describe('resetPassword confirm step', () => {
  it('shows the length rule while typing and holds a matching 4-character pair back on CONTINUE', async () => {
    const { app, root, label, toConfirm, confirmWith } = await resetScreen();
    await toConfirm();
    type(root, 'resetPasswordNewPassword', 'abcd');
    expect(label('rPass')).toEqual(['Password must be at least 6 characters', 'error']);
    // Emptying the field is not a length error: 0 characters brings the plain caption back, while
    // 1 to 5 show the rule.
    type(root, 'resetPasswordNewPassword', '');
    expect(label('rPass')).toEqual(['New Password', 'caption']);
    // The pair matches, so the length rule alone stops it: 4 is below the minimum of 6. The check
    // yields two labels for the password, first the plain name and then the error, and the later
    // one stays visible.
    await confirmWith('123456', 'abcd');
    expect(app.fake.http.count('ConfirmResetPassword')).toBe(0);
    expect(label('rPass')).toEqual(['Password must be at least 6 characters', 'error']);
    // Exactly 6 characters is the lowest length that passes. What goes out is the MD5 digest, not
    // the typed text.
    await confirmWith('123456', 'abcdef');
    expect(app.fake.http.last('ConfirmResetPassword')?.params.slice(1)).toEqual([
      ['email', 'ana@example.com'],
      ['newPassword', md5Hex('abcdef')],
      ['resetCode', '123456'],
    ]);
  });

  it('blocks differing passwords with both texts, and empty fields with their own', async () => {
    const { app, label, toConfirm, confirmWith } = await resetScreen();
    await toConfirm();
    await confirmWith('123456', 'longpassword1', 'longpassword2');
    expect(label('rPass')).toEqual(['Password must be at least 6 characters', 'error']);
    expect(label('rConf')).toEqual(['Password confirmation do not match', 'error']);
    await confirmWith('', '', '');
    // Texts for empty fields carry no state of their own, so the text alone is compared here.
    expect(label('rCode')[0]).toBe('Insert the received code here');
    expect(label('rPass')[0]).toBe('Enter your new password');
    expect(label('rConf')[0]).toBe('Confirm your password');
    expect(app.fake.http.count('ConfirmResetPassword')).toBe(0);
  });

  it('"-3" offers a new code and empties the code and passwords; the new code stays in front on "1"', async () => {
    const { app, root, $, toConfirm, confirmWith, flush } = await resetScreen();
    await toConfirm();
    app.fake.http.on('ConfirmResetPassword', { responseCode: '-3', responseMessage: 'The code is wrong or has expired.' });
    await confirmWith('000000', 'NewSecret1');
    expect($('sendRequestNewCodeButton').hidden).toBe(false);
    expect([$('resetPasswordConfirmCode').value, $('resetPasswordNewPassword').value, $('resetPasswordPasswordConfirm').value]).toEqual([
      '',
      '',
      '',
    ]);
    expect($('resetPassword_Result-Message').textContent).toBe('The code is wrong or has expired.');
    expect($('resetPassword_Result-Title').textContent).toBe('Oh, something went wrong!');
    click(root, 'resetPassword_CloseError');
    // Closing a failure banner before any successful reset must not log in; that happens after a
    // success.
    expect(app.fake.http.count('Login')).toBe(0);
    click(root, 'sendRequestNewCodeButton');
    await flush();
    // One request came from reaching the confirm step, the second from the new-code button. Both
    // use the e-mail still held by the hidden request step.
    expect(app.fake.http.count('RequestResetPassword')).toBe(2);
    expect($('sendRequestNewCodeButton').hidden).toBe(true);
    expect($('resetPasswordConfirm').hidden).toBe(false);
  });

  it('after "All right!" the OK logs in with the new password and shows Rewards a second later', async () => {
    const { app, root, $, toConfirm, confirmWith } = await resetScreen();
    await toConfirm();
    app.fake.http.on('ConfirmResetPassword', { responseCode: '1', responseMessage: 'Your password has been reset.' });
    await confirmWith('123456', 'NewSecret1');
    expect($('resetPasswordBody').hidden).toBe(false);
    expect($('resetPasswordConfirm').hidden).toBe(true);
    expect($('resetPassword_Result-Title').textContent).toBe('All right!');
    // The address must survive the reset, because the log-in reads it from this field.
    expect($('resetPasswordEmail').value).toBe('ana@example.com');
    // Success alone sends no log-in; it waits for the banner to be closed.
    expect(app.fake.http.count('Login')).toBe(0);

    // Registered before the click, so the first automatic log-in is refused and the retry below
    // can be tested.
    app.fake.http.on('Login', { responseCode: '-2', responseMessage: 'Wrong e-mail or password.' });
    click(root, 'resetPassword_CloseError');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.http.last('Login')?.params.slice(1)).toEqual([
      ['user', 'ana@example.com'],
      ['password', md5Hex('NewSecret1')],
      ['facebookId', ''],
      ['channel', '1'],
    ]);
    expect($('resetPassword_Result-Message').textContent).toBe('Wrong e-mail or password.');

    // Closing the banner tries again.
    app.fake.http.on('Login', { responseCode: '1', memberId: '12', authorizedToken: 'tok', email: 'ana@example.com' });
    click(root, 'resetPassword_CloseError');
    await vi.advanceTimersByTimeAsync(0);
    // The stored password is the same digest that was sent, never the plain text.
    expect(app.store.get('login_password')).toBe(md5Hex('NewSecret1'));
    expect(app.store.get('login_memberId')).toBe('12');
    // Checked before the clock moves: push registration, with the new member id, does not wait for
    // the delay.
    expect(app.fake.push.ops('registrationHook').map((c) => c.args[2])).toEqual(['12']);
    // 999 ms must still show the reset screen and 1 ms more must leave it, which pins the delay at
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.shell.currentRoute()).toBe('resetPassword');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.shell.currentRoute()).toBe('Rewards');
    expect(app.chrome.sideMenu.dataset.state).toBe('member');
  });

  it('leads back to LogIn with the back key', async () => {
    const { app } = await resetScreen();
    app.fake.device.pressBack();
    expect(app.shell.currentRoute()).toBe('LogIn');
  });
});
