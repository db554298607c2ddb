/*
 * Drives the join form through a running test app and checks what the member sees, what is sent
 * and what is left in the store. `joinForm` stores the hand-over keys, opens the screen under fake
 * timers and returns helpers bound to its root; tests then type, click, and read labels or
 * recorded requests. `joinClock` is pinned before each test because ages and the prefilled date
 * depend on today. Where a reply matters, it is scripted before the click that sends, or given by
 * hand to observe the state in between. The last suite runs the log-in alone, on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../platform/browser/md5';
import { DEV_API_KEY } from '../../protocol/devDefaults';
import { click, settle, startTestApp, type } from '../testing/harness';
import { logInAndShowRewards } from '../session/memberSession';
import { joinClock } from './memberJoin';

/**
 * Ids come as numbers and as text on purpose: the screen passes each through `String`, so 2 and
 * '5' become the switch ids `J_DY2` and `J_DY5`.
 */
const INTERESTS = {
  responseCode: '1',
  interest: [
    { interestID: 2, interestName: 'Steaks' },
    { interestID: '5', interestName: 'Wine' },
    { interestID: 7, interestName: 'Desserts' },
  ],
};

/**
 * The token differs from the 'tok-register' of the join reply, so a test can tell which of the two
 * ended up in the store. The numeric zero balance must be stored as '0' and not be dropped as a
 * falsy value.
 */
const LOGIN_REPLY = {
  responseCode: '1',
  memberId: '77',
  authorizedToken: 'tok-login',
  email: 'ana@example.com',
  name: 'Ana',
  levelId: '1',
  balance: 0,
};

/**
 * `verifyJoin` '0' is the signal that makes the screen fill its fields on opening. The email and
 * the store id are not typed in the form; they reach the `Register` body from here.
 */
const JOIN_KEYS = {
  member_email: 'ana@example.com',
  StoreIDSelected: '4',
  login_acceptMails: '0',
  verifyJoin: '0',
  push_notifications: '1',
  pushwood_status: '1',
};

/**
 * Fakes the four timer functions and nothing else, so `Date` stays real and the age checks need
 * `joinClock`. Keys in `stored` win over `JOIN_KEYS` because they are spread last.
 */
async function joinForm(stored: Record<string, string> = {}, interests: object = INTERESTS) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  const app = await startTestApp({
    stored: { ...JOIN_KEYS, ...stored },
    prepare: (fake) => {
      fake.http.on('ConsultInterest', interests);
      fake.http.on('PWRegistration', { responseCode: '1' });
    },
  });
  app.shell.navigate('MemberJoin');
  // The async variant also lets pending promises settle between timers, so the interests reply has
  // been handled and its switches drawn before a test looks for them.
  await vi.advanceTimersByTimeAsync(500);
  const root = app.screen('MemberJoin');
  // Ids are matched exactly, case included: `MemberJoinLoading` belongs to the interests and
  // `memberJoinLoading` to the registration. An id that does not exist gives null here and fails
  // at the first property read.
  const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => root.querySelector<T>(`[id="${id}"]`)!;
  const label = (id: string) => [$(id).textContent, $(id).dataset.state];
  // A real click toggles the box and fires `change`, which the screen listens to; setting
  // `checked` from code would fire nothing. Calling it a second time unticks the box.
  const tick = (id: string) => {
    const box = $(id);
    box.click();
  };
  // Fills just what Next requires and leaves zip codes, phone and date empty. The apostrophe and
  // hyphen in the last name show that the text check lets both through.
  const fill = () => {
    type(root, 'memberJoinName', 'Ana');
    type(root, 'memberJoinLastName', "O'Neil-Smith");
    type(root, 'memberJoinPassword', 'Secret123');
    type(root, 'memberJoinPasswordConfirm', 'Secret123');
  };
  return { app, root, $, label, tick, fill };
}

beforeEach(() => {
  // Months count from 0, so 4 is May: today is 15 May 2026, at noon local time.
  joinClock.now = () => new Date(2026, 4, 15, 12, 0, 0);
});
afterEach(() => {
  vi.useRealTimers();
  // The clock is one object shared through the module, so a pinned time would otherwise outlive
  // the test that set it.
  joinClock.now = () => new Date();
});

describe('MemberJoin form', () => {
  it('builds the interests once and counts the chosen ones only when the list opens or closes', async () => {
    const { app, $ } = await joinForm();
    expect($('MemberJoinLoading').hidden).toBe(true);
    const field = $('cboMultiselect');
    expect(field.placeholder).toBe('Select one or more options:');
    expect(app.fake.http.count('ConsultInterest')).toBe(1);
    field.click();
    expect($('checkboxes').hidden).toBe(false);
    expect($('checkboxes').style.height).toBe('400px');
    $('J_DY2').click();
    $('J_DY7').click();
    // The wording changed from "options" to "option" because opening the list already counted, at
    // a time when no switch was on. The two ticks since then do not show until the list closes.
    expect(field.placeholder).toBe('Select one or more option:');
    field.click();
    expect($('checkboxes').hidden).toBe(true);
    expect(field.placeholder).toBe('2 options selected');
    field.click();
    $('J_DY2').click();
    field.click();
    expect(field.placeholder).toBe('1 option selected');
    field.click();
    $('J_DY7').click();
    field.click();
    expect(field.placeholder).toBe('Select one or more option:');
  });

  it('keeps the loading image when the interests fail in transport, hides it on a refusal', async () => {
    const refused = await joinForm({}, { responseCode: '-1' });
    expect(refused.$('MemberJoinLoading').hidden).toBe(true);
    expect(refused.$('checkboxes').children).toHaveLength(0);
    // A transport failure produces no reply at all, and the screen returns before it hides the
    // image. The refusal above is a reply with another code: it draws no rows but still ends the
    // loading.
    const failing = await joinForm({}, { ok: false, status: 0, error: 'offline' });
    expect(failing.$('MemberJoinLoading').hidden).toBe(false);
  });

  it('checks lengths and passwords while typing', async () => {
    const { root, label } = await joinForm();
    type(root, 'memberJoinPostCode', '8020');
    // Four characters out of five. The rule is an exact length, so the fifth character in the next
    // step turns the label back to its plain caption.
    expect(label('jZCHm')).toEqual(['Home Zip Code must be exactly 5 characters', 'error']);
    type(root, 'memberJoinPostCode', '80202');
    expect(label('jZCHm')).toEqual(['Home Zip Code', 'caption']);
    type(root, 'memberJoinCellPhone', '303555012');
    expect(label('jPhon')).toEqual(['Phone Number must be exactly 10 characters', 'error']);
    type(root, 'memberJoinPassword', 'abcde');
    expect(label('jPass')).toEqual(['Password must be at least 6 characters', 'error']);
    type(root, 'memberJoinPasswordConfirm', 'abcdef');
    // At this point the password still has five characters, 'abcde' against 'abcdef', so both
    // labels are in error together.
    expect(label('jConf')).toEqual(['Password confirmation do not match', 'error']);
    // Reaching 6 characters re-runs the match at once.
    type(root, 'memberJoinPassword', 'abcdef');
    expect(label('jPass')).toEqual(['Password', 'caption']);
    expect(label('jConf')).toEqual(['Confirm Password', 'caption']);
  });

  it('shows every fault of Next at once and sends nothing', async () => {
    const { app, root, label } = await joinForm();
    // Two characters make the optional zip code wrong, while the empty phone number raises no
    // fault. Optional fields are judged once they hold something.
    type(root, 'memberJoinPostCode', '12');
    click(root, 'joinFormValidate');
    expect(label('jName')[0]).toBe('Please provide your first name');
    expect(label('jLast')[0]).toBe('Please provide your last name');
    expect(label('jZCHm')).toEqual(['Home Zip Code must be exactly 5 characters', 'error']);
    expect(label('jPass')[0]).toBe('Please provide a password');
    expect(label('jConf')[0]).toBe('Please confirm your password');
    expect(app.fake.http.count('Register')).toBe(0);
  });

  it('ties the date field to the birthday box; ticking it and pressing Next fails on the age', async () => {
    const { app, root, $, label, tick, fill } = await joinForm();
    expect($('memberJoinDateOfBirth').disabled).toBe(true);
    tick('memberJoinShareBirthday');
    expect($('memberJoinDateOfBirth').disabled).toBe(false);
    // Ticking the box writes today into the field. Left unchanged, that is an age of 0, which is
    // why Next refuses it below.
    expect($('memberJoinDateOfBirth').value).toBe('2026-05-15');
    fill();
    click(root, 'joinFormValidate');
    expect(label('jDOBy')).toEqual(['You need to be at least 18 years old', 'error']);
    expect(app.fake.http.count('Register')).toBe(0);
    tick('memberJoinShareBirthday');
    expect($('memberJoinDateOfBirth').value).toBe('');
    expect($('memberJoinDateOfBirth').disabled).toBe(true);
    expect(label('jDOBy')).toEqual(['Date of Birth (Optional)', 'caption']);
  });

  it('fills the names and hidden passwords after a social sign-in; Clear keeps them and Next passes', async () => {
    const { app, root, $, label } = await joinForm({ form_prefill: '1', fb_name: 'Ana', fb_last: 'Lopez', fb_uniq: '1234567' });
    // The screen sets the signal to '1' once it has filled the fields, so later polls leave the
    // member's typing alone.
    expect(app.store.get('verifyJoin')).toBe('1');
    expect([$('memberJoinName').value, $('memberJoinLastName').value]).toEqual(['Ana', 'Lopez']);
    expect([$('memberJoinPassword').value, $('memberJoinPasswordConfirm').value]).toEqual(['1234567', '1234567']);
    for (const id of ['joinshowCharCode', 'joinshowCharCodeConfirm']) expect($(id).hidden).toBe(true);
    expect($('memberJoinPassword').closest('.field')?.hasAttribute('hidden')).toBe(true);
    expect($('memberJoinPassword').disabled).toBe(true);
    type(root, 'memberJoinPostCode', '80202');
    click(root, 'joinResetForm');
    // Clear spares the passwords because `form_prefill` is '1': the member cannot see or retype
    // those fields. The names are emptied like the rest and must be typed again before Next can
    // pass.
    expect([$('memberJoinName').value, $('memberJoinPostCode').value, $('memberJoinPassword').value]).toEqual(['', '', '1234567']);
    expect(label('jZCHm')).toEqual(['Home Zip Code (Optional)', 'caption']);
    type(root, 'memberJoinName', 'Ana');
    type(root, 'memberJoinLastName', 'Lopez');
    click(root, 'joinFormValidate');
    expect(label('jPass')[0]).toBe('Password');
    // Read straight after the click, without waiting: the request goes out before the handler
    // gives up control for the first time.
    expect(app.fake.http.count('Register')).toBe(1);
    // A later plain join empties and shows the password fields again.
    app.store.set('form_prefill', '0');
    app.store.set('verifyJoin', '0');
    // Resetting `verifyJoin` to '0' asks for a new fill, and the next poll does it. With
    // `form_prefill` now '0', it takes the branch that empties the fields and shows the passwords.
    await vi.advanceTimersByTimeAsync(500);
    expect($('memberJoinPassword').value).toBe('');
    expect($('memberJoinPassword').disabled).toBe(false);
    expect($('joinshowCharCode').hidden).toBe(false);
  });

  it('shows the zip code notices', async () => {
    const { app, root } = await joinForm();
    click(root, 'joinshowToolTip2');
    expect(app.fake.dialogs.shown[0]).toMatchObject({
      title: 'Work Zip Code',
      message: 'Please provide your Work Zip Code , if you do not know it you can enter 00000.',
      buttons: ['OK'],
    });
  });
});

describe('registration', () => {
  it('sends the exact Register body of a plain join', async () => {
    const { app, root, $, tick, fill } = await joinForm({ login_acceptMails: '0' });
    fill();
    type(root, 'memberJoinCellPhone', '3035550123');
    tick('memberJoinShareBirthday');
    const dob = $('memberJoinDateOfBirth');
    dob.value = '1990-03-09';
    // A value set from code fires no event, so `change` is sent by hand to run the age check as a
    // real pick would. Born 9 March 1990, the member is 36 on the pinned date.
    dob.dispatchEvent(new Event('change'));
    tick('memberJoinMilitary');
    $('cboMultiselect').click();
    // Ticked as 7 and then 2, yet the body lists 2 before 7: the ids are collected in list order,
    // not in the order of the clicks.
    $('J_DY7').click();
    $('J_DY2').click();
    click(root, 'joinFormValidate');
    const request = app.fake.http.last('Register')!;
    expect(request.method).toBe('POST');
    expect(request.contentType).toBe('application/json');
    expect(request.params).toEqual([]);
    // Compared as text, not as parsed JSON, so the order of the members and their types count too:
    // `levelId` is the text "3", `millitarOrVeteran` the number 1. The untouched zip codes go out
    // as "00000".
    expect(request.body).toBe(
      `{"Data":{"api_key":"${DEV_API_KEY}","memberId":"0","name":"Ana","lastName":"O'Neil-Smith","email":"ana@example.com",` +
        `"birthday":"1990/03/09","zcHome":"00000","zcWork":"00000","mobile":"3035550123","specialRequest1":"","specialRequest2":"",` +
        `"favoriteLocation":"4","levelId":"3","password":"${md5Hex('Secret123')}","raf_Code":"","facebookId":"",` +
        `"significant":[],"kids":[],"sports":[],"sportTeams":[],"contact":[{"contact":"2"},{"contact":"7"}],` +
        `"confirmCode":"","acceptMails":"0","millitarOrVeteran":1}}`,
    );
  });

  it('sends the exact Register body of a social join', async () => {
    const { app, root } = await joinForm({
      form_prefill: '1',
      fb_name: 'Ana',
      fb_last: 'Lopez',
      fb_uniq: '10150000000000099',
      login_acceptMails: '1',
    });
    type(root, 'memberJoinPostCodeWork', '80202');
    click(root, 'joinFormValidate');
    expect(app.fake.http.last('Register')!.body).toBe(
      `{"Data":{"api_key":"${DEV_API_KEY}","memberId":"0","name":"Ana","lastName":"Lopez","email":"ana@example.com",` +
        `"birthday":"1900/01/01","zcHome":"00000","zcWork":"80202","mobile":"","specialRequest1":"","specialRequest2":"",` +
        `"favoriteLocation":"4","levelId":"3","password":"${md5Hex('10150000000000099')}","raf_Code":"","facebookId":"10150000000000099",` +
        `"significant":[],"kids":[],"sports":[],"sportTeams":[],"contact":[],` +
        `"confirmCode":"","acceptMails":"1","millitarOrVeteran":0}}`,
    );
  });

  it('sends the default birthday when Clear emptied the date of a ticked box', async () => {
    const { app, root, $, tick, fill } = await joinForm();
    tick('memberJoinShareBirthday');
    // Clear empties the date but leaves the box ticked. The body goes by the empty field, not by
    // the box, so the default birthday is sent. Filling comes afterwards because Clear wipes names
    // and passwords as well.
    click(root, 'joinResetForm');
    expect($<HTMLInputElement>('memberJoinShareBirthday').checked).toBe(true);
    fill();
    click(root, 'joinFormValidate');
    expect(JSON.parse(app.fake.http.last('Register')!.body!).Data.birthday).toBe('1900/01/01');
  });

  it('on "1" stores the reply, logs in, shows Rewards, registers push and alerts 3 s later', async () => {
    const { app, root, $, fill } = await joinForm();
    // The reply carries the id under two spellings, and the code reads both: `memberId` is stored,
    // `memberID` goes to the picture preloading.
    app.fake.http.on('Register', {
      responseCode: '1',
      memberId: '77',
      memberID: 77,
      authorizedToken: 'tok-register',
      messagePushTitle: 'Welcome to Zorvane!',
      messagePush: 'You are now a member.',
    });
    fill();
    click(root, 'joinFormValidate');
    expect($('memberJoinLoading').hidden).toBe(false);
    // Zero milliseconds are enough for the `Register` reply to be handled. `Login` has no scripted
    // reply here, so it stays open and the state in between can be checked.
    await vi.advanceTimersByTimeAsync(0);
    // Hidden chrome and form while the log-in runs.
    expect(app.chrome.logo.style.visibility).toBe('hidden');
    expect(app.chrome.menuButton.style.visibility).toBe('hidden');
    expect($('memberJoinForm').hidden).toBe(true);
    expect($('memberJoinLoading').hidden).toBe(true);
    expect(app.store.get('Display_Push_Register')).toBe('1');
    expect(app.store.get('login_passwd')).toBe(md5Hex('Secret123'));
    expect(app.store.get('ScanTarget')).toBe('1');
    expect(app.chrome.sideMenu.dataset.state).toBe('member');
    const login = app.fake.http.last('Login')!;
    expect(login.params.slice(1)).toEqual([
      ['user', 'ana@example.com'],
      ['password', md5Hex('Secret123')],
      ['facebookId', ''],
      ['channel', '1'],
      // The session the join made: the service counts this device apart.
      ['authorizedToken', 'tok-register'],
    ]);
    // `login_passwd` is written after the registration, `login_password` only once the log-in has
    // succeeded. Its absence here shows that the log-in is still open.
    expect(app.store.has('login_password')).toBe(false);

    login.reply(LOGIN_REPLY);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.store.get('login_password')).toBe(md5Hex('Secret123'));
    expect(app.store.get('login_authorizedToken')).toBe('tok-login');
    expect(app.store.get('login_balance')).toBe('0');
    expect(app.chrome.logo.style.visibility).toBe('');
    expect(app.chrome.title.textContent).toBe('MY REWARDS');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.push.ops('registrationHook').map((c) => c.args.slice(1, 3))).toEqual([[true, '77']]);
    // The push service confirms the member registration that follows a join with one beep.
    expect(app.fake.dialogs.beeps).toBe(1);
    await vi.advanceTimersByTimeAsync(30);
    expect(app.shell.currentRoute()).toBe('Rewards');
    expect(app.fake.dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([]);
    // The alert's timer started with the `Register` reply. Only about 30 ms of fake time had
    // passed at the check above; these 3000 carry it past the delay, with Rewards already in
    // front.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.fake.dialogs.shown.at(-1)).toMatchObject({
      kind: 'alert',
      title: 'Welcome to Zorvane!',
      message: 'You are now a member.',
      buttons: ['OK'],
    });
  });

  it('shows a refusal in the banner and keeps the form filled', async () => {
    const { app, root, $, fill } = await joinForm();
    app.fake.http.on('Register', { responseCode: '-2', responseMessage: 'This email is already registered.' });
    fill();
    click(root, 'joinFormValidate');
    await vi.advanceTimersByTimeAsync(0);
    expect($('memberJoin_Result').hidden).toBe(false);
    expect($('memberJoin_Result-Title').textContent).toBe('Oh, something went wrong!');
    expect($('memberJoin_Result-Message').textContent).toBe('This email is already registered.');
    expect($('memberJoinForm').hidden).toBe(false);
    expect($('memberJoinName').value).toBe('Ana');
    // A refusal returns before anything from the join is stored, so no digest is left behind for
    // an automatic log-in.
    expect(app.store.has('login_passwd')).toBe(false);
    click(root, 'joinCloseErr');
    expect($('memberJoin_Result').hidden).toBe(true);
  });

  it('brings the logo and menu button back when a failed log-in ends in a restart', async () => {
    const { app, root, fill } = await joinForm();
    app.fake.http.on('Register', { responseCode: '1', memberId: '77', memberID: '77', authorizedToken: 't' });
    app.fake.http.on('Login', { responseCode: '-2', responseMessage: 'no' });
    fill();
    click(root, 'joinFormValidate');
    await vi.advanceTimersByTimeAsync(100);
    expect(app.shell.currentRoute()).toBe('MemberJoin');
    // The successful join hid the menu button and the failed log-in did not show it again. It
    // returns when the screen is discarded, which the back press brings about.
    expect(app.chrome.menuButton.style.visibility).toBe('hidden');
    app.fake.device.pressBack();
    expect(app.chrome.menuButton.style.visibility).toBe('');
    expect(app.chrome.logo.style.visibility).toBe('');
  });
});

describe('the automatic log-in after a join', () => {
  it('runs from the start of the app, with no join screen built, and skips push when it is off', async () => {
    const app = await startTestApp({
      stored: { member_email: 'social@example.com', push_notifications: '0', pushwood_status: '0' },
      credentials: { login_passwd: 'd'.repeat(32) },
      prepare: (fake) => fake.http.on('Login', { ...LOGIN_REPLY, email: 'social@example.com' }),
    });
    await logInAndShowRewards(app.shell.services());
    // `joinForm` was not used, so timers are real here and the test has to wait for the route
    // change.
    await new Promise((resolve) => setTimeout(resolve, 40));
    await settle();
    expect(app.isBuilt('MemberJoin')).toBe(false);
    expect(app.fake.http.last('Login')?.params[1]).toEqual(['user', 'social@example.com']);
    expect(app.store.get('login_password')).toBe('d'.repeat(32));
    expect(app.fake.push.ops('register')).toHaveLength(0);
    expect(app.shell.currentRoute()).toBe('Rewards');
  });
});
