/*
 * Opens the app in a real browser at several phone sizes and checks what a user sees and touches:
 * screen layout, error looks, text scaling, focus rings, pressed looks and target sizes. One
 * browser is launched before the tests and shared, and openAt gives a test its own context, which
 * the test closes as its last step. Routes are changed through the location hash, so the app keeps
 * running and its screens stay in the page between steps. Measurements are taken only after waits
 * for the screen, the splash or the styles, because reads such as count() and evaluate() do not
 * wait by themselves.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialog, launchBrowser, openApp, shownScreen } from './support/browser';
import { drawnSize, focusRing, lookOf, setTextSize } from './support/looks';
import { joinMember, logIn, unusedReceipt } from './support/rewardsMember';
import { sendStoreStep } from './support/joinSteps';
import { GUEST_TOUR, MEMBER_TOUR, settled } from './support/tour';
import { walk } from './support/walk';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// Closing the browser also ends the contexts of tests that failed before their own close. The
// optional chaining covers a launch that failed: browser is then undefined, and the launch error
// stays the one reported.
afterAll(async () => {
  await browser?.close();
});

// 360×640 is walked with screenshots; the others are the small, tall and
// large phones and a phone on its side, and three with the text at 200 %.
const SIZES: [string, boolean][] = [
  ['360x640', true],
  ['320x568', false],
  ['400x800', false],
  ['430x932', false],
  ['740x360', true],
  ['360x640@200', true],
  ['740x360@200', false],
  ['320x568@200', false],
];

/**
 * Reads a size such as 740x360@200 as width 740, height 360 and text at 200 %. Without the @ part,
 * text is undefined and the text size is left as the page has it. The empty default route opens
 * the start screen.
 */
async function openAt(size: string, route = '') {
  const [dims, text] = size.split('@');
  const [width, height] = dims!.split('x').map(Number);
  const app = await openApp(browser, route, { width, height });
  if (text) {
    await setTextSize(app.page, Number(text));
    // Gives the page a moment to lay itself out at the new text size before the caller measures
    // it.
    await app.page.waitForTimeout(100);
  }
  return app;
}

/** The splash lies over the page (and takes the taps) until it has faded; a screen's first dialog is answered. */
async function readyForTaps(page: Page): Promise<void> {
  // Passes when there is no splash at all, or when it already carries splash-gone. The half second
  // after it lets the fade finish, so that the next tap reaches the page.
  await page.waitForFunction(() => !document.querySelector('.splash:not(.splash-gone)'));
  await page.waitForTimeout(500);
  // The count is read again after each answer, so a dialog that follows another is answered too.
  // With none open the loop ends at once.
  while (await dialog(page).count()) await dialog(page).locator('button').last().click();
}

/**
 * Setting the hash changes the screen without a reload, so a log-in and the screens already built
 * are kept. Characters other than letters and digits become underscores to match the section: a/b
 * would be looked for as a_b.
 */
async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => (window.location.hash = hash), route);
  await shownScreen(page, route.replace(/[^A-Za-z0-9]/g, '_')).waitFor();
  await settled(page);
}

describe('every screen state passes axe-core, with 44 px touch targets and nothing cut, at every phone size', () => {
  // The sizes run side by side in the shared browser, which works because each run has its own
  // context. The second value of a pair says whether the walk takes screenshots.
  it.concurrent.each(SIZES)('as a guest at %s', async (size, shots) => {
    const { page, context } = await openAt(size);
    const found = await walk(page, GUEST_TOUR, size, shots);
    // Both groups must come back empty. The findings are also passed as the message, so a failure
    // prints them in full with their places.
    expect(found, JSON.stringify(found, null, 1)).toEqual({ small: {}, layout: {} });
    await context.close();
  });

  it.concurrent.each(SIZES)('as a member with no rewards yet, who is told how to earn them, at %s', async (size, shots) => {
    // The label differs for each size, 360x640@200 giving a11y-360x640-200, so that runs going on
    // at the same time do not ask for the same member.
    const member = await joinMember(`a11y-${size.replace('@', '-')}`);
    const { page, context } = await openAt(size);
    await logIn(page, member);
    const rewards = shownScreen(page, 'Rewards');
    // This wait has to come before the count below. A list that has not loaded yet also has no
    // entries, so zero would prove nothing without it.
    await rewards.locator('#rewardsNone').waitFor();
    expect(await rewards.locator('#my_rewards li').count()).toBe(0);
    expect(await rewards.locator('#rewardsNone').innerText()).toContain('Earn points with the code on every receipt');
    const found = await walk(page, MEMBER_TOUR, size, shots);
    expect(found, JSON.stringify(found, null, 1)).toEqual({ small: {}, layout: {} });
    await context.close();
  });
});

describe('a phone on its side', () => {
  it.each([
    ['Specials', '#Specials .slider-picture'],
    ['BenefitsLevel1', '#BenefitsLevel1 .slider-picture'],
    ['StoreMenu', '#StoreMenu .slider-picture'],
  ])('draws the first picture of %s about as large as upright, not as a thumbnail', async (route, selector) => {
    const drawn: Record<string, { width: number; height: number }> = {};
    for (const size of ['360x640', '740x360']) {
      const { page, context } = await openAt(size, route);
      const picture = page.locator(selector).first();
      // The picture counts as drawn once its inline visibility is set to visible; measured
      // earlier, it could give the size of an empty frame.
      await page.waitForFunction((s) => document.querySelector<HTMLElement>(s)?.style.visibility === 'visible', selector);
      drawn[size] = await drawnSize(picture);
      await context.close();
    }
    // Upright is the measure: a picture 300 px wide at 360x640 must be at least 240 px wide at
    // 740x360. Only the width is compared, and the message shows both sizes.
    expect(drawn['740x360']!.width, JSON.stringify(drawn)).toBeGreaterThanOrEqual(0.8 * drawn['360x640']!.width);
  });

  it('scrolls a dialog taller than the screen, so its last button can be pressed', async () => {
    const { page, context } = await openAt('740x360@200', 'HomeStoreSelector');
    await sendStoreStep(page, `tall.${Date.now()}@example.com`);
    const box = dialog(page);
    await box.waitFor();
    // Makes sure the case is the intended one: the dialog is taller than the window, or its
    // content is taller than the dialog. If everything fitted, the click below would pass without
    // any scrolling.
    expect(await box.evaluate((d) => d.getBoundingClientRect().height > window.innerHeight || d.scrollHeight > d.clientHeight)).toBe(true);
    // Playwright scrolls the button into view before it clicks. If the dialog cannot scroll that
    // far, the click gives up after 5 s, and reaching MemberJoin afterwards shows that the press
    // was handled.
    await box.locator('button').last().click({ timeout: 5000 });
    await shownScreen(page, 'MemberJoin').waitFor();
    await context.close();
  });
});

describe('a route change', () => {
  it('opens every screen at its top, whether new or kept', async () => {
    const { page, context } = await openAt('740x360', 'LogIn');
    const scrolled = () => page.evaluate(() => document.getElementById('content')!.scrollTop);
    // Starting from LogIn, the order covers both cases: ContactUs and HomeStoreSelector are new
    // when first opened, while LogIn and the second ContactUs are screens shown before.
    for (const next of ['ContactUs', 'LogIn', 'HomeStoreSelector', 'ContactUs']) {
      // The browser limits 10,000 to the furthest possible scroll. The check after it proves that
      // the old screen really moved, since a screen too short to scroll would be at 0 anyway.
      await page.evaluate(() => document.getElementById('content')!.scrollTo(0, 10_000));
      expect(await scrolled()).toBeGreaterThan(0);
      await go(page, next);
      // The route is compared along with the position only so that a failure names the screen.
      expect([next, await scrolled()]).toEqual([next, 0]);
    }
    await context.close();
  });
});

// The error state of each form: where it is reached and which labels show it.
const FORM_ERRORS: { form: string; route: string; reach: (page: Page) => Promise<void>; errors: string[] }[] = [
  {
    form: 'log in',
    route: 'LogIn',
    // Typed key by key, so that the form's key handling sees the text; this form reaches its error
    // without being submitted.
    reach: (page) => page.locator('#LogIn #loginName').pressSequentially('not-an-email'),
    errors: ['#lMail'],
  },
  {
    form: 'join step 1',
    route: 'HomeStoreSelector',
    // Submitting the untouched form puts both the e-mail label and the store list in their error
    // state.
    reach: (page) => page.locator('#homeStoreValidForm').click(),
    errors: ['#hMail', '#homeStore_lstStores'],
  },
  {
    form: 'reset',
    route: 'resetPassword',
    reach: (page) => page.locator('#resetPassword #sendForm').click(),
    errors: ['#resetPasswordEmail + label'],
  },
  {
    form: 'contact',
    route: 'ContactUs',
    reach: (page) => page.locator('#contactUsSend').click(),
    errors: ['#cName', '#cMail', '#cComm', '#contactUS_lstStores'],
  },
];

describe('form errors', () => {
  it('have one look on every form: 4.5:1 on their ground, and more than a colour', async () => {
    const { page, context } = await openAt('360x640');
    const looks: Record<string, Awaited<ReturnType<typeof lookOf>>> = {};
    for (const { form, route, reach, errors } of FORM_ERRORS) {
      await go(page, route);
      await reach(page);
      // Tab moves the focus on from the field or button just used, and the short wait lets the
      // styles change, so that the look is not read halfway.
      await page.keyboard.press('Tab');
      await page.waitForTimeout(200);
      for (const selector of errors) {
        // Screens visited earlier stay in the page but hidden, so the search is limited to the
        // section now shown.
        const target = page.locator(`#content > section:not([hidden]) ${selector}`).first();
        expect(await target.getAttribute('data-state'), `${form} ${selector}`).toBe('error');
        looks[`${form} ${selector}`] = await lookOf(target);
      }
    }
    // The marker pattern accepts two forms: a value that does not start with none, or one that
    // ends in a border of some width, such as 3px solid. A value starting with none and ending in
    // 0px solid fails.
    for (const [where, look] of Object.entries(looks)) {
      expect(look.contrast, `${where}: ${JSON.stringify(look)}`).toBeGreaterThanOrEqual(4.5);
      // Not colour alone: a mark before the text (the labels) or a bar beside it (the lists).
      expect(look.marker, where).toMatch(/^(?!none)|[1-9]\d*px solid$/);
    }
    // One look: the labels draw their error the same way on every form.
    const labels = Object.entries(looks).filter(([where]) => !where.includes('lstStores'));
    // The parts of a look are joined into one string, and a set drops equal strings, so a size of
    // 1 means that the labels all agree. The store lists were filtered out because they are marked
    // by a bar instead.
    expect(new Set(labels.map(([, l]) => `${l.color} ${l.background} ${l.fontWeight} ${l.marker}`)).size).toBe(1);
    await context.close();
  });

  it('clear once the field is right, however the text came (typed, pasted or filled in)', async () => {
    const { page, context } = await openAt('360x640', 'HomeStoreSelector');
    await sendStoreStep(page, `fix.${Date.now()}@example.com`);
    await dialog(page).locator('button').last().click();
    const join = shownScreen(page, 'MemberJoin');
    await join.waitFor();
    // Five digits of the ten needed, so the label changes from its caption to the error text.
    await join.locator('#memberJoinCellPhone').pressSequentially('55512');
    const label = join.locator('#memberJoinCellPhone + label');
    expect(await label.innerText()).toBe('Phone Number must be exactly 10 characters');
    // The browser's autofill (or a paste) sets the value with an input event and no key.
    await join.locator('#memberJoinCellPhone').fill('5551234567');
    // Text and state are checked together: a label with its caption back but still marked as an
    // error would fail.
    expect([await label.innerText(), await label.getAttribute('data-state')]).toEqual(['Phone Number', 'caption']);
    await context.close();
  });

  it('take a receipt code pasted after the empty-field error', async () => {
    const member = await joinMember('paste');
    const code = await unusedReceipt(50);
    const { page, context } = await openAt('360x640');
    await logIn(page, member);
    await shownScreen(page, 'Rewards').locator('#rewards_earn_points').click();
    await shownScreen(page, 'EarnPoints').locator('#earnPoints_enterCode').click();
    const typed = shownScreen(page, 'EarnPointsCode');
    // Submitted empty on purpose. The code must then be accepted by a form that has already shown
    // its error.
    await typed.locator('#earnPointsCode_submit').click();
    expect(await typed.locator('#eCode').innerText()).toBe('Please provide a Receipt Code');
    // A paste: the text arrives in one input event, with no key pressed.
    await typed.locator('#earnPointsCode').focus();
    await page.keyboard.insertText(code);
    await typed.locator('#earnPointsCode_submit').click();
    await typed.locator('#earnPointsManual_Result').waitFor();
    expect(await typed.locator('#earnPointsManual_Result-Title').innerText()).toBe('All right!');
    await context.close();
  });
});

describe('text at 200 %', () => {
  // The same member and the same steps are used at 100 % and at 200 %, so the two font sizes noted
  // under a name differ only by the text setting.
  it('is honoured by forms, rewards and buttons, and the home tiles stay on a 360 px screen', async () => {
    const member = await joinMember('text-size');
    const sizes: Record<string, number[]> = {};
    for (const percent of [100, 200]) {
      const { page, context } = await openAt(`360x640@${percent}`);
      const size = (selector: string) =>
        page
          .locator(selector)
          .first()
          .evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize));
      // The first call for a name creates its list. As 100 runs before 200, each list holds the
      // normal size first and the large one second, the order in which the loop at the end takes
      // them apart.
      const note = async (name: string, selector: string) => (sizes[name] ??= []).push(await size(selector));
      // The right edges of the tiles are taken in page pixels; the largest may not pass 360, the
      // width of the screen, or a tile would be cut.
      const tiles = await page.locator('.home-tile').evaluateAll((all) => all.map((t) => t.getBoundingClientRect().right));
      expect(Math.max(...tiles), `tiles at ${percent} %`).toBeLessThanOrEqual(360);
      await note('tile text', '.home-tile');
      await go(page, 'LogIn');
      await note('field', '#loginName');
      await note('label', '#lMail');
      await note('button', '#logginSubmit');
      await logIn(page, member);
      await settled(page);
      await note('balance', '#rewards_balance_points');
      await note('lifetime', '#rewards_balance_lifetime');
      await context.close();
    }
    for (const [name, [normal, large]] of Object.entries(sizes)) {
      // Text going from 16 px to 32 px gives 2 and passes, while 16 px to 25 px gives about 1.56
      // and fails. The limit leaves room for text that does not quite double.
      expect(large! / normal!, `${name}: ${normal} px, then ${large} px`).toBeGreaterThan(1.6);
    }
  });
});

describe('focus and presses', () => {
  it('draws a ring of 3:1 round the focused side-menu entry, field, button and dialog button', async () => {
    const { page, context } = await openAt('360x640', 'HomeStoreSelector');
    // The stores arrive after the screen does. Index 1 is chosen next, so the list must hold at
    // least two options by then.
    await page.waitForFunction(() => document.querySelectorAll('#HomeStoreSelector #homeStore_lstStores option').length > 1);
    await page.locator('#homeStore_lstStores').selectOption({ index: 1 });
    const rings: Record<string, Awaited<ReturnType<typeof focusRing>>> = {};
    // Real Tab presses are used because browsers may draw the focus ring only for keyboard focus.
    // It stops at the first focused element that matches, and throws after 40 presses rather than
    // looping for ever on an unreachable control.
    const tabTo = async (selector: string) => {
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        if (await page.evaluate((s) => document.activeElement?.matches(s), selector)) return;
      }
      throw new Error(`Tab never reached ${selector}`);
    };
    await tabTo('#homeStoreEmail');
    rings.field = await focusRing(page);
    await page.keyboard.type(`ring.${Date.now()}@example.com`);
    await tabTo('#homeStoreValidForm');
    rings.button = await focusRing(page);
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    await page.keyboard.press('Tab');
    rings['dialog button'] = await focusRing(page);
    // Goes back to the control that had the focus before the Tab above, so that Enter answers the
    // dialog from there. The menu button can only be used once the dialog is gone, hence the poll.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog(page).count()).toBe(0);
    await page.locator('#menu-button').focus();
    await page.keyboard.press('Enter');
    await tabTo('#side-menu .side-menu-entry');
    rings['side-menu entry'] = await focusRing(page);
    for (const [control, ring] of Object.entries(rings)) {
      // A missing ring is reported as null and must be ruled out first, since the width and
      // contrast checks read its fields. The rings are collected before any is judged, so the
      // journey runs to its end.
      expect(ring, control).not.toBeNull();
      expect(ring!.width, `${control}: ${ring!.outline}`).toBeGreaterThanOrEqual(2);
      expect(ring!.contrast, `${control}: ${ring!.outline}`).toBeGreaterThanOrEqual(3);
    }
    await context.close();
  });

  it('lets Escape answer an open alert as its last button, before it goes back', async () => {
    const { page, context } = await openAt('360x640', 'MemberJoin');
    await page.locator('#joinshowToolTip1').click();
    await dialog(page).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page).count()).toBe(0);
    // The alert took the key: the screen is still shown.
    expect(await shownScreen(page, 'MemberJoin').count()).toBe(1);
    await context.close();
  });

  it.each([
    ['a main button', 'LogIn', '#logginSubmit'],
    ['a home tile', '', '.home-tile'],
    ['a side-menu entry', '', '#side-menu .side-menu-entry:visible'],
    ['a store row', 'Stores', '.store-row'],
    ['a share button', 'Specials', '#specialsShareIcon'],
  ])('shows %s pressed while the finger is on it', async (_what, route, selector) => {
    const { page, context } = await openAt('360x640', route);
    await settled(page);
    await readyForTaps(page);
    // The menu is closed at the start, and its entries match the :visible selector only once it is
    // open.
    if (selector.startsWith('#side-menu')) await page.locator('#menu-button').click();
    const target = page.locator(selector).first();
    await target.waitFor();
    await target.scrollIntoViewIfNeeded();
    // Joins the styles a pressed look may use into one string. A change in any one of them, be it
    // colour, border, transform, filter, opacity or shadow, is enough to count.
    const look = () =>
      target.evaluate((node) => {
        const s = getComputedStyle(node);
        return [s.backgroundColor, s.backgroundImage, s.borderColor, s.transform, s.filter, s.opacity, s.boxShadow].join(' | ');
      });
    const box = (await target.boundingBox())!;
    // The pointer rests on it first: a hover look is not a pressed one.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Lets the hover transition end, as the same wait does after the press. Otherwise two moments
    // of one transition could differ and pass for a pressed look.
    await page.waitForTimeout(400);
    const idle = await look();
    await page.mouse.down();
    await page.waitForTimeout(400);
    const pressed = await look();
    await page.mouse.up();
    expect(pressed, `idle: ${idle}`).not.toBe(idle);
    await context.close();
  });
});

describe('targets', () => {
  it('toggles push notifications from anywhere on their row, a row of 44 px or more', async () => {
    const { page, context } = await openAt('360x640', 'Settings');
    // The guest registration at start-up holds the switch until it has answered.
    await settled(page);
    // While aria-busy is true a tap might not count, so the switch is read and tapped only
    // afterwards.
    await page.waitForFunction(() => document.querySelector('#push-notifications')?.getAttribute('aria-busy') !== 'true');
    await readyForTaps(page);
    const toggle = page.locator('#push-notifications');
    const row = page.locator('#Settings .settings-row');
    const before = await toggle.isChecked();
    const box = (await row.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    // Beside the switch near the row's top edge: no text there, only the row.
    const switchBox = (await toggle.boundingBox())!;
    // With the switch at x 300 and the row's top at y 200, the tap lands at 292, 203: outside the
    // switch but inside the row. Comparing with the earlier state makes the test work from on or
    // off.
    await page.mouse.click(switchBox.x - 8, box.y + 3);
    await expect.poll(() => toggle.isChecked()).toBe(!before);
    await context.close();
  });

  it('gives "Send me a new code" a 44×44 target', async () => {
    const member = await joinMember('reset-target');
    const { page, context } = await openAt('360x640', 'resetPassword');
    const reset = shownScreen(page, 'resetPassword');
    await reset.locator('#resetPasswordEmail').pressSequentially(member.email);
    await reset.locator('#resetPasswordDate').fill('1991-05-14');
    await reset.locator('#sendForm').click();
    await reset.locator('#resetPasswordConfirm').waitFor();
    // A wrong code offers a new one.
    await reset.locator('#resetPasswordConfirmCode').pressSequentially('00000000');
    // The new password is entered the same way twice, so that the code is the only thing wrong
    // with the form.
    await reset.locator('#resetPasswordNewPassword').pressSequentially('NewSecret1');
    await reset.locator('#resetPasswordPasswordConfirm').pressSequentially('NewSecret1');
    await reset.locator('#sendConfirmResetPassword').click();
    await reset.locator('#resetPassword_Result button').click();
    const again = reset.locator('#sendRequestNewCodeButton');
    await again.waitFor();
    const box = (await again.boundingBox())!;
    // Both sides are compared as a pair, so one failure shows which side is short, and the message
    // gives the measured box.
    expect([box.width >= 44, box.height >= 44], JSON.stringify(box)).toEqual([true, true]);
    await context.close();
  });
});
