/*
 * Drives the ContactUs screen inside a test app whose platform is a fake, by typing, picking and
 * clicking as a user would. The tests then look at what the user sees (labels, list, loading
 * picture, dialogs) and at the parameters of the requests that went out. A request with a
 * registered answer is replied to at once the app settles; one without stays pending until the
 * test answers it, which lets a test look at the screen in between.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { click, settle, startTestApp, type, type TestApp } from '../testing/harness';

/**
 * No store is flagged, so a guest starts with nothing chosen and a member with the first store.
 * The ids differ from the list positions (position 1 is id "6", 2 is "1", 3 is "7"), so a position
 * sent in place of an id would show up.
 */
const STORES = {
  responseCode: '1',
  stores: [
    { storeName: 'Zorvane Atlanta Midtown', StoreId: '6', storeDefault: '0' },
    { storeName: 'Zorvane Denver', StoreId: '1', storeDefault: '0' },
    { storeName: 'Zorvane Seattle Pike Place', StoreId: '7', storeDefault: '0' },
  ],
};
const MEMBER = {
  stored: { login_name: 'Rosa Quint', login_email: 'Rosa@Example.com', login_memberId: '4242' },
  credentials: { login_password: '0123456789abcdef0123456789abcdef' },
};

/**
 * Starts the app, opens the screen and waits for the list reply to be worked in. Leaving out
 * `stores` answers with STORES; null registers no answer, so the list request stays pending for
 * the test to fail by hand.
 */
async function openContact(options: { member?: boolean; stores?: unknown; prepare?: (fake: FakePlatform) => void } = {}): Promise<TestApp> {
  const app = await startTestApp({
    ...(options.member ? MEMBER : {}),
    prepare: (fake) => {
      if (options.stores !== null) fake.http.on('ListStoresAndDefault', options.stores ?? STORES);
      options.prepare?.(fake);
    },
  });
  app.shell.navigate('ContactUs');
  await settle();
  return app;
}

/**
 * The cast hides a null: an id that is not on the screen fails at the first property read from the
 * result.
 */
const field = (app: TestApp, id: string) => app.screen('ContactUs').querySelector(`[id="${id}"]`) as HTMLInputElement;
const list = (app: TestApp) => field(app, 'contactUS_lstStores') as unknown as HTMLSelectElement;
/**
 * Gives a label's text and state as a pair, since the two can change apart from each other.
 */
const label = (app: TestApp, id: string) => {
  const element = field(app, id);
  return [element.textContent, element.dataset.state];
};
/**
 * Takes a list position, not a store id. Setting a select's value from a script fires no event, so
 * the change event is sent by hand; without it the screen would keep its former choice.
 */
function pick(app: TestApp, position: number): void {
  list(app).value = String(position);
  list(app).dispatchEvent(new Event('change'));
}
/**
 * Fills the four text fields and leaves the restaurant alone, so whether a send goes out
 * afterwards depends on the store chosen by the test or by the list reply.
 */
function fillAll(app: TestApp): void {
  type(app.screen('ContactUs'), 'contactUsName', 'Rosa Quint');
  type(app.screen('ContactUs'), 'contactUsEmail', 'Rosa@Example.com');
  type(app.screen('ContactUs'), 'contactUsPhone', '3035550188');
  type(app.screen('ContactUs'), 'contactUsComment', 'The brisket was great & so was the service');
}

describe('ContactUs: building', () => {
  it('for a guest: empty fields, memberId "0", the list with "Choose your Location" first and nothing chosen', async () => {
    const app = await openContact();
    expect(app.fake.http.last('ListStoresAndDefault')?.params).toEqual([
      ['api_key', expect.any(String)],
      ['memberId', '0'],
    ]);
    expect(field(app, 'contactUsName').value).toBe('');
    // The option values are positions; the store ids stay in the screen's own table.
    expect([...list(app).options].map((o) => [o.value, o.textContent])).toEqual([
      ['0', 'Choose your Location'],
      ['1', 'Zorvane Atlanta Midtown'],
      ['2', 'Zorvane Denver'],
      ['3', 'Zorvane Seattle Pike Place'],
    ]);
    expect(list(app).value).toBe('0');
    expect(list(app).dataset.state).toBe('error');
    expect(app.chrome.sideMenu.dataset.state).toBe('guest');
    expect(app.screen('ContactUs').querySelector('h2')?.textContent).toBe('YOUR OPINION IS IMPORTANT TO US');
  });

  it("for a member: the session's name and e-mail, the member's list with its first store shown", async () => {
    const app = await openContact({ member: true });
    // The first parameter is the API key, so index 1 is the member id.
    expect(app.fake.http.last('ListStoresAndDefault')?.params[1]).toEqual(['memberId', '4242']);
    expect(field(app, 'contactUsName').value).toBe('Rosa Quint');
    expect(field(app, 'contactUsEmail').value).toBe('Rosa@Example.com');
    expect(list(app).value).toBe('1');
    expect(app.chrome.sideMenu.dataset.state).toBe('member');
  });

  it('keeps only "Choose your Location" when the list request fails, and every send stops there', async () => {
    const app = await openContact({ stores: null });
    // With no answer registered for the list, its request is the one still pending.
    app.fake.http.pending[0]!.answer({ ok: false, status: 0, error: 'offline' });
    await settle();
    expect(list(app).options).toHaveLength(1);
    fillAll(app);
    click(app.screen('ContactUs'), 'contactUsSend');
    await settle();
    // The text fields are filled, so the missing restaurant alone holds the send back.
    expect(app.fake.http.count('ContactUsV2')).toBe(0);
  });

  it('caps the phone at 10 characters and the comment at 1000', async () => {
    const app = await openContact();
    expect(field(app, 'contactUsPhone').maxLength).toBe(10);
    expect(field(app, 'contactUsComment').maxLength).toBe(1000);
  });
});

describe('ContactUs: labels while typing', () => {
  it('name turns white from 3 characters only; the e-mail hint never blocks; the comment keeps its count when emptied', async () => {
    const app = await openContact();
    const root = app.screen('ContactUs');
    type(root, 'contactUsName', '');
    expect(label(app, 'cName')).toEqual(['Name', 'error']);
    type(root, 'contactUsName', 'Ro');
    // Two characters change nothing, so the error state from the emptied field stays until the
    // third character.
    expect(label(app, 'cName')).toEqual(['Name', 'error']);
    type(root, 'contactUsName', 'Ros');
    expect(label(app, 'cName')).toEqual(['Name', 'caption']);

    type(root, 'contactUsEmail', 'rosa.example.com');
    expect(label(app, 'cMail')).toEqual(['Invalid email format', 'error']);
    type(root, 'contactUsEmail', 'rosa@example.com');
    expect(label(app, 'cMail')).toEqual(['Your email address', 'caption']);

    type(root, 'contactUsComment', 'Good');
    expect(label(app, 'cComm')).toEqual(['Comments: 4/1000 characters', 'caption']);
    type(root, 'contactUsComment', 'G');
    // Below four characters just the count changes; the label keeps the caption state that "Good"
    // gave it.
    expect(label(app, 'cComm')).toEqual(['Comments: 1/1000 characters', 'caption']);
    type(root, 'contactUsComment', '');
    // Emptying changes the state alone, so the text still counts the last character.
    expect(label(app, 'cComm')).toEqual(['Comments: 1/1000 characters', 'error']);
  });
});

describe('ContactUs: sending', () => {
  it('lets a guest send without picking when the service flags a default store', async () => {
    // Flags the third store, which a guest then gets without touching the list.
    const stores = { stores: STORES.stores.map((s) => ({ ...s, storeDefault: s.StoreId === '7' ? '1' : '0' })) };
    const app = await openContact({
      stores,
      prepare: (fake) => fake.http.on('ContactUsV2', { responseCode: '1', responseMessage: 'Thanks!' }),
    });
    expect(list(app).value).toBe('3');
    fillAll(app);
    click(app.screen('ContactUs'), 'contactUsSend');
    await settle();
    // The whole list is compared, so the order of the parameters counts too. The restaurant goes
    // out as its id "7", not as position 3, and the ampersand in the comment is still plain text
    // at this point.
    expect(app.fake.http.last('ContactUsV2')?.params).toEqual([
      ['api_key', expect.any(String)],
      ['memberName', 'Rosa Quint'],
      ['email', 'Rosa@Example.com'],
      ['sucursalId', '7'],
      ['phoneNumber', '3035550188'],
      ['comments', 'The brisket was great & so was the service'],
    ]);
  });

  it('on "1": the success alert, the comment emptied, the rest kept; the loading picture shows only meanwhile', async () => {
    // ContactUsV2 has no registered answer here, so the request hangs after the click and the
    // loading picture can be seen before the reply.
    const app = await openContact();
    fillAll(app);
    pick(app, 2);
    const loading = field(app, 'contacUsLoading');
    click(app.screen('ContactUs'), 'contactUsSend');
    await settle();
    expect(loading.hidden).toBe(false);
    // The code comes as a number here and as a string in other tests; both must count as success.
    app.fake.http.pending[0]!.reply({ responseCode: 1, responseMessage: 'Thank you for your comments!' });
    await settle();
    expect(loading.hidden).toBe(true);
    // The line break before the message is added by the screen, not by the service.
    expect(app.fake.dialogs.shown.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([
      ['alert', 'All right!', '\nThank you for your comments!', ['OK']],
    ]);
    expect(field(app, 'contactUsComment').value).toBe('');
    expect(field(app, 'contactUsName').value).toBe('Rosa Quint');
    expect(field(app, 'contactUsPhone').value).toBe('3035550188');
    expect(list(app).value).toBe('2');
    // Position 2 stands for Denver, whose id is "1".
    expect(app.fake.http.last('ContactUsV2')?.params[3]).toEqual(['sucursalId', '1']);
  });

  // Each row holds a case name, the reply and the dialogs expected as title and message. An empty
  // list means that the send ends without an alert.
  it.each([
    [
      '"-2": the failure alert, the form kept',
      { responseCode: '-2', responseMessage: 'Please provide a valid email address.' },
      [['Oh, something went wrong!', '\nPlease provide a valid email address.']],
    ],
    ['another code: nothing more', { responseCode: '-3', responseMessage: 'Bad input.' }, []],
    ['a transport failure: nothing more', { ok: false, status: 0, error: 'offline' }, []],
  ])('%s', async (_case, answer, dialogs) => {
    const app = await openContact({ prepare: (fake) => fake.http.on('ContactUsV2', answer) });
    fillAll(app);
    pick(app, 1);
    click(app.screen('ContactUs'), 'contactUsSend');
    await settle();
    expect(app.fake.dialogs.shown.map((d) => [d.title, d.message])).toEqual(dialogs);
    // The comment is emptied on success alone, so the user can send the same text again after a
    // failure.
    expect(field(app, 'contactUsComment').value).not.toBe('');
    expect(field(app, 'contacUsLoading').hidden).toBe(true);
  });

  it('marks every failing point and sends nothing; going back to "Choose your Location" blocks again', async () => {
    const app = await openContact();
    click(app.screen('ContactUs'), 'contactUsSend');
    await settle();
    expect([label(app, 'cName'), label(app, 'cMail'), label(app, 'cComm')]).toEqual([
      ['Provide your first name', 'error'],
      ['Provide your email', 'error'],
      ['Provide a comment', 'error'],
    ]);
    expect(list(app).dataset.state).toBe('error');

    fillAll(app);
    type(app.screen('ContactUs'), 'contactUsEmail', 'no-at-sign');
    pick(app, 3);
    expect(list(app).dataset.state).toBe('caption');
    // Position 0 leads back to the id "0", which the check refuses although a store had been
    // picked before.
    pick(app, 0);
    click(app.screen('ContactUs'), 'contactUsSend');
    await settle();
    // Counts both clicks so far: the empty form and the filled one without a restaurant.
    expect(app.fake.http.count('ContactUsV2')).toBe(0);
    // A blocked send still rewrites the labels, so the name's earlier error is gone.
    expect(label(app, 'cName')).toEqual(['Name', 'caption']);
    expect(list(app).dataset.state).toBe('error');
    // A bad e-mail format alone does not block.
    pick(app, 3);
    click(app.screen('ContactUs'), 'contactUsSend');
    await settle();
    expect(app.fake.http.last('ContactUsV2')?.params[2]).toEqual(['email', 'no-at-sign']);
  });
});

describe('ContactUs: Clear and the side menu', () => {
  // The bad address first puts the hint and the error state on the e-mail label, so that Clear has
  // something to whiten.
  it('Clear empties the four fields and whitens the e-mail label, keeping the list', async () => {
    const app = await openContact();
    fillAll(app);
    type(app.screen('ContactUs'), 'contactUsEmail', 'bad');
    pick(app, 2);
    click(app.screen('ContactUs'), 'contactUsClear');
    expect(['contactUsName', 'contactUsEmail', 'contactUsPhone', 'contactUsComment'].map((id) => field(app, id).value)).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // Clear changes the state and keeps the text, so the hint's wording stays on the label.
    expect(label(app, 'cMail')).toEqual(['Invalid email format', 'caption']);
    expect(list(app).value).toBe('2');
  });

  it("the side menu's Contact Us refills a member's name and e-mail", async () => {
    const app = await openContact({ member: true });
    // The fields are emptied first, so the values found at the end must have been filled in anew
    // and cannot be left over from opening the screen.
    click(app.screen('ContactUs'), 'contactUsClear');
    app.shell.navigate('Main');
    click(app.chrome.sideMenu, 'submenu_contact');
    await settle();
    expect(app.shell.currentRoute()).toBe('ContactUs');
    expect(field(app, 'contactUsName').value).toBe('Rosa Quint');
    expect(field(app, 'contactUsEmail').value).toBe('Rosa@Example.com');
  });
});
