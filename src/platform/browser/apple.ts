import { documentHost, isDevelopmentBuild, settings } from '../../settings';
import { button, el } from '../../ui/dom';
import type { AppleResult, AppleSignIn } from '../types';
import { appleCredential } from '../appleCredential';
import { randomHex } from '../random';
import { devFormField } from './devForm';

/**
 * The web build's Sign in with Apple: Apple's authorization page in a popup, spoken to with the
 * standard OpenID Connect request of our own (no script of Apple's runs in the app). With no
 * Services ID set, a development build offers a stand-in form instead; any other build, none.
 */
export function browserAppleSignIn(): AppleSignIn {
  if (settings.appleServicesId) {
    return popupSignIn({
      clientId: settings.appleServicesId,
      authUrl: settings.appleAuthUrl,
      redirectUri: settings.appleRedirectUri || `${location.origin}${location.pathname}`,
    });
  }
  if (isDevelopmentBuild()) return developmentAppleSignIn();
  return { available: () => false, signIn: async () => ({ ok: false, error: APPLE_UNAVAILABLE, canceled: false }) };
}

export const APPLE_UNAVAILABLE = 'Sign in with Apple is not available in this version of the app.';
const CANCELED: AppleResult = { ok: false, error: 'canceled', canceled: true };

// ---- Apple's authorization page ------------------------------------------------------

export interface PopupSettings {
  clientId: string;
  authUrl: string;
  redirectUri: string;
}

/** The authorization request: an ID token and a code, the name and e-mail, answered to this window. */
export function authorizationUrl(s: PopupSettings, state: string, nonceHash: string): string {
  const url = new URL(s.authUrl);
  url.search = new URLSearchParams({
    client_id: s.clientId,
    redirect_uri: s.redirectUri,
    response_type: 'code id_token',
    scope: 'name email',
    response_mode: 'web_message',
    state,
    nonce: nonceHash,
  }).toString();
  return url.toString();
}

interface AppleMessage {
  data?: {
    authorization?: { id_token?: unknown; state?: unknown };
    user?: { name?: { firstName?: unknown; lastName?: unknown } };
    error?: unknown;
  };
}

/**
 * Reads the page's answer. Only an answer to this very request counts (its state), and only
 * what is text is taken.
 */
export function readAppleMessage(raw: unknown, state: string): AppleResult | undefined {
  let message: AppleMessage;
  try {
    message = (typeof raw === 'string' ? JSON.parse(raw) : raw) as AppleMessage;
  } catch {
    return undefined;
  }
  const data = message?.data;
  if (!data || typeof data !== 'object') return undefined;
  if (typeof data.error === 'string') {
    return /cancel/i.test(data.error) ? CANCELED : { ok: false, error: data.error, canceled: false };
  }
  const authorization = data.authorization;
  if (!authorization || authorization.state !== state) return undefined;
  if (typeof authorization.id_token !== 'string' || authorization.id_token === '') {
    return { ok: false, error: 'Apple sent no identity token.', canceled: false };
  }
  const name = data.user?.name;
  return { ok: true, value: appleCredential(authorization.id_token, name?.firstName, name?.lastName) };
}

function popupSignIn(s: PopupSettings): AppleSignIn {
  const origin = new URL(s.authUrl).origin;
  return {
    available: () => true,
    signIn({ nonceHash }) {
      const state = randomHex(16);
      const popup = window.open(authorizationUrl(s, state, nonceHash), 'appleSignIn', 'popup,width=520,height=680');
      if (!popup) return Promise.resolve({ ok: false, error: 'The Apple sign-in window could not be opened.', canceled: false });
      return new Promise<AppleResult>((resolve) => {
        const finish = (result: AppleResult) => {
          window.removeEventListener('message', onMessage);
          window.clearInterval(watch);
          if (!popup.closed) popup.close();
          resolve(result);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== origin || event.source !== popup) return;
          const result = readAppleMessage(event.data, state);
          if (result) finish(result);
        };
        window.addEventListener('message', onMessage);
        // The member closed the window without an answer.
        const watch = window.setInterval(() => {
          if (popup.closed) finish(CANCELED);
        }, 500);
      });
    },
  };
}

// ---- development stand-in ------------------------------------------------------------

/** What the stand-in form asks for; exported for its own tests. */
export interface DevAppleInput {
  sub: string;
  givenName: string;
  familyName: string;
  email: string;
}

/** The form's rules: an id of Apple's shape, an optional name and an optional e-mail. */
export function devAppleInput(input: DevAppleInput): { ok: true; value: DevAppleInput } | { ok: false; error: string } {
  const value = {
    sub: input.sub.trim(),
    givenName: input.givenName.trim(),
    familyName: input.familyName.trim(),
    email: input.email.trim(),
  };
  if (!/^[A-Za-z0-9._-]{1,255}$/.test(value.sub)) return { ok: false, error: 'The Apple id must be letters, digits, dots and dashes.' };
  if (value.email !== '' && !/^[^\s@]+@[^\s@]+$/.test(value.email)) return { ok: false, error: 'Please enter an e-mail address or none.' };
  return { ok: true, value };
}

/**
 * The stand-in signs its token with keys of its own that the development service trusts
 * (`/dev/apple/token`, there only when the service runs with the stand-in); a production
 * service never trusts them.
 */
function developmentAppleSignIn(): AppleSignIn {
  return {
    available: () => true,
    async signIn({ nonceHash }) {
      const typed = await showDevAppleForm(document);
      if (!typed) return CANCELED;
      let response: Response;
      try {
        response = await fetch(`${documentHost()}/dev/apple/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ sub: typed.sub, email: typed.email, nonce: nonceHash }),
        });
      } catch {
        return { ok: false, error: 'The development Apple stand-in could not be reached.', canceled: false };
      }
      const body = (await response.json().catch(() => ({}))) as { identityToken?: unknown };
      if (!response.ok || typeof body.identityToken !== 'string') {
        return { ok: false, error: 'This service runs no development Apple stand-in.', canceled: false };
      }
      return { ok: true, value: appleCredential(body.identityToken, typed.givenName, typed.familyName) };
    },
  };
}

/** The modal stand-in form; resolves with what was typed, or nothing on cancel. */
export function showDevAppleForm(doc: Document): Promise<DevAppleInput | undefined> {
  return new Promise((resolve) => {
    const layer = el(doc, 'div', { id: 'devAppleSignIn', className: 'app-dialog-layer' });
    // The dialog holds the form: a form element may not take the dialog role.
    const box = el(doc, 'div', { className: 'app-dialog dev-signin' });
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', 'devAppleTitle');
    const dialog = el(doc, 'form');
    dialog.noValidate = true;
    box.append(dialog);
    dialog.append(
      el(doc, 'span', { className: 'dev-signin-badge', text: 'Development only' }),
      el(doc, 'h2', { id: 'devAppleTitle', className: 'app-dialog-title', text: 'Development Apple sign-in' }),
      el(doc, 'p', { className: 'dev-signin-note', text: 'No Services ID is configured for this build. Enter what Apple would return.' }),
    );
    const field = (id: string, caption: string, type: string) => devFormField(dialog, id, caption, type);
    const sub = field('devAppleSub', 'Apple id', 'text');
    const givenName = field('devAppleGivenName', 'First name (optional)', 'text');
    const familyName = field('devAppleFamilyName', 'Last name (optional)', 'text');
    const email = field('devAppleEmail', 'E-mail (optional)', 'email');
    const error = el(doc, 'p', { className: 'dev-signin-error' });
    error.setAttribute('role', 'alert');
    const cancel = button(doc, 'devAppleCancel', 'Cancel', '');
    const submit = el(doc, 'button', { id: 'devAppleSubmit', text: 'Sign in' });
    submit.type = 'submit';
    dialog.append(error, el(doc, 'div', { className: 'app-dialog-buttons' }, cancel, submit));
    layer.append(box);
    const finish = (typed: DevAppleInput | undefined) => {
      layer.remove();
      resolve(typed);
    };
    dialog.addEventListener('submit', (event) => {
      event.preventDefault();
      const result = devAppleInput({ sub: sub.value, givenName: givenName.value, familyName: familyName.value, email: email.value });
      if (result.ok) finish(result.value);
      else error.textContent = result.error;
    });
    cancel.addEventListener('click', () => finish(undefined));
    layer.addEventListener('keydown', (event) => {
      event.stopPropagation();
      if (event.key === 'Escape') finish(undefined);
    });
    layer.addEventListener('click', (event) => event.stopPropagation());
    doc.body.append(layer);
    sub.focus();
  });
}
