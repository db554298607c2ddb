/*
 * Runs the Settings card and the deletion behind it inside a started app, with scripted answers
 * from the service, the dialogs and the Facebook and Apple sign-ins. A typical case stores a
 * member, opens Settings, taps the button and presses the dialogs one after another, since the
 * deletion waits for an answer to one before it goes on. The checks then look at the requests
 * sent, the proof they carried, the keys left in the store and the current route. A completed
 * deletion clears the session and the personal keys, a session ended by the service clears the
 * session but leaves the Facebook id, and the other outcomes keep the member logged in.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../platform/types';
import { click, settle, startTestApp, type TestApp } from '../testing/harness';
import { md5Hex } from '../platform/browser/md5';
import { DELETE_TEXTS } from './deleteAccount';

/**
 * The Facebook id is set, yet this is a password member: isSocialMember also wants the stored
 * digest to be the md5 of that id, and the one in CREDENTIALS is not. The Facebook and Apple cases
 * change just the keys that decide the kind of proof.
 */
const MEMBER = {
  login_memberId: '7',
  login_email: 'mo@zorvane.example',
  login_name: 'Mo',
  pushwood_status: '2',
  push_notifications: '1',
  fb_name: 'Mo',
  fb_last: 'Reyes',
  fb_mail: 'mo@zorvane.example',
  fb_uniq: '1015',
  member_email: 'mo@zorvane.example',
};
const CREDENTIALS = { login_password: 'd'.repeat(32), login_authorizedToken: 'token-1' };

/**
 * Starts the app as a member or a guest and opens Settings. The answer callback gets the running
 * app before Settings is shown, so a case can script DeleteAccount in time for the first tap.
 */
async function settingsOf(member: boolean, answer?: (app: TestApp) => void): Promise<TestApp> {
  const app = await startTestApp({
    stored: member ? MEMBER : { pushwood_status: '1', push_notifications: '1' },
    credentials: member ? CREDENTIALS : {},
    prepare: (fake) => fake.http.on('PWRegistration', { responseCode: '1' }),
  });
  // Left out by cases that send no deletion, or that do not care what it answers.
  answer?.(app);
  app.shell.navigate('Settings');
  await settle();
  return app;
}

/** Waits for the next open dialog, checks it, and presses a button. */
async function press(app: TestApp, message: string, button: number): Promise<void> {
  await settle();
  // Dialogs already answered stay in the shown list, so only the open ones count. Comparing the
  // whole list with a single message also fails when a second dialog is open at the same time.
  const open = app.fake.dialogs.shown.filter((d) => d.open);
  expect(open.map((d) => d.message)).toEqual([message]);
  // Buttons count from 1, in the order of the texts: for the first confirmation 1 is Cancel and 2
  // is Continue, and runAccountDeletion goes on only with 2.
  open[0]!.press(button);
  await settle();
}

function typePassword(app: TestApp, text = 'Secret123'): void {
  const field = app.screen('Settings').querySelector<HTMLInputElement>('#settingsDeletePassword')!;
  // Setting the value from code fires no event, so the input event is sent by hand; the card
  // listens to it to take back the "please enter" error.
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

/** Taps "Delete my account" and says yes twice (a member with no password to type: a sign-in follows). */
async function confirmDeletion(app: TestApp): Promise<void> {
  click(app.screen('Settings'), 'settingsDeleteAccount');
  await press(app, DELETE_TEXTS.firstConfirm, 2);
  await press(app, DELETE_TEXTS.secondConfirm, 2);
}

async function confirmTwice(app: TestApp): Promise<void> {
  typePassword(app);
  await confirmDeletion(app);
}

const card = (app: TestApp) => app.screen('Settings').querySelector<HTMLElement>('#settingsAccount')!;
/**
 * Covers the credentials too, as login_password and login_authorizedToken share the prefix. An
 * empty list therefore means that no part of the session is left.
 */
const sessionKeys = (app: TestApp) =>
  app.store
    .keys()
    .filter((k) => k.startsWith('login_'))
    .sort();

describe('Delete my account', () => {
  it('is shown to members only, also when a guest logs in while Settings is kept', async () => {
    const app = await settingsOf(false);
    expect(card(app).hidden).toBe(true);
    // The digest alone turns the guest into a member for the card. Nothing redraws at this point:
    // the card looks again only when the screen's hidden attribute changes.
    app.store.set('login_password', 'd'.repeat(32));
    // Leaving and coming back hides and shows the kept screen, which is what the card's
    // MutationObserver waits for. Its callback runs after the current code, hence the settle
    // before the check.
    app.shell.navigate('Main');
    app.shell.navigate('Settings');
    await settle();
    expect(card(app).hidden).toBe(false);
    expect(app.screen('Settings').querySelector('#settingsDeleteAccount')?.textContent).toBe('Delete my account');
  });

  // The number says which dialog is declined. In the first row button 1 ends the flow at once; in
  // the second, 2 is pressed on the first dialog and 1 on the next, so the refusal comes at the
  // last moment before a proof is made.
  it.each([
    ['the first', 1, false],
    ['the second', 2, true],
  ])('sends nothing when %s confirmation is declined', async (_name, declined, firstAccepted) => {
    const app = await settingsOf(true);
    typePassword(app);
    click(app.screen('Settings'), 'settingsDeleteAccount');
    await press(app, DELETE_TEXTS.firstConfirm, firstAccepted ? 2 : 1);
    if (declined === 2) await press(app, DELETE_TEXTS.secondConfirm, 1);
    await settle();
    expect(app.fake.http.count('DeleteAccount')).toBe(0);
    expect(app.store.get('login_password')).toBeDefined();
  });

  it('deletes after both confirmations, then forgets the member on the phone and starts as a guest', async () => {
    const app = await settingsOf(true, (a) =>
      a.fake.http.on('DeleteAccount', { responseCode: '1', responseMessage: 'Your account is gone.' }),
    );
    await confirmTwice(app);
    // The order counts: token and member id come first and the proof last. The digest is that of
    // the password just typed, not the one in the store, which is 32 times "d" here.
    expect(app.fake.http.last('DeleteAccount')?.params).toEqual([
      ['authorizedToken', 'token-1'],
      ['memberId', '7'],
      ['password', md5Hex('Secret123')],
    ]);
    // The phone is cleaned only after this press, because runAccountDeletion waits for the alert
    // before it calls forgetMember.
    await press(app, 'Your account is gone.', 1);
    expect(sessionKeys(app)).toEqual([]);
    for (const key of ['fb_name', 'fb_last', 'fb_mail', 'fb_uniq', 'member_email']) expect(app.store.get(key)).toBeUndefined();
    // Stored as 2 for a member and put back to 1, a guest's registration. The wish for
    // notifications belongs to the phone, so it stays as it was.
    expect(app.store.get('pushwood_status')).toBe('1');
    expect(app.store.get('push_notifications')).toBe('1');
    expect(app.shell.currentRoute()).toBe('Main');
    // The store is flushed before protected storage is read, so that the removal of the
    // credentials has arrived there and not just in the store's own view.
    await app.store.flush();
    expect([...app.fake.protectedStorage.data.keys()]).toEqual([]);
  });

  it('renews an expired token and repeats the deletion with the new one', async () => {
    const app = await settingsOf(true, (a) => {
      // The first DeleteAccount gets 401 and later ones succeed, so the case can pass only if the
      // call is repeated after RequestToken.
      let calls = 0;
      a.fake.http
        .on('DeleteAccount', () =>
          ++calls === 1 ? { responseCode: '401', responseMessage: 'Expired' } : { responseCode: '1', responseMessage: 'Deleted.' },
        )
        .on('RequestToken', { responseCode: '1', authorizedToken: 'token-2' });
    });
    await confirmTwice(app);
    // The first parameter is the token pair. Two entries, old token then new, show one repeat and
    // no more; the member is not asked to confirm again, as the next open dialog is already the
    // result.
    expect(app.fake.http.requests.filter((r) => r.operation === 'DeleteAccount').map((r) => r.params[0])).toEqual([
      ['authorizedToken', 'token-1'],
      ['authorizedToken', 'token-2'],
    ]);
    await press(app, 'Deleted.', 1);
    expect(sessionKeys(app)).toEqual([]);
  });

  // Each row holds a name, the answer, the expected message and title, and the route after the
  // dialog closes. The two transport failures pass no title, so the dialog shows its default,
  // Zorvane; the refusal is a real reply and gets the failure title.
  const KEEPS: [string, HttpResult | object, string, string | null, string][] = [
    [
      'a service without the operation (404)',
      { ok: false, status: 404, error: 'Not Found' },
      DELETE_TEXTS.notOffered,
      'Zorvane',
      'ContactUs',
    ],
    ['no connection', { ok: false, status: 0, error: 'offline' }, DELETE_TEXTS.unreachable, 'Zorvane', 'Settings'],
    [
      'a refusal',
      { responseCode: '-4', responseMessage: 'Please redeem your open rewards first.' },
      'Please redeem your open rewards first.',
      DELETE_TEXTS.failedTitle,
      'Settings',
    ],
  ];
  it.each(KEEPS)('keeps the session after %s and says why', async (_name, answer, message, title, route) => {
    const app = await settingsOf(true, (a) => a.fake.http.on('DeleteAccount', answer));
    await confirmTwice(app);
    await settle();
    // The two confirmations are still in the list, closed, so the last entry is the one that
    // explains the outcome.
    const dialog = app.fake.dialogs.shown.at(-1)!;
    expect([dialog.message, dialog.title]).toEqual([message, title]);
    // Presses the last button. With OK and Contact Us that is 2, which leads to ContactUs; an
    // alert is just closed and Settings stays.
    dialog.press(dialog.buttons.length);
    await settle();
    expect(sessionKeys(app)).toContain('login_memberId');
    expect(app.store.get('login_password')).toBe(CREDENTIALS.login_password);
    expect(app.shell.currentRoute()).toBe(route);
  });

  it('a session the service has ended logs the member out after the message', async () => {
    const app = await settingsOf(true, (a) =>
      a.fake.http.on('DeleteAccount', { responseCode: '-31', responseMessage: 'Your session has ended.' }),
    );
    await confirmTwice(app);
    await press(app, 'Your session has ended.', 1);
    expect(sessionKeys(app)).toEqual([]);
    // The personal keys are removed by forgetMember, which runs only after a deletion. Code -31
    // goes through forcedLogout instead, so the Facebook id survives: the account still exists.
    expect(app.store.get('fb_uniq')).toBe('1015');
    expect(app.shell.currentRoute()).toBe('Main');
  });

  it('asks for the password first: without it nothing is confirmed or sent, and the field is emptied after', async () => {
    const app = await settingsOf(true, (a) => a.fake.http.on('DeleteAccount', { responseCode: '-4', responseMessage: 'Wrong password.' }));
    const screen = app.screen('Settings');
    const label = screen.querySelector<HTMLElement>('#settingsDeletePasswordLabel')!;
    expect([label.textContent, label.dataset.state]).toEqual([DELETE_TEXTS.password, 'caption']);
    click(screen, 'settingsDeleteAccount');
    await settle();
    expect([label.textContent, label.dataset.state]).toEqual([DELETE_TEXTS.passwordMissing, 'error']);
    // The empty field stops the tap before runAccountDeletion starts, so not even the first
    // confirmation opens.
    expect(app.fake.dialogs.shown).toEqual([]);
    typePassword(app);
    // Typing alone brings the caption back; no second tap is needed for it.
    expect([label.textContent, label.dataset.state]).toEqual([DELETE_TEXTS.password, 'caption']);
    await confirmTwice(app);
    await press(app, 'Wrong password.', 1);
    // Emptied once the deletion settles, whatever its outcome, so a refused password has to be
    // typed again. The stored digest is a different thing and stays.
    expect(screen.querySelector<HTMLInputElement>('#settingsDeletePassword')!.value).toBe('');
    expect(app.store.get('login_password')).toBe(CREDENTIALS.login_password);
  });

  it('a member who joined with Facebook signs in with it again and sends the ticket of that sign-in', async () => {
    const app = await startTestApp({
      stored: MEMBER,
      credentials: { ...CREDENTIALS, login_password: md5Hex('1015') },
      prepare: (fake) => {
        fake.http.on('PWRegistration', { responseCode: '1' });
        // The user must be the one in fb_uniq: socialTicket compares the profile's id with it and
        // refuses any other account before it asks the service.
        fake.social.loginResult = { ok: true, value: { userId: '1015', accessToken: 'EAAfresh' } };
        fake.social.profileResult = { ok: true, value: { id: '1015', name: 'Mo Reyes', email: 'mo@zorvane.example' } };
        fake.http.on('Check', { responseCode: '1', email: 'mo@zorvane.example', check: 'x', signInTicket: 'c3'.repeat(32) });
        fake.http.on('DeleteAccount', { responseCode: '1', responseMessage: 'Deleted.' });
      },
    });
    app.shell.navigate('Settings');
    await settle();
    const screen = app.screen('Settings');
    expect(screen.querySelector<HTMLElement>('.settings-delete-password')!.hidden).toBe(true);
    await confirmDeletion(app);
    // The token of the fresh sign-in goes along as the last parameter of Check, and the reply's
    // signInTicket is what DeleteAccount then sends.
    expect(app.fake.http.last('Check')?.params.at(-1)).toEqual(['accessToken', 'EAAfresh']);
    // Skipping token and member id leaves the proof alone, so the check also fails if a password
    // were sent beside the ticket.
    expect(app.fake.http.last('DeleteAccount')?.params.slice(2)).toEqual([['signInTicket', 'c3'.repeat(32)]]);
    await press(app, 'Deleted.', 1);
    expect(sessionKeys(app)).toEqual([]);
  });

  // login_apple marks the session here. runAccountDeletion asks for Apple before Facebook, and the
  // emptied Facebook id rules the second out anyway.
  it('a member who signs in with Apple signs in with it again and sends the proof ticket of that sign-in', async () => {
    const app = await startTestApp({
      stored: { ...MEMBER, fb_uniq: '', login_apple: '1' },
      credentials: { ...CREDENTIALS, login_password: '' },
      prepare: (fake) => {
        fake.http.on('PWRegistration', { responseCode: '1' });
        fake.apple.isAvailable = true;
        fake.apple.result = { ok: true, value: { identityToken: 'eyJ.fresh.sig' } };
        fake.http.on('AppleCheck', { responseCode: '1', ticket: 'a7'.repeat(32) });
        fake.http.on('DeleteAccount', { responseCode: '1', responseMessage: 'Deleted.' });
      },
    });
    app.shell.navigate('Settings');
    await settle();
    const screen = app.screen('Settings');
    expect(screen.querySelector<HTMLElement>('.settings-delete-password')!.hidden).toBe(true);
    await confirmDeletion(app);
    // A new sign-in with a nonce of its own, asked for as a proof.
    expect(app.fake.apple.calls).toHaveLength(1);
    const sent = new Map(app.fake.http.last('AppleCheck')!.params);
    expect([sent.get('identityToken'), sent.get('purpose')]).toEqual(['eyJ.fresh.sig', 'proof']);
    // Apple is given a hash and the service another value, the nonce itself, so the two must not
    // be equal.
    expect(app.fake.apple.calls[0]!.nonceHash).not.toBe(sent.get('nonce'));
    expect(app.fake.http.last('DeleteAccount')?.params.slice(2)).toEqual([['appleTicket', 'a7'.repeat(32)]]);
    await press(app, 'Deleted.', 1);
    expect(sessionKeys(app)).toEqual([]);
  });

  it('an Apple member who cancels the sign-in keeps the account; a refused sign-in says why and sends nothing', async () => {
    const app = await startTestApp({
      stored: { ...MEMBER, fb_uniq: '', login_apple: '1' },
      credentials: { ...CREDENTIALS, login_password: '' },
      prepare: (fake) => {
        fake.http.on('PWRegistration', { responseCode: '1' });
        fake.apple.isAvailable = true;
        // A cancelled sign-in counts as a change of mind: the outcome is "kept", with no alert and
        // no AppleCheck.
        fake.apple.result = { ok: false, error: 'canceled', canceled: true };
        fake.http.on('AppleCheck', { responseCode: '-4', responseMessage: 'This Apple ID is not the one of your membership.' });
      },
    });
    app.shell.navigate('Settings');
    await settle();
    await confirmDeletion(app);
    expect(app.fake.http.count('AppleCheck')).toBe(0);
    app.fake.apple.result = { ok: true, value: { identityToken: 'eyJ.other.sig' } };
    // The second run works because the button is enabled again when the first one ends; a tap on a
    // disabled button would open no dialog.
    await confirmDeletion(app);
    await press(app, 'This Apple ID is not the one of your membership.', 1);
    // Counts over both runs: neither the cancelled nor the refused sign-in got as far as a
    // deletion.
    expect(app.fake.http.count('DeleteAccount')).toBe(0);
    expect(app.store.get('login_memberId')).toBe('7');
  });
});
