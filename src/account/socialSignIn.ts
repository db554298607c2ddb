import { CHECK_DIGEST_ROTATION, CHECK_DIGIT_LETTERS } from '../../protocol/devDefaults';
import { nameWords } from '../enrolment/rules';
import { SOCIAL_UNAVAILABLE, type SocialProfile } from '../platform/types';
import { check, codeIs } from '../service';
import { forgetAppleJoin } from '../session/appleSession';
import { logInAndShowRewards } from '../session/memberSession';
import { rememberSignInTicket, rememberSocialToken } from '../session/socialToken';
import type { DeviceStore } from '../shell/deviceStore';
import { nativeAlert } from '../shell/forms';
import type { ScreenContext } from '../shell/screens';

/** What the sign-in works with: a screen's context, or the shell's own for the side menu. */
export type SocialSignInDeps = Pick<ScreenContext, 'platform' | 'store' | 'app'>;

// Sign-in with a Facebook account: a member is logged in, a newcomer starts
// the join with the profile's name and e-mail filled in.

export const SOCIAL_PERMISSIONS = ['public_profile', 'email'];
export const PROFILE_PATH = '/me?fields=email,name,picture';
export const SOCIAL_REFUSED = 'Your facebook settings do not allow sharing information.';
/** The layer over `Check` lets go after this long, so a reply that never comes cannot lock the app. */
export const CHECK_TIMEOUT_MS = 20_000;
export const CHECK_TIMED_OUT = 'The sign-in is taking too long. Please check your connection and try again.';

/** The check number of a social id, each decimal digit swapped for its letter (was `shark`). */
export function socialCheckNumber(id: string): string {
  return id.replace(/[0-9]/g, (digit) => CHECK_DIGIT_LETTERS[Number(digit)]!);
}

/** The service rotates the digest left by the shared number of places; this turns it back. */
export function unrotateDigest(rotated: string): string {
  if (rotated.length === 0) return rotated;
  const k = CHECK_DIGEST_ROTATION % rotated.length;
  return k === 0 ? rotated : rotated.slice(-k) + rotated.slice(0, -k);
}

/** `clearForm`: the join is not to be filled from a profile, and the e-mail step clears its field. */
export function clearForm(store: DeviceStore): void {
  forgetAppleJoin();
  store.set('form_prefill', '0');
  store.set('verify', '0');
}

/** Closes the Facebook session; its answer does not matter (was `logoutFB`). */
export function closeSocialSession(deps: Pick<ScreenContext, 'platform'>): void {
  deps.platform.social.logout().catch(() => undefined);
}

/**
 * While `Check` runs nothing else may: a modal layer over the whole app takes
 * every tap and key (the back and menu keys included) until the reply is in.
 */
export function holdInput(doc: Document = document): () => void {
  const layer = doc.createElement('div');
  layer.id = 'socialCheckHold';
  layer.className = 'input-hold';
  layer.setAttribute('role', 'status');
  layer.setAttribute('aria-busy', 'true');
  layer.setAttribute('aria-label', 'Signing you in');
  const picture = doc.createElement('img');
  picture.src = 'loading.svg';
  picture.alt = '';
  layer.append(picture);
  const swallow = (event: Event) => {
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  const kinds = [
    'keydown',
    'keyup',
    'keypress',
    'click',
    'dblclick',
    'pointerdown',
    'pointerup',
    'mousedown',
    'mouseup',
    'touchstart',
    'touchend',
    'submit',
    'backbutton',
    'menubutton',
    'wheel',
  ];
  const view = doc.defaultView;
  for (const kind of kinds) view?.addEventListener(kind, swallow, { capture: true, passive: false });
  const focused = doc.activeElement as HTMLElement | null;
  focused?.blur?.();
  doc.body.append(layer);
  return () => {
    for (const kind of kinds) view?.removeEventListener(kind, swallow, { capture: true });
    layer.remove();
  };
}

/**
 * Asks the service whether a member is tied to this profile, then goes on (was `sendDatabase`).
 * `accessToken`: the network's token of this sign-in, sent along so the service can check it.
 */
export async function lookUpSocialMember(deps: SocialSignInDeps, profile: SocialProfile, accessToken?: string): Promise<void> {
  const { store, app } = deps;
  let email = typeof profile.email === 'string' ? profile.email : '';
  const id = String(profile.id);
  const name = typeof profile.name === 'string' ? profile.name : '';
  const checkNum = socialCheckNumber(id);
  store.set('form_prefill', '0');
  rememberSocialToken(id, accessToken);
  const release = holdInput();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), CHECK_TIMEOUT_MS)));
  let result: Awaited<ReturnType<typeof check>> | 'timeout';
  try {
    result = await Promise.race([check({ use: email, checkNum, ...(accessToken ? { accessToken } : {}) }), timedOut]);
  } finally {
    clearTimeout(timer);
    release();
  }
  if (result === 'timeout') {
    // The member was told it failed; a reply that comes later is not acted on.
    void nativeAlert(deps.platform.dialogs, { message: CHECK_TIMED_OUT });
    return;
  }
  if (result.kind !== 'reply') return;
  const reply = result.reply;
  const words = nameWords(name);
  store.set('fb_name', words.first);
  store.set('fb_last', words.second);
  if (email === '') email = typeof reply.email === 'string' ? reply.email : '';
  store.set('fb_mail', email);
  store.set('fb_uniq', id);
  store.set('form_prefill', '1');
  if (codeIs(reply, '1')) {
    rememberSignInTicket(reply.signInTicket);
    store.set('member_email', email);
    store.set('login_passwd', unrotateDigest(typeof reply.check === 'string' ? reply.check : ''));
    await logInAndShowRewards(deps);
    return;
  }
  store.set('verify', '0');
  app.navigate('HomeStoreSelector');
}

/** The Facebook sign-in, from `NotSession` or the side menu (was `evaluarEvento`). */
export async function startSocialSignIn(deps: SocialSignInDeps): Promise<void> {
  const refused = (error: string) => {
    if (error === SOCIAL_UNAVAILABLE) void nativeAlert(deps.platform.dialogs, { message: SOCIAL_UNAVAILABLE });
    else if (!error.includes('canceled')) void nativeAlert(deps.platform.dialogs, { message: SOCIAL_REFUSED });
  };
  const login = await deps.platform.social.login(SOCIAL_PERMISSIONS);
  if (!login.ok) {
    refused(login.error);
    return;
  }
  const profile = await deps.platform.social.api(PROFILE_PATH, SOCIAL_PERMISSIONS);
  if (!profile.ok) {
    refused(profile.error);
    return;
  }
  await lookUpSocialMember(deps, profile.value, login.value.accessToken);
  closeSocialSession(deps);
}
