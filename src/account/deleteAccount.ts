import { platform } from '../platform/current';
import { codeIs, deleteAccount } from '../service';
import { deviceStore } from '../shell/deviceStore';
import { button, el } from '../ui/dom';
import { nativeAlert, nativeConfirm } from '../shell/forms/dialogs';
import type { ScreenContext } from '../shell/screens';
import { shell } from '../shell/shell';
import { forcedLogout, isLoggedIn } from './session';

// Both app stores require an app that creates accounts to let the member delete
// the account from inside it. The service's `DeleteAccount` empties the account;
// a service without it answers with an HTTP error, and the member is told how to
// ask the club instead.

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
} as const;

/** HTTP statuses with which a service says it has no such operation. */
const NOT_OFFERED = new Set([404, 405, 501]);

/** Keys outside the session that hold what a social profile or the join said about the person. */
const PERSONAL_KEYS = ['fb_name', 'fb_last', 'fb_mail', 'fb_uniq', 'member_email'];

export type DeletionOutcome = 'kept' | 'deleted' | 'ended' | 'refused' | 'not-offered' | 'unreachable';

/** After a deletion: nothing on the phone names the member any more, and the app starts as a guest's. */
function forgetMember(): void {
  const store = deviceStore();
  for (const key of PERSONAL_KEYS) store.remove(key);
  // The service untied this phone from the member: it is a guest's registration now.
  if (store.get('pushwood_status') === '2') store.set('pushwood_status', '1');
  void platform.social.logout().catch(() => undefined);
  shell().logout();
}

/** The member's "Delete my account": two confirmations, then the service's deletion. */
export async function runAccountDeletion(): Promise<DeletionOutcome> {
  if ((await nativeConfirm(DELETE_TEXTS.firstConfirm, [...DELETE_TEXTS.firstButtons])) !== 2) return 'kept';
  if ((await nativeConfirm(DELETE_TEXTS.secondConfirm, [...DELETE_TEXTS.secondButtons])) !== 2) return 'kept';
  // An expired token is renewed by the client, as for every session operation.
  const result = await deleteAccount();
  if (result.kind === 'transport') {
    if (result.reason === 'status' && NOT_OFFERED.has(result.status)) {
      if ((await nativeConfirm(DELETE_TEXTS.notOffered, [...DELETE_TEXTS.notOfferedButtons])) === 2) shell().navigate('ContactUs');
      return 'not-offered';
    }
    await nativeAlert(DELETE_TEXTS.unreachable);
    return 'unreachable';
  }
  const message = result.reply.responseMessage ?? '';
  if (codeIs(result.reply, '1')) {
    await nativeAlert(message);
    forgetMember();
    return 'deleted';
  }
  if (codeIs(result.reply, '-31')) {
    await nativeAlert(message);
    forcedLogout();
    return 'ended';
  }
  await nativeAlert(message, DELETE_TEXTS.failedTitle);
  return 'refused';
}

/**
 * The Settings card with the button; shown to members only. Settings is kept
 * while a guest logs in, so the card looks again each time the screen shows.
 */
export function accountDeletionCard(ctx: ScreenContext): { element: HTMLElement } {
  const doc = ctx.root.ownerDocument;
  const action = button(doc, 'settingsDeleteAccount', DELETE_TEXTS.button, 'btn btn-danger settings-delete');
  const element = el(
    doc,
    'div',
    { id: 'settingsAccount', className: 'card settings-card settings-account' },
    el(doc, 'h2', { className: 'settings-heading', text: DELETE_TEXTS.heading }),
    el(doc, 'p', { className: 'screen-text settings-text', text: DELETE_TEXTS.intro }),
    action,
  );
  const refresh = () => {
    element.hidden = !isLoggedIn();
  };
  action.addEventListener('click', () => {
    if (action.disabled || !isLoggedIn()) return;
    action.disabled = true;
    void runAccountDeletion().finally(() => {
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
