import '../styles/push.css';
import { accountDeletionCard } from '../account/deleteAccount';
import { memberSettingsCard } from '../member/entries';
import { Sender } from '../shell/forms';
import { el } from '../ui/dom';
import { defineScreen, type ScreenContext } from '../shell/screens';
import { isAndroid, registerGuest, registerMember, unregisterDevice, type PushDeps } from './pushRegistration';

export const SETTINGS_NOTE =
  '* If you wish to change the way you receive push notifications, you must tap the "Settings" icon on your device\'s home screen and then "Notifications". Find the Zorvane app and change your notifications settings there.';
export const SETTINGS_TEXT = 'Be notified as soon as you earn new rewards and receive special members-only offers.';

/**
 * The switch: on registers (as the member when one is logged in), off
 * unregisters. Resolves when the registration's answer has been handled;
 * nothing to wait for when none was needed.
 */
export function pushSwitchChanged(deps: PushDeps, on: boolean): Promise<void> | undefined {
  const { store } = deps;
  if (on) {
    store.set('push_notifications', 1);
    if (store.get('pushwood_status') !== '0') return undefined;
    const memberId = store.get('login_memberId');
    return memberId === undefined ? registerGuest(deps) : registerMember(deps, memberId);
  }
  store.set('push_notifications', 0);
  return store.get('pushwood_status') !== '0' ? unregisterDevice(deps) : undefined;
}

interface SettingsView {
  readonly body: HTMLElement;
  readonly toggle: HTMLInputElement;
  readonly note: HTMLElement;
}

function settingsView(root: HTMLElement): SettingsView {
  const doc = root.ownerDocument;
  root.classList.add('settings-screen');
  const label = el(doc, 'label', { id: 'labelPush', className: 'settings-label', text: 'Push Notifications' });
  label.htmlFor = 'push-notifications';
  const toggle = el(doc, 'input', { id: 'push-notifications', className: 'switch' });
  toggle.type = 'checkbox';
  toggle.setAttribute('role', 'switch');
  const card = el(
    doc,
    'div',
    { className: 'card settings-card' },
    el(doc, 'div', { className: 'settings-row' }, label, toggle),
    el(doc, 'p', { className: 'screen-text settings-text', text: SETTINGS_TEXT }),
  );
  const note = el(doc, 'p', { id: 'settingsNote', className: 'settings-note' });
  const body = el(doc, 'div', { className: 'screen-body settings-body' }, card, note);
  root.append(body);
  return { body, toggle, note };
}

/** `Settings`: the push switch; its first build applies the stored choice once. */
function setupSettings({ body, toggle, note }: SettingsView, ctx: ScreenContext): void {
  const { store } = ctx;
  // The account card builds and wires itself; it only shows for a member.
  body.append(memberSettingsCard(ctx), accountDeletionCard(ctx).element);
  if (!isAndroid(ctx)) note.textContent = SETTINGS_NOTE;
  if (!store.has('push_notifications')) store.set('push_notifications', 1);
  const sync = () => toggle.setAttribute('aria-checked', String(toggle.checked));
  // While a registration is under way the switch takes no tap: a second one
  // would be read against a status that the answer is about to change.
  const registering = new Sender(toggle);
  toggle.addEventListener('change', () => {
    if (registering.sending) {
      toggle.checked = !toggle.checked;
      return;
    }
    sync();
    registering.send(() => pushSwitchChanged(ctx, toggle.checked));
  });
  toggle.checked = Number(store.get('push_notifications')) !== 0;
  sync();
  registering.send(() => pushSwitchChanged(ctx, toggle.checked));
}

defineScreen('Settings', { title: 'Settings', view: settingsView, setup: setupSettings });
