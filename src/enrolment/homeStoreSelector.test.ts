/*
 * Runs the HomeStoreSelector screen in a started test app, from the store list through the e-mail
 * checks to the SEND button and what follows it. Each test opens the screen with joinStep, acts on
 * its controls and then checks the labels, the stored values, the requests sent and the dialogs
 * shown. Much of the outcome is kept in the device store, which the screen both writes and reads,
 * so several tests set or inspect keys there directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { click, settle, startTestApp, type } from '../testing/harness';

/**
 * One StoreId is a number and the other a string, because the service may send either; both must
 * end up in the store as strings.
 */
const STORES = {
  responseCode: '1',
  stores: [
    { storeName: 'Downtown', StoreId: 4 },
    { storeName: 'Airport', StoreId: '9' },
  ],
};

/**
 * Opens the screen with the given stored values and store reply, and waits until that reply has
 * been handled. Tests that depend on the 500 ms check pass fakeTimers, which has to take effect
 * before the app starts so that the screen's timers are set on the fake clock.
 */
async function joinStep(stored: Record<string, string> = {}, stores: object = STORES, fakeTimers = false) {
  // Only the timeout and interval functions are faked; dates and the rest keep running for real.
  if (fakeTimers) vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  const app = await startTestApp({ stored, prepare: (fake) => fake.http.on('ConsultStores', stores) });
  app.shell.navigate('HomeStoreSelector');
  if (fakeTimers) await vi.advanceTimersByTimeAsync(0);
  else await settle();
  const root = app.screen('HomeStoreSelector');
  // Searches inside this screen's root, not the whole document, so an equal id on another screen
  // cannot be picked up.
  const $ = <T extends HTMLElement>(id: string) => root.querySelector<T>(`[id="${id}"]`)!;
  // Index 0 is the caption, so the stores start at 1. Setting selectedIndex from code fires no
  // event, so the change event is sent by hand.
  const choose = (index: number) => {
    const list = $<HTMLSelectElement>('homeStore_lstStores');
    list.selectedIndex = index;
    list.dispatchEvent(new Event('change'));
  };
  return { app, root, $, choose };
}

afterEach(() => vi.useRealTimers());

describe('HomeStoreSelector', () => {
  it('lists the stores in reply order after the caption and stores the chosen id', async () => {
    const { app, $, choose } = await joinStep();
    const list = $<HTMLSelectElement>('homeStore_lstStores');
    expect([...list.options].map((o) => o.textContent)).toEqual(['Choose your Favorite Location', 'Downtown', 'Airport']);
    expect(list.disabled).toBe(false);
    expect($('homeStoreLoading').hidden).toBe(true);
    expect(app.fake.http.last('ConsultStores')?.params.map(([k]) => k)).toEqual(['api_key']);
    choose(2);
    expect(app.store.get('StoreIDSelected')).toBe('9');
    expect(list.style.color).toBe('#000000');
    // Going back to the caption is not a choice of store, so the id stored before it must survive.
    choose(0);
    expect(app.store.get('StoreIDSelected')).toBe('9');
    expect(app.store.get('windowHeight')).toBe('800');
  });

  it('keeps the list disabled and the indicator shown when the stores never arrive', async () => {
    // A refusal is a reply too, but without a store list there is nothing to choose from, so the
    // screen stays in its waiting state.
    const { $ } = await joinStep({}, { responseCode: '-1', responseMessage: 'down' });
    expect($<HTMLSelectElement>('homeStore_lstStores').disabled).toBe(true);
    expect($('homeStoreLoading').hidden).toBe(false);
  });

  it('shows both SEND faults in one press and sends nothing', async () => {
    const { app, root, $ } = await joinStep();
    // Pressed with neither a store nor an e-mail, so that both faults show at once instead of one
    // hiding the other.
    click(root, 'homeStoreValidForm');
    await settle();
    expect($('hMail').textContent).toBe('Please provide an email');
    expect($('hMail').dataset.state).toBe('error');
    expect($<HTMLSelectElement>('homeStore_lstStores').style.color).toBe('#33A1D6');
    expect(app.fake.http.count('StatusEmail')).toBe(0);
    expect(app.fake.dialogs.shown).toEqual([]);
  });

  it('checks the e-mail while typing; a one-letter last label fails and SEND asks for an e-mail', async () => {
    const { app, root, $, choose } = await joinStep();
    // A store is chosen first, so that the e-mail is the only thing left for SEND to object to.
    choose(1);
    // The last label, "c", is one letter long, which the pattern refuses.
    type(root, 'homeStoreEmail', 'ana@example.c');
    expect([$('hMail').textContent, $('hMail').dataset.state]).toEqual(['Invalid email format', 'error']);
    // SEND puts its own message in place of the format message, even though the field is not
    // empty.
    click(root, 'homeStoreValidForm');
    expect($('hMail').textContent).toBe('Please provide an email');
    // A trailing blank stays in the value and fails the pattern.
    type(root, 'homeStoreEmail', 'Ana@Example.com ');
    expect([$('hMail').textContent, $('hMail').dataset.state]).toEqual(['Invalid email format', 'error']);
    type(root, 'homeStoreEmail', 'Ana@Example.com');
    expect([$('hMail').textContent, $('hMail').dataset.state]).toEqual(['Email', 'caption']);
    // Emptying the field brings back the plain caption; while typing, an empty value is not
    // treated as a fault.
    type(root, 'homeStoreEmail', '');
    expect([$('hMail').textContent, $('hMail').dataset.state]).toEqual(['Email', 'caption']);
    expect(app.fake.http.count('StatusEmail')).toBe(0);
  });

  it('asks to opt in: "Back" sends nothing, "Continue" sends the e-mail as typed with "0" stored', async () => {
    const { app, root, choose } = await joinStep();
    choose(1);
    type(root, 'homeStoreEmail', 'Ana.New@Example.com');
    click(root, 'homeStoreValidForm');
    await settle();
    const confirm = app.fake.dialogs.shown[0]!;
    expect(confirm).toMatchObject({ kind: 'confirm', title: 'Zorvane', buttons: ['Back', 'Continue'] });
    expect(confirm.message).toMatch(/^We would like to notify when you earn rewards\. .*\(don't worry, you can always opt-out later\)\.$/);
    // The "0" is written before the question is answered, so it is there whichever button is
    // pressed.
    expect(app.store.get('login_acceptMails')).toBe('0');
    // Button numbers start at 1, in the order of the list above: 1 is "Back" and 2 is "Continue".
    confirm.press(1);
    await settle();
    expect(app.fake.http.count('StatusEmail')).toBe(0);

    // The -3 reply, an address not yet in use, is the one that leads on to MemberJoin.
    app.fake.http.on('StatusEmail', { responseCode: '-3', responseMessage: 'This email is available.' });
    // Set after the first round, so that it records only the writes made by the second press.
    const writes = vi.spyOn(app.store, 'set');
    click(root, 'homeStoreValidForm');
    await settle();
    app.fake.dialogs.shown[1]!.press(2);
    await settle();
    // The capitals are kept: the address is neither lower-cased for the request nor for the store.
    expect(app.fake.http.last('StatusEmail')?.params).toEqual([['eMailCardNumber', 'Ana.New@Example.com']]);
    expect(app.store.get('member_email')).toBe('Ana.New@Example.com');
    // Looks at the first write of the key, not its present value, so a later write by another
    // screen cannot disturb the check.
    expect(writes.mock.calls.filter(([key]) => key === 'verifyJoin')[0]).toEqual(['verifyJoin', '0']);
    expect(app.shell.currentRoute()).toBe('MemberJoin');
  });

  it('with the switch on stores "1" and goes straight on; another code shows its message and stays', async () => {
    const { app, root, $, choose } = await joinStep();
    // Code 1 is a good reply elsewhere, but here it means that the address is taken, so the screen
    // must not go on.
    app.fake.http.on('StatusEmail', { responseCode: 1, responseMessage: 'This email is already registered.' });
    choose(1);
    type(root, 'homeStoreEmail', 'ana@example.com');
    $<HTMLInputElement>('homestore_AcceptMails').click();
    click(root, 'homeStoreValidForm');
    await settle();
    expect(app.fake.dialogs.shown).toEqual([]);
    expect(app.store.get('login_acceptMails')).toBe('1');
    expect($('thisSection_Result').hidden).toBe(false);
    expect($('thisSection_Result-Title').textContent).toBe('Oh, something went wrong!');
    expect($('thisSection_Result-Message').textContent).toBe('This email is already registered.');
    expect(app.shell.currentRoute()).toBe('HomeStoreSelector');
    // The address is stored only when the member can go on, so a refused one leaves no trace.
    expect(app.store.has('member_email')).toBe(false);
    click(root, 'homeStore_CloseError');
    expect($('thisSection_Result').hidden).toBe(true);
  });

  it('takes a social prefill at the first display and within 500 ms later; SEND accepts it without typing', async () => {
    // A verify value of "0" asks the screen to take the prefill, and the screen answers by setting
    // it to "1". That is why the same key is checked again after each take.
    const { app, root, $, choose } = await joinStep({ form_prefill: '1', verify: '0', fb_mail: 'first@example.com' }, STORES, true);
    app.fake.http.on('StatusEmail', { responseCode: '-3' });
    expect($<HTMLInputElement>('homeStoreEmail').value).toBe('first@example.com');
    expect(app.store.get('verify')).toBe('1');
    // A later social sign-in asks the kept screen again.
    app.store.set('fb_mail', 'fb.person@example.com');
    // Putting "0" back is the signal; the new fb_mail alone would not be taken.
    app.store.set('verify', '0');
    // At 499 ms the old address is still there, and one more millisecond brings the new one, which
    // fixes the check at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect($<HTMLInputElement>('homeStoreEmail').value).toBe('first@example.com');
    await vi.advanceTimersByTimeAsync(1);
    expect($<HTMLInputElement>('homeStoreEmail').value).toBe('fb.person@example.com');
    expect(app.store.get('verify')).toBe('1');
    expect($('hMail').textContent).toBe('Email');
    choose(1);
    $<HTMLInputElement>('homestore_AcceptMails').click();
    // The prefilled address was never typed, so no input event has checked it; SEND has to judge
    // the value itself.
    click(root, 'homeStoreValidForm');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.http.last('StatusEmail')?.params).toEqual([['eMailCardNumber', 'fb.person@example.com']]);
  });

  it('empties the field on a later "0" without a prefill, but a side-menu visit keeps it', async () => {
    const { app, root, $ } = await joinStep({}, STORES, true);
    type(root, 'homeStoreEmail', 'typed@example.com');
    app.shell.navigate('Main');
    app.shell.navigate('HomeStoreSelector');
    // Two rounds of the check pass without a "0" in verify, so the typed address has to be left
    // alone.
    await vi.advanceTimersByTimeAsync(1000);
    expect($<HTMLInputElement>('homeStoreEmail').value).toBe('typed@example.com');
    // Written before verify, so that the prefill is already off when the next check sees the "0"
    // and empties the field.
    app.store.set('form_prefill', '0');
    app.store.set('verify', '0');
    await vi.advanceTimersByTimeAsync(500);
    expect($<HTMLInputElement>('homeStoreEmail').value).toBe('');
  });

  it('CLEAR picks the caption and empties the e-mail, keeping the stored store and the switch', async () => {
    const { app, root, $, choose } = await joinStep();
    choose(1);
    $<HTMLInputElement>('homestore_AcceptMails').click();
    type(root, 'homeStoreEmail', 'bad@');
    click(root, 'homeStoreClearForm');
    expect($<HTMLSelectElement>('homeStore_lstStores').selectedIndex).toBe(0);
    expect($<HTMLInputElement>('homeStoreEmail').value).toBe('');
    expect([$('hMail').textContent, $('hMail').dataset.state]).toEqual(['Email', 'caption']);
    // The id came as the number 4 and is stored as a string. CLEAR resets the visible list but not
    // this value.
    expect(app.store.get('StoreIDSelected')).toBe('4');
    expect($<HTMLInputElement>('homestore_AcceptMails').checked).toBe(true);
  });

  it('shows the e-mail notice and hides the buttons while the keyboard is up', async () => {
    const { app, root, $ } = await joinStep();
    click(root, 'homestoreToolTip');
    expect(app.fake.dialogs.shown[0]).toMatchObject({
      kind: 'alert',
      title: 'Email',
      buttons: ['OK'],
      message: 'Zorvane stores your email to inform you about the rewards you have earned and specials deals. You can opt-out anytime.',
    });
    // A drop in height from 800 to 500 followed by a resize event is how the screen learns that
    // the keyboard is up; returning to 800 brings the buttons back.
    app.fake.device.height = 500;
    window.dispatchEvent(new Event('resize'));
    expect($('homeStore_Button').hidden).toBe(true);
    app.fake.device.height = 800;
    window.dispatchEvent(new Event('resize'));
    expect($('homeStore_Button').hidden).toBe(false);
  });
});
