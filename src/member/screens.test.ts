/*
 * Runs the member's screens in a whole test app on a fake platform. Replies are registered by
 * operation name in `prepare`, before the app starts, because a screen may ask as soon as it
 * opens. After an action, `settle` lets the pending work finish. The tests then compare three
 * things: what the page shows, what the device store holds, and which requests went out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { click, settle, startTestApp } from '../testing/harness';
import { BALANCE_OK, REWARDS_OK, startAt, text, visible } from '../testing/memberSession';
import { inboxItems } from './inboxStore';
import { forgetOffers } from './offered';
import { keepCode, WALLET_KEY } from './walletStore';

/**
 * The service answered, but with a 404. That differs from `{ ok: false, status: 0 }`, where no
 * answer came at all, and the pages must react differently to the two.
 */
const MISSING = { ok: true, status: 404, body: 'Not Found' };
/**
 * Registers one reply for each operation name. Registering a name again later changes its answer,
 * which the retry test relies on.
 */
const answer = (fake: FakePlatform, replies: Record<string, object>) => {
  for (const [op, reply] of Object.entries(replies)) fake.http.on(op, reply);
};

// What has been learned about offered pages is held outside the app instance. Without this reset,
// a 404 met in one test could hide entries in the next.
beforeEach(() => forgetOffers());

describe("My Rewards' entries to the member's pages", () => {
  // One reply serves all three operations, so it carries the list each of them may look for. An
  // empty list still counts as a page that exists.
  it.each([
    ['a service that has them: shown', { responseCode: '1', history: [], codes: [], rewards: [] }, true],
    ['a service without them: hidden', MISSING, false],
  ])('%s', async (_case, reply, shown) => {
    const app = await startAt('Rewards', {
      prepare: (fake) =>
        answer(fake, { ConsultRewards: REWARDS_OK, PointsHistory: reply, RedemptionWallet: reply, ConsultRewardLadder: reply }),
    });
    await settle();
    const root = app.screen('Rewards');
    expect(['rewardsHistory', 'rewardsWallet', 'rewardsGuide'].map((id) => visible(root, id))).toEqual([shown, shown, shown]);
  });

  it('shows the wallet where the service has none while the phone keeps a code', async () => {
    // The start is away from My Rewards, so that the code can be kept before that screen decides
    // which entries to show.
    const app = await startAt('', { prepare: (fake) => answer(fake, { RedemptionWallet: MISSING, PointsHistory: MISSING }) });
    keepCode(app.store, { kind: 'points', title: '100 points', code: '12345678' });
    app.shell.navigate('Rewards');
    await settle();
    expect(visible(app.screen('Rewards'), 'rewardsWallet')).toBe(true);
    // The history entry got the same 404 and stays hidden, which shows that the kept code alone
    // brings the wallet entry back.
    expect(visible(app.screen('Rewards'), 'rewardsHistory')).toBe(false);
  });
});

describe('redemption codes kept on the phone', () => {
  // Follows one code the whole way: the redeem reply, the phone's storage, the wallet page, and
  // its removal from storage. The wallet operation answers 404 throughout, so the code can only
  // come from the phone.
  it('keeps the code of a REDEEM before the member looks again, and drops it once the wallet has shown it', async () => {
    const app = await startAt('Rewards', {
      prepare: (fake) =>
        answer(fake, {
          ConsultRewards: REWARDS_OK,
          ConsultBalance: BALANCE_OK,
          RedeemRewards: { responseCode: '1', redemptionCode: 'QX7K2M9P' },
          RedemptionWallet: MISSING,
        }),
    });
    await settle();
    const root = app.screen('Rewards');
    (root.querySelector('[data-reward-line]') as HTMLElement).click();
    click(root, 'rewards_details_redeem');
    await settle();
    expect(text(root, 'redeemReward_RedemptionCode')).toBe('QX7K2M9P');
    // The code is stored as soon as the redeem is answered, before the wallet is opened, so
    // leaving the screen at this point would not lose it.
    expect(app.store.get(WALLET_KEY)).toContain('QX7K2M9P');

    app.shell.navigate('RedemptionWallet');
    await settle();
    const wallet = app.screen('RedemptionWallet');
    expect([...wallet.querySelectorAll('.wallet-code')].map((c) => c.textContent)).toEqual(['QX7K2M9P']);
    // The page shows the kept code and this message together: a missing service list does not
    // empty the wallet.
    expect(text(wallet, 'walletStatus')).toBe('Your club has not turned on the wallet of codes yet.');
    // Showing the code was enough to drop it from storage, and with no other code left the key is
    // gone too.
    expect(app.store.has(WALLET_KEY)).toBe(false);
  });
});

describe('a member page against a service without it', () => {
  it('says the club has not turned it on and offers no retry; an unreachable one offers a retry that loads', async () => {
    const app = await startAt('PointsHistory', { prepare: (fake) => answer(fake, { PointsHistory: MISSING }) });
    await settle();
    const root = app.screen('PointsHistory');
    expect(text(root, 'historyStatus')).toBe('Your club has not turned on points history yet.');
    // Asking again would bring the same 404, so no retry is offered. The case without a
    // connection, further down, does get one.
    expect(visible(root, 'historyRetry')).toBe(false);
    expect(visible(root, 'historyContent')).toBe(false);

    // A second, separate app is started, so the first one's 404 answer plays no part in what this
    // page does.
    const offline = await startAt('PointsHistory', { prepare: (fake) => answer(fake, { PointsHistory: { ok: false, status: 0 } }) });
    await settle();
    const page = offline.screen('PointsHistory');
    expect(text(page, 'historyStatus')).toMatch(/could not be reached/);
    // The service comes back before the click, so the retry meets a good reply. Its empty history
    // must clear the error text and show the note for an empty list.
    offline.fake.http.on('PointsHistory', { responseCode: '1', history: [], more: '0' });
    click(page, 'historyRetry');
    await settle();
    expect(text(page, 'historyStatus')).toBe('');
    expect(visible(page, 'historyEmpty')).toBe(true);
  });

  it('asks for the next page only when the service says there is one', async () => {
    const row = (points: number) => ({ date: '2027-01-03T12:00:00Z', kind: 'receipt', points, balance: points });
    const app = await startAt('PointsHistory', {
      // Page 1 says that more follows and any other page says it is the last, so a third request
      // would be a fault of the screen and not of the fake.
      prepare: (fake) =>
        fake.http.on('PointsHistory', (request) =>
          request.params.find(([name]) => name === 'page')?.[1] === '1'
            ? { responseCode: '1', history: [row(50)], more: '1' }
            : { responseCode: '1', history: [row(25)], more: '0' },
        ),
    });
    await settle();
    const root = app.screen('PointsHistory');
    click(root, 'historyMore');
    await settle();
    // The second page is added below the first: +50 stays and +25 follows. Replacing the list
    // would leave only +25.
    expect([...root.querySelectorAll('.history-points')].map((p) => p.textContent)).toEqual(['+50', '+25']);
    expect(visible(root, 'historyMore')).toBe(false);
    // The page number is the last parameter of each request. Comparing the whole list proves that
    // exactly two requests went out, in this order.
    expect(app.fake.http.requests.filter((r) => r.operation === 'PointsHistory').map((r) => r.params.at(-1))).toEqual([
      ['page', '1'],
      ['page', '2'],
    ]);
  });
});

describe('profile and password', () => {
  // A member whose birthday is already set, with ids given as text. Tests that need other
  // operations add their replies beside it.
  const PROFILE = {
    responseCode: '1',
    name: 'Mary Ann',
    lastName: 'Rivers',
    email: 'mary.ann@zorvane.example',
    mobile: '5551234567',
    zcHome: '10001',
    zcWork: '10002',
    favoriteLocation: '2',
    interests: '1',
    acceptMails: '1',
    birthday: '1990/04/12',
    pendingEmail: '',
    socialSignIn: '0',
  };

  // Two saves on one page: the first is stopped on the phone, the second goes through with the
  // same form.
  it('sends nothing while a field breaks a join rule, then saves and renames the session', async () => {
    const app = await startAt('Profile', {
      prepare: (fake) =>
        answer(fake, {
          ConsultProfile: PROFILE,
          ConsultStores: { responseCode: '1', stores: [{ storeName: 'Uptown', StoreId: 2 }] },
          ConsultInterest: { responseCode: '1', interest: [{ interestID: 1, interestName: 'Burgers' }] },
          UpdateProfile: { responseCode: '1', responseMessage: 'Your profile has been saved.', name: 'Mary', lastName: 'Rivers' },
        }),
    });
    await settle();
    const root = app.screen('Profile');
    const name = root.querySelector<HTMLInputElement>('#profileName')!;
    expect(name.value).toBe('Mary Ann');
    // The profile already has a birthday, so the field is locked. This is also why the save
    // further down sends it empty.
    expect(root.querySelector<HTMLInputElement>('#profileBirthday')!.disabled).toBe(true);
    // The profile names the interest as the text '1' while the list has the number 1, so the match
    // must not depend on the type.
    expect(root.querySelector<HTMLInputElement>('#profileInterest1')!.checked).toBe(true);
    // Setting a value from script fires no input event, so the check seen below has to come from
    // the click on save.
    name.value = 'Mary2';
    click(root, 'profileSave');
    await settle();
    // The field's own label turns into the error text, the same text the join shows.
    expect(text(root, 'profileNameLabel')).toBe('Name must contain only letters');
    expect(app.fake.http.count('UpdateProfile')).toBe(0);

    name.value = 'Mary';
    click(root, 'profileSave');
    await settle();
    // The first two parameters are left out of the comparison. The rest shows that a save sends
    // every listed field in a fixed order, although only the name was changed.
    expect(app.fake.http.last('UpdateProfile')?.params.slice(2)).toEqual([
      ['name', 'Mary'],
      ['lastName', 'Rivers'],
      ['mobile', '5551234567'],
      ['zcHome', '10001'],
      ['zcWork', '10002'],
      ['favoriteLocation', '2'],
      ['interests', '1'],
      ['acceptMails', '1'],
      // Set already: it goes empty, and the service keeps it.
      ['birthday', ''],
    ]);
    expect(app.store.get('login_name')).toBe('Mary');
  });

  // The last column tells what the stored digest must be afterwards: the new one, the old one, or
  // none because the session has ended.
  it.each([
    ['accepted', { responseCode: '1', responseMessage: 'Your password has been changed.' }, 'new'],
    ['refused', { responseCode: '-2', responseMessage: 'Your current password is not right.' }, 'old'],
    ['on an ended session', { responseCode: '-31', responseMessage: 'Your session has ended. Please log in again.' }, 'none'],
  ])('a password change %s: the stored digest follows only a success', async (_case, reply, digest) => {
    const app = await startAt('Profile', { prepare: (fake) => answer(fake, { ConsultProfile: PROFILE, ChangeOwnPassword: reply }) });
    await settle();
    const root = app.screen('Profile');
    // Read before the change, so that a refusal can be shown to leave exactly this value in place.
    const before = app.store.get('login_password');
    root.querySelector<HTMLInputElement>('#profileCurrentPassword')!.value = 'Old123';
    root.querySelector<HTMLInputElement>('#profileNewPassword')!.value = 'Fresh2027';
    root.querySelector<HTMLInputElement>('#profileConfirmPassword')!.value = 'Fresh2027';
    click(root, 'profilePasswordSave');
    await settle();
    // Both passwords go out as MD5 digests, not as typed. The confirmation is compared on the
    // phone and is not sent.
    expect(app.fake.http.last('ChangeOwnPassword')?.params.slice(2)).toEqual([
      ['currentPassword', app.fake.md5('Old123')],
      ['newPassword', app.fake.md5('Fresh2027')],
    ]);
    expect(text(root, 'profilePasswordResult')).toBe(reply.responseMessage);
    if (digest === 'none') {
      // Logged out once the member has read the service's message.
      expect(app.store.get('login_password')).toBe(before);
      // Pressing the button of the dialog with this message is what logs the member out. Until
      // then the digest is still stored, as the check before it shows.
      app.fake.dialogs.shown.find((d) => d.message === reply.responseMessage)?.press();
      await settle();
      expect(app.store.has('login_password')).toBe(false);
    } else expect(app.store.get('login_password')).toBe(digest === 'new' ? app.fake.md5('Fresh2027') : before);
  });

  // Here a fresh Apple sign-in stands in for the current password: the sign-in gives a token,
  // `AppleCheck` answers with a ticket, and the ticket travels with the password change.
  it('an Apple member sets a first password with a new Apple sign-in instead of the current one', async () => {
    const app = await startAt('Profile', {
      stored: { login_apple: '1' },
      prepare: (fake) => {
        // Apple sign-in must be available and have its result ready before the app starts, since
        // the page then picks the Apple form of the password section.
        fake.apple.isAvailable = true;
        fake.apple.result = { ok: true, value: { identityToken: 'eyJ.fresh.sig' } };
        answer(fake, {
          ConsultProfile: PROFILE,
          ConsultStores: { responseCode: '1', stores: [] },
          ConsultInterest: { responseCode: '1', interest: [] },
          AppleCheck: { responseCode: '1', ticket: 'b8'.repeat(32) },
          ChangeOwnPassword: { responseCode: '1', responseMessage: 'Your password has been changed.' },
        });
      },
    });
    await settle();
    const root = app.screen('Profile');
    const before = app.store.get('login_password');
    // The hidden attribute may sit on the field or on a block around it, so the search goes up
    // from the field.
    expect(root.querySelector<HTMLElement>('#profileCurrentPassword')!.closest<HTMLElement>('[hidden]')).not.toBeNull();
    expect(visible(root, 'profileAppleNote')).toBe(true);
    root.querySelector<HTMLInputElement>('#profileNewPassword')!.value = 'Fresh2027';
    root.querySelector<HTMLInputElement>('#profileConfirmPassword')!.value = 'Fresh2027';
    click(root, 'profilePasswordSave');
    await settle();
    expect(new Map(app.fake.http.last('AppleCheck')!.params).get('purpose')).toBe('proof');
    // The current password is sent empty but keeps its place. The ticket comes last and is exactly
    // the one that `AppleCheck` returned.
    expect(app.fake.http.last('ChangeOwnPassword')?.params.slice(2)).toEqual([
      ['currentPassword', ''],
      ['newPassword', app.fake.md5('Fresh2027')],
      ['appleTicket', 'b8'.repeat(32)],
    ]);
    expect(text(root, 'profilePasswordResult')).toBe('Your password has been changed.');
    // Still an Apple session: it goes on with its token, not with a stored digest.
    expect(app.store.get('login_apple')).toBe('1');
    expect(app.store.get('login_password')).toBe(before);
  });
});

describe('the notification inbox', () => {
  it('keeps what arrives (the alert still shows), counts it on the menu, and reads it when opened', async () => {
    const app = await startTestApp({ route: '' });
    await settle();
    app.fake.push.deliver({ title: 'Weekend', message: 'Double points!', l: 'https://zorvane.example/' });
    // There is no wait after the delivery: the alert and the stored entry must both be there at
    // once.
    expect(app.fake.dialogs.messages.some((m) => m.includes('Double points!'))).toBe(true);
    expect(inboxItems(app.store).map((i) => [i.title, i.message, i.link, i.read])).toEqual([
      ['Weekend', 'Double points!', 'https://zorvane.example/', false],
    ]);
    app.shell.openMenu();
    // This element is held across closing and reopening the menu. The check at the end therefore
    // shows that opening the menu rewrites the same entry with the new count.
    const entry = app.chrome.sideMenu.querySelector('#submenu_inbox') as HTMLElement;
    expect([entry.textContent, entry.getAttribute('aria-label')]).toEqual(['Notifications (1)', 'Notifications, 1 unread']);
    app.shell.closeMenu();
    app.shell.navigate('Inbox');
    await settle();
    expect([...app.screen('Inbox').querySelectorAll('.inbox-message')].map((m) => m.textContent)).toEqual(['Double points!']);
    app.shell.openMenu();
    expect(entry.textContent).toBe('Notifications');
    // The notification's text must not leave the phone in a request's address. The single word
    // "Double" is found whether or not the space after it is encoded.
    expect(app.fake.http.requests.filter((r) => r.url.includes('Double'))).toEqual([]);
  });
});

describe("the member's strip on the home", () => {
  it('is hidden for a guest', async () => {
    const app = await startTestApp({ route: '' });
    expect(visible(app.screen('Main'), 'homeMember')).toBe(false);
  });

  it('shows the stored member at once and the balance of the reply when it comes', async () => {
    // No reply is registered for the balance, so its request stays open and the strip can be seen
    // with stored values alone.
    const app = await startAt('');
    const root = app.screen('Main');
    expect(visible(root, 'homeMember')).toBe(true);
    expect([text(root, 'homeMemberName'), text(root, 'homeMemberLevel'), text(root, 'homeMemberBalance')]).toEqual([
      'Mary Ann Rivers',
      'Level 2 · Major',
      '640 points',
    ]);
    // Answers the waiting request by hand. If the home had not asked for the balance, nothing
    // would happen here and the text would stay at 640 points.
    app.fake.http.pending.find((r) => r.operation === 'ConsultBalance')?.reply(BALANCE_OK);
    await settle();
    expect(text(root, 'homeMemberBalance')).toBe('700 points');
    // The tiles are the guest's, in their order.
    expect([...root.querySelectorAll('.home-tile')].map((t) => t.id)).toEqual([
      'main-option-rewards',
      'main-option-specials',
      'main-option-locations',
      'main-option-stores',
      'main-option-benefits',
    ]);
  });
});
