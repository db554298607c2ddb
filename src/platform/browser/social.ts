/*
 * Signs a user in and hands out the profile through one `SocialLogin` object, backed by Facebook's
 * SDK, by a local form, or by fixed refusals. Callers log in first and then ask `api` for the
 * profile; the SDK version fetches it from Facebook, while the form version returns what the last
 * successful log-in stored. The SDK's callbacks and the form's events are turned into promises,
 * and expected failures such as a cancel or an unreachable SDK come back as `ok: false` results
 * instead of rejections. The SDK and form versions each keep their state in a closure.
 */
import { isDevelopmentBuild, settings } from '../../settings';
import { button, el } from '../../ui/dom';
import { SOCIAL_UNAVAILABLE, type SocialLogin, type SocialProfile, type SocialResult, type SocialSignIn } from '../types';
import { devFormField } from './devForm';

/**
 * The browser's social login: Facebook's JavaScript SDK when a Facebook app id
 * is set; otherwise, in a development build only, a development sign-in form, so
 * the whole flow runs offline; in any other build, none.
 */
export function browserSocialLogin(): SocialLogin {
  if (settings.facebookAppId) return facebookSdkLogin(settings.facebookAppId);
  return isDevelopmentBuild() ? developmentSignIn() : unavailableSignIn;
}

const unavailableSignIn: SocialLogin = {
  async login() {
    return { ok: false, error: SOCIAL_UNAVAILABLE };
  },
  async api() {
    return { ok: false, error: SOCIAL_UNAVAILABLE };
  },
  async logout() {},
};

export const CANCELED = 'User canceled the sign-in';
const NOT_AUTHORIZED = 'Facebook did not authorize the sign-in (not_authorized)';

// ---- Facebook JavaScript SDK ------------------------------------------------------

interface FbAuthResponse {
  status?: string;
  authResponse?: { userID?: string; accessToken?: string } | null;
}

interface FbSdk {
  init(options: { appId: string; cookie: boolean; xfbml: boolean; version: string }): void;
  login(callback: (response: FbAuthResponse) => void, options: { scope: string }): void;
  api(path: string, callback: (response: Record<string, unknown> & { error?: { message?: string } }) => void): void;
  logout(callback: () => void): void;
  getLoginStatus(callback: (response: FbAuthResponse) => void): void;
}

const SDK_ADDRESS = 'https://connect.facebook.net/en_US/sdk.js';
const SDK_VERSION = 'v19.0';

function facebookSdkLogin(appId: string): SocialLogin {
  // Shared by `login`, `api` and `logout`, so calls made while the script loads wait for the same
  // promise and only one script is added.
  let loading: Promise<FbSdk | undefined> | undefined;

  // Loaded from Facebook's own address, only when a chain has configured an app id.
  const sdk = (): Promise<FbSdk | undefined> => {
    loading ??= new Promise((resolve) => {
      const scope = window as unknown as { FB?: FbSdk; fbAsyncInit?: () => void };
      // An SDK already on the page is used as it stands, without another `init`.
      if (scope.FB) {
        resolve(scope.FB);
        return;
      }
      // The SDK calls this hook once it has loaded, so it must be set before the script is
      // appended; `init` runs before the promise resolves, so callers get an SDK that is ready.
      scope.fbAsyncInit = () => {
        scope.FB?.init({ appId, cookie: false, xfbml: false, version: SDK_VERSION });
        resolve(scope.FB);
      };
      const script = document.createElement('script');
      script.src = SDK_ADDRESS;
      script.async = true;
      script.crossOrigin = 'anonymous';
      // Resolves with undefined rather than rejecting, which `login` and `api` turn into an error
      // result. Clearing `loading` lets the next call try again; otherwise one lost connection
      // would be remembered for as long as this login object lives.
      script.onerror = () => {
        loading = undefined;
        resolve(undefined);
      };
      document.head.append(script);
    });
    return loading;
  };

  return {
    async login(permissions) {
      const fb = await sdk();
      if (!fb) return { ok: false, error: 'Facebook could not be reached' };
      return new Promise<SocialResult<SocialSignIn>>((resolve) => {
        fb.login(
          (response) => {
            const userId = response.authResponse?.userID;
            const accessToken = response.authResponse?.accessToken;
            // Connected alone is not enough: with no user id the answer falls through to a cancel.
            // The token is added only when present, so the key is absent rather than undefined.
            if (response.status === 'connected' && userId) resolve({ ok: true, value: accessToken ? { userId, accessToken } : { userId } });
            // Signed in to Facebook, but the app was refused: the member must hear why.
            else if (response.status === 'not_authorized') resolve({ ok: false, error: NOT_AUTHORIZED });
            else resolve({ ok: false, error: CANCELED });
          },
          { scope: permissions.join(',') },
        );
      });
    },
    async api(path) {
      const fb = await sdk();
      if (!fb) return { ok: false, error: 'Facebook could not be reached' };
      return new Promise<SocialResult<SocialProfile>>((resolve) => {
        fb.api(path, (response) => {
          // `profileOf` relies on this check for the id; a response without a string id counts as
          // a failure even when Facebook reports no error.
          if (!response || response.error || typeof response.id !== 'string') {
            resolve({ ok: false, error: response?.error?.message ?? 'The profile could not be read' });
            return;
          }
          resolve({ ok: true, value: profileOf(response) });
        });
      });
    },
    async logout() {
      const fb = await sdk();
      if (!fb) return;
      await new Promise<void>((resolve) => {
        fb.getLoginStatus((status) => {
          if (status.status === 'connected') fb.logout(() => resolve());
          else resolve();
        });
      });
    },
  };
}

function profileOf(data: Record<string, unknown>): SocialProfile {
  const profile: SocialProfile = { id: String(data.id), name: typeof data.name === 'string' ? data.name : '' };
  if (typeof data.email === 'string' && data.email !== '') profile.email = data.email;
  if (data.picture !== undefined) profile.picture = data.picture;
  return profile;
}

// ---- development sign-in ------------------------------------------------------------

/** What the development form asks for; exported for its own tests. */
export interface DevProfileInput {
  id: string;
  name: string;
  email: string;
}

/** The development form's rules: a decimal id (as Facebook's), a name, an optional e-mail. */
export function devProfile(input: DevProfileInput): SocialResult<SocialProfile> {
  const id = input.id.trim();
  const name = input.name.trim();
  const email = input.email.trim();
  // One to 30 digits, tested after trimming: ' 4455 ' passes as '4455', '12ab' fails. The id is
  // checked before the name, so with both wrong only the id's message appears. It stays a string,
  // which keeps long ids exact.
  if (!/^\d{1,30}$/.test(id)) return { ok: false, error: 'The id must be digits only.' };
  if (name === '') return { ok: false, error: 'Please enter a name.' };
  return { ok: true, value: email === '' ? { id, name } : { id, name, email } };
}

function developmentSignIn(): SocialLogin {
  // Set by a successful log-in and kept through a later cancelled one; `logout` clears it, after
  // which `api` answers 'Not signed in'.
  let signedIn: SocialProfile | undefined;
  return {
    async login() {
      const result = await showDevForm(document);
      if (result.ok) signedIn = result.value;
      // The development service takes this token as the network's word; a production service never does.
      return result.ok ? { ok: true, value: { userId: result.value.id, accessToken: `development:${result.value.id}` } } : result;
    },
    async api() {
      // A copy, so a caller that sets fields on the returned object leaves the stored profile as
      // it was.
      return signedIn ? { ok: true, value: { ...signedIn } } : { ok: false, error: 'Not signed in' };
    },
    async logout() {
      signedIn = undefined;
    },
  };
}

/** The modal development form; resolves with the profile or a cancel. */
export function showDevForm(doc: Document): Promise<SocialResult<SocialProfile>> {
  return new Promise((resolve) => {
    const layer = el(doc, 'div', { id: 'devSignIn', className: 'app-dialog-layer' });
    const dialog = el(doc, 'form', { className: 'app-dialog dev-signin' });
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', 'devSignInTitle');
    // Leaves the checking to `devProfile`; the browser's own validation could otherwise hold back
    // the submit event, and the form's own message would not appear.
    dialog.noValidate = true;

    const badge = el(doc, 'span', { className: 'dev-signin-badge', text: 'Development only' });
    const title = el(doc, 'h2', { id: 'devSignInTitle', className: 'app-dialog-title', text: 'Development sign-in' });
    const note = el(doc, 'p', {
      className: 'dev-signin-note',
      text: 'No Facebook app is configured for this build. Enter the profile Facebook would return.',
    });

    const field = (id: string, caption: string, type: string) => devFormField(dialog, id, caption, type);
    dialog.append(badge, title, note);
    const id = field('devSignInId', 'Facebook id', 'text');
    id.inputMode = 'numeric';
    const name = field('devSignInName', 'Name', 'text');
    const email = field('devSignInEmail', 'E-mail (optional)', 'email');
    const error = el(doc, 'p', { className: 'dev-signin-error' });
    error.setAttribute('role', 'alert');
    const cancel = button(doc, 'devSignInCancel', 'Cancel', '');
    // Submit, so Enter in a field signs in.
    const submit = el(doc, 'button', { id: 'devSignInSubmit', text: 'Sign in' });
    submit.type = 'submit';
    dialog.append(error, el(doc, 'div', { className: 'app-dialog-buttons' }, cancel, submit));
    layer.append(dialog);

    // Closes the form and settles the promise together; a fault in the input does not come here,
    // so the form stays open with its text.
    const finish = (result: SocialResult<SocialProfile>) => {
      layer.remove();
      resolve(result);
    };
    dialog.addEventListener('submit', (event) => {
      event.preventDefault();
      const result = devProfile({ id: id.value, name: name.value, email: email.value });
      if (result.ok) finish(result);
      else error.textContent = result.error;
    });
    cancel.addEventListener('click', () => finish({ ok: false, error: CANCELED }));
    // Escape cancels here and must not reach the app's back key.
    layer.addEventListener('keydown', (event) => {
      // Stops every key, not just Escape, so typing in the form does not trigger key handlers that
      // listen for bubbling events above the layer.
      event.stopPropagation();
      if (event.key === 'Escape') finish({ ok: false, error: CANCELED });
    });
    layer.addEventListener('click', (event) => event.stopPropagation());
    doc.body.append(layer);
    // Focus works only once the layer is in the document, and it puts the next keys typed inside
    // the layer, where Escape is heard.
    id.focus();
  });
}
