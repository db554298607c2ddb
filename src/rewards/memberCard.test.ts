/*
 * Checks the member card from its data rules up to the layer opened on My Rewards. The drawing
 * module is replaced by a recorder, so the tests see which text would be drawn without needing a
 * real canvas. `openFromRewards` starts the app, may answer the rewards request, and taps the
 * member's name. The recorder and the card's open layer both outlive a single test, so tests clear
 * the lists or close the card where the next one depends on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/harness';
import { cardNumberGroups, memberCardDetails } from './memberCard';
import { REWARDS_OK, startAt } from '../testing/memberSession';

// The drawing itself is checked in the browser, where a scanner's decoder reads it back.
const drawn = vi.hoisted(() => ({ code128: [] as string[], qr: [] as string[], fail: false }));
// Vitest lifts this call above the imports, which is why `drawn` has to come from `vi.hoisted`: an
// ordinary constant would not be initialised when the factory needs it. The card loads this module
// by dynamic import, and the mock answers that too.
vi.mock('./memberCardCodes', () => ({
  drawCode128: (_canvas: HTMLCanvasElement, text: string) => {
    // Throwing here sends `drawCodes` into its catch branch before the QR code is reached, so a
    // failed run records neither symbol.
    if (drawn.fail) throw new Error('bwipp.code128badCharacter');
    drawn.code128.push(text);
  },
  drawQrCode: (_canvas: HTMLCanvasElement, text: string) => drawn.qr.push(text),
}));

const layer = () => document.getElementById('member-card');
const keyDown = (key: string) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

async function openFromRewards(options: { stored?: Record<string, string>; reply?: boolean } = {}) {
  const app = await startAt('Rewards', { stored: options.stored });
  // Without `reply` the rewards request stays pending, and the card has only the stored session to
  // work from.
  if (options.reply) app.fake.http.pending.find((r) => r.operation === 'ConsultRewards')?.reply(REWARDS_OK);
  await settle();
  const root = app.screen('Rewards');
  // Counted just before the tap, so that a later comparison covers only what opening the card
  // sends.
  const sent = app.fake.http.requests.length;
  // The name has no handler of the card's own: the click bubbles up to the listener
  // `attachMemberCard` puts on the whole card.
  (root.querySelector('#rewards_member_name') as HTMLElement).click();
  // Lets the dynamic import of the drawing code resolve; until then the layer's state is
  // "drawing".
  await settle();
  return { app, root, sent };
}

describe('member card details', () => {
  it.each([
    ['6001234567890123', '6001 2345 6789 0123'],
    ['600123456789012', '6001 2345 6789 012'],
    [' 6001 2345 ', '6001 2345'],
    ['', ''],
  ])('groups %j as %j for reading out', (number, groups) => {
    expect(cardNumberGroups(number)).toBe(groups);
  });

  it('takes name and number from the session and the level the screen shows over the stored one', () => {
    const session: Record<string, string> = {
      login_name: 'Mary Ann',
      login_lastName: 'Rivers',
      login_cardNumber: '6001234567890123',
      login_levelId: '1',
    };
    const get = (key: string) => session[key];
    expect(memberCardDetails(get)).toEqual({ name: 'Mary Ann Rivers', cardNumber: '6001234567890123', level: 1 });
    expect(memberCardDetails(get, 3)?.level).toBe(3);
    // A number of blanks only counts as no number, because blanks are removed before the empty
    // test.
    expect(memberCardDetails((key) => (key === 'login_cardNumber' ? '  ' : session[key]))).toBeUndefined();
    // The number goes into the codes as the till looks it up: without the blanks of a grouped copy.
    expect(memberCardDetails((key) => (key === 'login_cardNumber' ? ' 6001 2345 6789 0123 ' : session[key]))?.cardNumber).toBe(
      '6001234567890123',
    );
    // Both `login_name` and `login_lastName` end in "ame", so this lookup hides the two names and
    // leaves number and level in place.
    expect(memberCardDetails((key) => (key.endsWith('ame') ? undefined : session[key]))?.name).toBe('');
    expect(memberCardDetails((key) => (key === 'login_levelId' ? '7' : session[key]))?.level).toBeUndefined();
  });
});

describe('member card on My Rewards', () => {
  it('opens full screen from a tap on the card, draws both codes, keeps the screen awake and sends nothing', async () => {
    // The lists are shared by the whole file, and the exact match on one entry each below needs
    // them empty.
    drawn.code128.length = drawn.qr.length = 0;
    const { app, sent } = await openFromRewards({ stored: { login_levelId: '1' }, reply: true });
    expect(layer()?.getAttribute('role')).toBe('dialog');
    expect(layer()?.dataset.state).toBe('ready');
    expect(layer()?.querySelector('#member-card-name')?.textContent).toBe('Mary Ann Rivers');
    expect(layer()?.querySelector('#member-card-number')?.textContent).toBe('6001 2345 6789 0123');
    // The level of the reply on show (2), not the stored one (1).
    expect(layer()?.querySelector('#member-card-badge')?.getAttribute('src')).toBe('levels/badge-2.png');
    expect(layer()?.querySelector('.member-card-level')?.textContent).toBe('Level 2 · Major');
    expect(drawn).toMatchObject({ code128: ['6001234567890123'], qr: ['6001234567890123'] });
    expect(app.fake.display.held).toBe(1);
    expect(app.fake.http.requests.length).toBe(sent);
    expect(document.activeElement?.id).toBe('member-card-close');
    // Closes the card for the tests that follow: `openMemberCard` does nothing while an earlier
    // layer is still in the document.
    keyDown('Escape');
  });

  it('closes with the back key, which goes no further, and with its close control', async () => {
    const { app } = await openFromRewards();
    // `starts` is compared after each way of closing, to show that neither Escape nor the back key
    // restarted the app.
    const starts = app.shell.starts;
    keyDown('Escape');
    expect(layer()).toBeNull();
    expect(app.fake.display.held).toBe(0);
    expect(app.shell.currentRoute()).toBe('Rewards');
    expect(app.shell.starts).toBe(starts);
    // The card was opened by a tap on the name, yet focus goes to the "Show card" button, which
    // `attachMemberCard` passes as the element to return to.
    expect(document.activeElement?.id).toBe('rewards_show_card');

    (document.getElementById('rewards_show_card') as HTMLElement).click();
    await settle();
    document.dispatchEvent(new Event('backbutton'));
    expect(layer()).toBeNull();
    (document.getElementById('rewards_show_card') as HTMLElement).click();
    await settle();
    (document.getElementById('member-card-close') as HTMLElement).click();
    expect(layer()).toBeNull();
    expect(app.shell.starts).toBe(starts);
    // Three openings, one by the tap and two by the button, each took the wake lock once and gave
    // it back on closing.
    expect(app.fake.display).toMatchObject({ requests: 3, held: 0 });
  });

  it('says so when the number cannot be drawn, and still shows the digits', async () => {
    // The flag is shared with the other tests, so it is reset in `finally` even when an
    // expectation here fails.
    drawn.fail = true;
    try {
      await openFromRewards();
      expect(layer()?.dataset.state).toBe('failed');
      expect(layer()?.querySelector('#member-card-status')?.textContent).toBe(
        'The barcode could not be drawn. Read out your card number instead.',
      );
      expect(layer()?.querySelector('#member-card-number')?.textContent).toBe('6001 2345 6789 0123');
    } finally {
      drawn.fail = false;
      keyDown('Escape');
    }
  });

  it('names the card for a member the session has no name for', async () => {
    await openFromRewards({ stored: { login_name: '', login_lastName: '' } });
    // Empty names join to an empty text, and the view then falls back to this wording so the
    // dialog keeps a label.
    expect(layer()?.querySelector('#member-card-name')?.textContent).toBe('Zorvane member');
    keyDown('Escape');
  });

  it('offers no card when no card number is stored', async () => {
    // The helper still taps the name here. The click listener finds no details, so no layer opens
    // and the wake lock is not asked for.
    const { app, root } = await openFromRewards({ stored: { login_cardNumber: '' } });
    expect((root.querySelector('#rewards_show_card') as HTMLElement).hidden).toBe(true);
    expect(layer()).toBeNull();
    expect(app.fake.display.requests).toBe(0);
  });
});
