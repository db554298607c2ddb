/*
 * Checks which sign-in path the settings select and what each path answers, using a fake Facebook
 * SDK on `window` and the real development form in the test document. The Facebook and
 * production-key tests change `settings` before asking for a login object, because the choice is
 * made at that moment. Settings, the fake SDK and the document body are shared between tests, so
 * `afterEach` hooks put them back. The form is driven as a user would drive it: fill the fields,
 * press a button, then await the promise taken earlier.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEV_API_KEY } from '../../../protocol/devDefaults';
import { settings } from '../../settings';
import { SOCIAL_UNAVAILABLE } from '../types';
import { browserSocialLogin, CANCELED, devProfile, showDevForm } from './social';

// A test that fails midway can leave its form open, and its ids would then be found by the next
// test.
afterEach(() => document.body.replaceChildren());

describe('Facebook SDK log-in', () => {
  afterEach(() => {
    settings.facebookAppId = '';
    delete (window as { FB?: unknown }).FB;
  });

  it.each([
    [
      { status: 'connected', authResponse: { userID: '4455' } },
      { ok: true, value: { userId: '4455' } },
    ],
    // Signed in to Facebook but the app refused: a refusal, which the app reports, not a cancel.
    [
      { status: 'not_authorized', authResponse: null },
      { ok: false, error: 'Facebook did not authorize the sign-in (not_authorized)' },
    ],
    [
      { status: 'unknown', authResponse: null },
      { ok: false, error: CANCELED },
    ],
    [
      { status: 'connected', authResponse: null },
      { ok: false, error: CANCELED },
    ],
  ])('answers %o with %o', async (response, result) => {
    settings.facebookAppId = '1234567890';
    const scopes: string[] = [];
    (window as { FB?: unknown }).FB = {
      // The fake answers synchronously. Because `window.FB` already exists, the code under test
      // uses it at once and adds no script to the page.
      login: (callback: (r: unknown) => void, options: { scope: string }) => {
        scopes.push(options.scope);
        callback(response);
      },
    };
    expect(await browserSocialLogin().login(['public_profile', 'email'])).toEqual(result);
    expect(scopes).toEqual(['public_profile,email']);
  });
});

describe('without a Facebook app id', () => {
  afterEach(() => {
    settings.apiKey = DEV_API_KEY;
  });

  it('a development build (the development key) offers the development form, with its development token', async () => {
    // Not awaited yet: `login` builds the form before its first wait, so the fields are in the
    // document by the next line, and the promise settles only after the click.
    const pending = browserSocialLogin().login(['public_profile', 'email']);
    expect(document.getElementById('devSignIn')).not.toBeNull();
    field('devSignInId').value = '4455';
    field('devSignInName').value = 'Mary';
    document.getElementById('devSignInSubmit')!.click();
    expect(await pending).toEqual({ ok: true, value: { userId: '4455', accessToken: 'development:4455' } });
  });

  it('a production build (a key of its own) shows no form and says social sign-in is unavailable', async () => {
    settings.apiKey = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
    expect(await browserSocialLogin().login(['public_profile', 'email'])).toEqual({ ok: false, error: SOCIAL_UNAVAILABLE });
    expect(document.getElementById('devSignIn')).toBeNull();
  });
});

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

describe('development sign-in form', () => {
  // The first row shows trimming: ' 4455 ' becomes '4455', and the empty e-mail is left out of the
  // result rather than returned as ''.
  it.each([
    [
      { id: ' 4455 ', name: ' Mary Ann ', email: '' },
      { ok: true, value: { id: '4455', name: 'Mary Ann' } },
    ],
    [
      { id: '1', name: 'A', email: 'a@example.com' },
      { ok: true, value: { id: '1', name: 'A', email: 'a@example.com' } },
    ],
    [
      { id: '12ab', name: 'A', email: '' },
      { ok: false, error: 'The id must be digits only.' },
    ],
    [
      { id: '12', name: ' ', email: '' },
      { ok: false, error: 'Please enter a name.' },
    ],
  ])('%o', (input, result) => {
    expect(devProfile(input)).toEqual(result);
  });

  it('returns the typed profile on Sign in, and keeps the form open on a fault', async () => {
    const pending = showDevForm(document);
    expect(document.querySelector('#devSignInTitle')?.textContent).toBe('Development sign-in');
    field('devSignInId').value = 'abc';
    field('devSignInName').value = 'Ana Lopez';
    (document.getElementById('devSignInSubmit') as HTMLButtonElement).click();
    expect(document.querySelector('.dev-signin-error')?.textContent).toBe('The id must be digits only.');
    // Only the id is typed again; the name from the first try must still be there, as the result
    // below shows.
    field('devSignInId').value = '998877';
    (document.getElementById('devSignInSubmit') as HTMLButtonElement).click();
    expect(await pending).toEqual({ ok: true, value: { id: '998877', name: 'Ana Lopez' } });
    expect(document.getElementById('devSignIn')).toBeNull();
  });

  it('answers Cancel and Escape with a cancel', async () => {
    const first = showDevForm(document);
    (document.getElementById('devSignInCancel') as HTMLButtonElement).click();
    expect(await first).toEqual({ ok: false, error: CANCELED });
    const second = showDevForm(document);
    // The key is sent to a field and must bubble, since the listener sits on the layer around the
    // form.
    field('devSignInName').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    const result = await second;
    expect(result.ok === false && result.error.includes('canceled')).toBe(true);
  });
});
