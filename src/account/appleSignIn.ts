import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isNotOffered, notOfferedText } from '../member/offered';
import { appleCheck, appleLogin, codeIs, replyText, type CallResult } from '../service';
import { forgetAppleJoin, rememberAppleJoin, startAppleSession } from '../session/appleSession';
import { registerMemberPushIfOn, REWARDS_DELAY_MS } from '../session/memberSession';
import { nativeAlert } from '../shell/forms';
import { holdInput, type SocialSignInDeps } from './socialSignIn';
import { newNonce } from '../platform/random';
import type { Dialogs } from '../platform/types';

// Sign in with Apple beside Facebook's: Apple vouches for the person with a signed token that
// the service checks; a member is logged in with the one-time ticket the service hands back,
// a newcomer goes through the join with Apple's verified address and the join ticket.

export const APPLE_NOT_OFFERED = notOfferedText('Sign in with Apple');
export const APPLE_FAILED = 'Sign in with Apple did not work. Please try again.';

// Whether the service has the operations, once known in this run: a service without them hides
// the controls from then on.
let offered: boolean | undefined;

/** Whether the controls show: the platform can sign in with Apple and the service is not known to lack it. */
export function appleSignInShown(deps: Pick<SocialSignInDeps, 'platform'>): boolean {
  return deps.platform.apple.available() && offered !== false;
}

/** For tests: a new run of the app. */
export function forgetAppleOffer(): void {
  offered = undefined;
}

const hidden = new Set<() => void>();

/** Calls `hide` when the service turns out to lack the operations; returns the unbind. */
export function onAppleNotOffered(hide: () => void): () => void {
  hidden.add(hide);
  return () => void hidden.delete(hide);
}

/**
 * What an answer says of the operations: `true` when the service has none, and then the controls
 * go. A lost connection says nothing either way.
 */
function learnOffer(result: CallResult<unknown>): boolean {
  if (result.kind === 'transport' && !isNotOffered(result)) return false;
  offered = !isNotOffered(result);
  if (offered) return false;
  for (const hide of hidden) hide();
  return true;
}

/** `true` when the answer says the service has no such operation; then the controls go, with a word why. */
function notOffered(dialogs: Dialogs, result: CallResult<unknown>): boolean {
  if (!learnOffer(result)) return false;
  void nativeAlert(dialogs, { message: APPLE_NOT_OFFERED });
  return true;
}

/**
 * Asks once per run whether the service has the operations (a spent ticket costs it nothing);
 * a service without them hides the controls.
 */
export async function probeAppleOffer(): Promise<void> {
  if (offered !== undefined) return;
  learnOffer(await appleLogin({ ticket: '' }));
}

// Computed at once, not with SubtleCrypto's promise: the web build opens Apple's window in the
// tap itself, and Safari lets a page open a window only there.
const sha256Hex = (text: string): string => bytesToHex(sha256(utf8ToBytes(text)));

/** While a request of the sign-in runs, nothing else may (as with Facebook's `Check`). */
async function held<T>(request: () => Promise<T>): Promise<T> {
  const release = holdInput();
  try {
    return await request();
  } finally {
    release();
  }
}

/**
 * A fresh Apple sign-in of the member, traded at the service for a one-time proof ticket (for a
 * deletion or a first password). The refusal's text is the service's, or ours when none came.
 */
export async function appleProof(platform: SocialSignInDeps['platform']): Promise<{ ticket: string } | { refused: string } | 'cancelled'> {
  const nonce = newNonce();
  const signIn = await platform.apple.signIn({ nonceHash: sha256Hex(nonce) });
  if (!signIn.ok) return signIn.canceled ? 'cancelled' : { refused: APPLE_FAILED };
  const checked = await held(() => appleCheck({ identityToken: signIn.value.identityToken, nonce, purpose: 'proof' }));
  if (checked.kind !== 'reply') return { refused: APPLE_FAILED };
  const ticket = replyText(checked.reply.ticket);
  if (!codeIs(checked.reply, '1') || ticket === '') return { refused: replyText(checked.reply.responseMessage) || APPLE_FAILED };
  return { ticket };
}

/** The Apple sign-in, from `NotSession` or the side menu. */
export async function startAppleSignIn(deps: SocialSignInDeps): Promise<void> {
  const { platform, store, app } = deps;
  const nonce = newNonce();
  const signIn = await platform.apple.signIn({ nonceHash: sha256Hex(nonce) });
  if (!signIn.ok) {
    if (!signIn.canceled) void nativeAlert(deps.platform.dialogs, { message: APPLE_FAILED });
    return;
  }
  const checked = await held(() => appleCheck({ identityToken: signIn.value.identityToken, nonce }));
  if (notOffered(deps.platform.dialogs, checked) || checked.kind !== 'reply') return;
  const reply = checked.reply;
  const ticket = replyText(reply.ticket);
  if (codeIs(reply, '1') && ticket !== '') {
    const logged = await held(() => appleLogin({ ticket }));
    if (notOffered(deps.platform.dialogs, logged) || logged.kind !== 'reply') return;
    if (!codeIs(logged.reply, '1')) {
      void nativeAlert(deps.platform.dialogs, { message: replyText(logged.reply.responseMessage) || APPLE_FAILED });
      return;
    }
    forgetAppleJoin();
    app.doOnLogin();
    startAppleSession(store, logged.reply);
    registerMemberPushIfOn(deps);
    app.setChromeVisible(true);
    app.setTitle('MY REWARDS');
    window.setTimeout(() => app.navigate('Rewards'), REWARDS_DELAY_MS);
    return;
  }
  if (codeIs(reply, '-3') && ticket !== '') {
    // The join, filled from Apple: its verified address (a relay address too) and, on the first
    // sign-in only, the name. There is no password to choose.
    const email = replyText(reply.email);
    rememberAppleJoin(ticket, email);
    store.set('fb_name', signIn.value.givenName ?? '');
    store.set('fb_last', signIn.value.familyName ?? '');
    store.set('fb_mail', email);
    store.set('fb_uniq', '');
    store.set('form_prefill', '1');
    store.set('verify', '0');
    app.navigate('HomeStoreSelector');
    return;
  }
  void nativeAlert(deps.platform.dialogs, { message: replyText(reply.responseMessage) || APPLE_FAILED });
}
