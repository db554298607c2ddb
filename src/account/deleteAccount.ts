import { check, codeIs, deleteAccount } from '../service';
import { Field } from '../shell/forms/field';
import { attachPasswordToggle } from '../shell/forms/passwordToggle';
import { button, el, headedText } from '../ui/dom';
import { nativeAlert, nativeConfirm } from '../shell/forms/dialogs';
import type { ScreenContext } from '../shell/screens';
import { forcedLogout, isLoggedIn } from '../session/memberSession';
import { isAppleSession } from '../session/appleSession';
import { appleProof } from './appleSignIn';
import { PROFILE_PATH, SOCIAL_PERMISSIONS, SOCIAL_REFUSED, socialCheckNumber } from './socialSignIn';

// Both app stores require an app that creates accounts to let the member delete
// the account from inside it. The service's `DeleteAccount` empties the account;
// a service without it answers with an HTTP error, and the member is told how to
// ask the club instead. A session alone does not delete: the member types the
// password, or, having joined with Facebook or signing in with Apple, signs in with it once more.

export const DELETE_TEXTS = {
  heading: 'Your account',
  intro: 'Deleting your account removes your card, points, rewards and personal data from the club for good.',
  button: 'Delete my account',
  firstConfirm: 'Delete your Zorvane account? Your card, points and rewards will be lost and your personal data removed.',
  firstButtons: ['Cancel', 'Continue'],
  secondConfirm: 'This cannot be undone. Delete your account now?',
  secondButtons: ['Keep my account', 'Delete my account'],
  notOffered:
    'The club’s service does not delete accounts from the app. To have your account and your personal data deleted, ask the club through Contact Us, giving the e-mail address of your account.',
  notOfferedButtons: ['OK', 'Contact Us'],
  unreachable: 'The service could not be reached. Please check your connection and try again.',
  failedTitle: 'Oh, something went wrong!',
  password: 'Your password, to confirm',
  passwordMissing: 'Please enter your password',
  socialNote: 'You will be asked to sign in with Facebook again to confirm.',
  appleNote: 'You will be asked to sign in with Apple again to confirm.',
  socialMismatch: 'Please sign in with the Facebook account of this membership.',
} as const;

/** HTTP statuses with which a service says it has no such operation. */
const NOT_OFFERED = new Set([404, 405, 501]);

/** Keys outside the session that hold what a social profile or the join said about the person. */
const PERSONAL_KEYS = ['fb_name', 'fb_last', 'fb_mail', 'fb_uniq', 'member_email'];

/** What a deletion works with: the Settings screen's context. */
export type DeletionDeps = Pick<ScreenContext, 'platform' | 'store' | 'app'>;

export type DeletionOutcome = 'kept' | 'deleted' | 'ended' | 'refused' | 'not-offered' | 'unreachable';

/** After a deletion: nothing on the phone names the member any more, and the app starts as a guest's. */
function forgetMember({ platform, store, app }: DeletionDeps): void {
  for (const key of PERSONAL_KEYS) store.remove(key);
  // The service untied this phone from the member: it is a guest's registration now.
  if (store.get('pushwood_status') === '2') store.set('pushwood_status', '1');
  void platform.social.logout().catch(() => undefined);
  app.logout();
}

/** A member who joined with Facebook: the stored digest is the social id's, which proves nothing. */
export function isSocialMember({ platform, store }: Pick<DeletionDeps, 'platform' | 'store'>): boolean {
  const id = store.get('fb_uniq');
  return !!id && store.get('login_password') === platform.md5(id);
}

/** A fresh Facebook sign-in of this member, traded at the service for a one-time ticket. */
async function socialTicket({ platform, store }: DeletionDeps): Promise<{ ticket: string } | { refused: string } | 'cancelled'> {
  const login = await platform.social.login(SOCIAL_PERMISSIONS);
  const profile = login.ok ? await platform.social.api(PROFILE_PATH, SOCIAL_PERMISSIONS) : login;
  void platform.social.logout().catch(() => undefined);
  if (!profile.ok) return profile.error.includes('canceled') ? 'cancelled' : { refused: SOCIAL_REFUSED };
  const id = String(profile.value.id);
  if (id !== store.get('fb_uniq')) return { refused: DELETE_TEXTS.socialMismatch };
  const email = typeof profile.value.email === 'string' ? profile.value.email : '';
  const accessToken = login.ok ? login.value.accessToken : undefined;
  const result = await check({ use: email, checkNum: socialCheckNumber(id), ...(accessToken ? { accessToken } : {}) });
  if (result.kind !== 'reply') return { refused: DELETE_TEXTS.unreachable };
  const ticket = result.reply.signInTicket;
  if (!codeIs(result.reply, '1') || typeof ticket !== 'string' || ticket === '') {
    return { refused: result.reply.responseMessage || DELETE_TEXTS.socialMismatch };
  }
  return { ticket };
}

/**
 * The member's "Delete my account": two confirmations, then the service's deletion with a
 * fresh proof: `password` as typed, or (for a member who joined with Facebook or signs in with
 * Apple) a new sign-in.
 */
export async function runAccountDeletion(deps: DeletionDeps, password = ''): Promise<DeletionOutcome> {
  if ((await nativeConfirm(deps.platform.dialogs, { message: DELETE_TEXTS.firstConfirm, buttons: [...DELETE_TEXTS.firstButtons] })) !== 2)
    return 'kept';
  if ((await nativeConfirm(deps.platform.dialogs, { message: DELETE_TEXTS.secondConfirm, buttons: [...DELETE_TEXTS.secondButtons] })) !== 2)
    return 'kept';
  let proof: { password: string } | { signInTicket: string } | { appleTicket: string };
  if (isAppleSession(deps.store)) {
    const apple = await appleProof(deps.platform);
    if (apple === 'cancelled') return 'kept';
    if ('refused' in apple) {
      await nativeAlert(deps.platform.dialogs, { message: apple.refused, title: DELETE_TEXTS.failedTitle });
      return 'refused';
    }
    proof = { appleTicket: apple.ticket };
  } else if (isSocialMember(deps)) {
    const social = await socialTicket(deps);
    if (social === 'cancelled') return 'kept';
    if ('refused' in social) {
      await nativeAlert(deps.platform.dialogs, { message: social.refused, title: DELETE_TEXTS.failedTitle });
      return 'refused';
    }
    proof = { signInTicket: social.ticket };
  } else proof = { password: deps.platform.md5(password) };
  // An expired token is renewed by the client, as for every session operation.
  const result = await deleteAccount(proof);
  if (result.kind === 'transport') {
    if (result.reason === 'status' && NOT_OFFERED.has(result.status)) {
      if (
        (await nativeConfirm(deps.platform.dialogs, { message: DELETE_TEXTS.notOffered, buttons: [...DELETE_TEXTS.notOfferedButtons] })) ===
        2
      )
        deps.app.navigate('ContactUs');
      return 'not-offered';
    }
    await nativeAlert(deps.platform.dialogs, { message: DELETE_TEXTS.unreachable });
    return 'unreachable';
  }
  const message = result.reply.responseMessage ?? '';
  if (codeIs(result.reply, '1')) {
    await nativeAlert(deps.platform.dialogs, { message });
    forgetMember(deps);
    return 'deleted';
  }
  if (codeIs(result.reply, '-31')) {
    await nativeAlert(deps.platform.dialogs, { message });
    forcedLogout(deps);
    return 'ended';
  }
  await nativeAlert(deps.platform.dialogs, { message, title: DELETE_TEXTS.failedTitle });
  return 'refused';
}

/**
 * The Settings card with the button; shown to members only. Settings is kept
 * while a guest logs in, so the card looks again each time the screen shows.
 */
export function accountDeletionCard(ctx: ScreenContext): { element: HTMLElement } {
  const doc = ctx.root.ownerDocument;
  const action = button(doc, 'settingsDeleteAccount', DELETE_TEXTS.button, 'btn btn-danger settings-delete');
  const password = new Field(doc, {
    id: 'settingsDeletePassword',
    caption: DELETE_TEXTS.password,
    type: 'password',
    autocomplete: 'current-password',
  });
  password.wrapper.classList.add('settings-delete-password');
  // The eye goes after the label: the floating label follows its input directly.
  password.wrapper.append(attachPasswordToggle(password.input, { id: 'settingsDeleteShowPassword', emptyHides: false }));
  const socialNote = el(doc, 'p', { className: 'screen-text settings-text', text: DELETE_TEXTS.socialNote });
  const appleNote = el(doc, 'p', { className: 'screen-text settings-text', text: DELETE_TEXTS.appleNote });
  const element = el(
    doc,
    'div',
    { id: 'settingsAccount', className: 'card settings-card settings-account' },
    ...headedText(doc, 'settings', DELETE_TEXTS.heading, DELETE_TEXTS.intro),
    socialNote,
    appleNote,
    password.wrapper,
    action,
  );
  const refresh = () => {
    element.hidden = !isLoggedIn(ctx.store);
    const apple = isLoggedIn(ctx.store) && isAppleSession(ctx.store);
    const social = isLoggedIn(ctx.store) && !apple && isSocialMember(ctx);
    socialNote.hidden = !social;
    appleNote.hidden = !apple;
    password.wrapper.hidden = social || apple;
  };
  // Typed, pasted or filled in by a password manager: the error goes as soon as there is text.
  password.input.addEventListener('input', () => {
    if (password.value !== '') password.caption();
  });
  action.addEventListener('click', () => {
    if (action.disabled || !isLoggedIn(ctx.store)) return;
    refresh();
    const typed = password.value;
    if (!isSocialMember(ctx) && !isAppleSession(ctx.store) && typed === '') {
      password.error(DELETE_TEXTS.passwordMissing);
      password.input.focus();
      return;
    }
    action.disabled = true;
    void runAccountDeletion(ctx, typed).finally(() => {
      password.value = '';
      password.caption();
      action.disabled = false;
    });
  });
  refresh();
  const shown = new MutationObserver(() => {
    if (!ctx.root.hidden) refresh();
  });
  shown.observe(ctx.root, { attributes: true, attributeFilter: ['hidden'] });
  ctx.onDiscard(() => shown.disconnect());
  return { element };
}
