import { button, el } from '../ui/dom';
import type { Route } from './routeNames';

export interface MenuEntry {
  id: string;
  text: string;
  /** Shown in the guest state / the member state. */
  guest: boolean;
  member: boolean;
  action: () => void;
  icon?: string;
  /** The name read out when the text alone leaves something out (it starts with the text). */
  label?: string;
  /** Text and name again each time the menu opens (a count that changes). */
  live?: () => { text: string; label: string };
  /** Shown at all only while this holds (asked each time the state applies and the menu opens). */
  shown?: () => boolean;
}

/** The side menu `side-menu`: its entries, its open state and its guest and member states. */
export class SideMenu {
  readonly element: HTMLElement;
  private readonly liveEntries: (() => void)[] = [];
  private readonly conditions = new Map<HTMLElement, () => boolean>();

  constructor(
    private readonly doc: Document,
    entries: readonly MenuEntry[],
  ) {
    this.element = el(doc, 'nav', { id: 'side-menu', className: 'side-menu' });
    this.element.hidden = true;
    this.element.setAttribute('aria-label', 'Main menu');
    const headerLogo = el(doc, 'img');
    headerLogo.src = 'logo-bar.png';
    headerLogo.alt = 'Zorvane';
    const header = el(doc, 'div', { id: 'submenu_header', className: 'side-menu-header' }, headerLogo);
    const list = el(doc, 'ul', { className: 'side-menu-list' }, ...entries.map((entry) => this.item(entry)));
    this.element.append(header, list);
  }

  contains(node: Node): boolean {
    return this.element.contains(node);
  }

  isOpen(): boolean {
    return !this.element.hidden;
  }

  setOpen(open: boolean): void {
    if (open) for (const refresh of this.liveEntries) refresh();
    if (open) this.applyConditions();
    this.element.hidden = !open;
  }

  /** Shows the entries of the member state or of the guest state. */
  applyState(member: boolean): void {
    for (const entry of this.element.querySelectorAll<HTMLElement>('.side-menu-entry')) {
      const shown = member ? entry.dataset.member === 'true' : entry.dataset.guest === 'true';
      (entry.parentElement as HTMLElement).hidden = !shown;
    }
    this.applyConditions();
    this.element.querySelector('#submenu-settings')?.classList.toggle('line-below', member);
    this.element.dataset.state = member ? 'member' : 'guest';
  }

  private applyConditions(): void {
    for (const [control, shown] of this.conditions) {
      if (!shown()) (control.parentElement as HTMLElement).hidden = true;
    }
  }

  /** Takes away the entries only a guest has (a member's screen shown before the menu's state is known). */
  hideGuestEntries(): void {
    for (const entry of this.element.querySelectorAll<HTMLElement>('.side-menu-entry[data-member="false"][data-guest="true"]')) {
      (entry.parentElement as HTMLElement).hidden = true;
    }
  }

  private item(entry: MenuEntry): HTMLLIElement {
    const control = button(this.doc, entry.id, '', 'side-menu-entry', () => entry.action());
    if (entry.icon) {
      const icon = el(this.doc, 'img', { className: 'side-menu-icon' });
      icon.src = entry.icon;
      icon.alt = '';
      control.append(icon);
    }
    const text = this.doc.createTextNode(entry.text);
    control.append(text);
    if (entry.label) control.setAttribute('aria-label', entry.label);
    const live = entry.live;
    if (live) {
      this.liveEntries.push(() => {
        const now = live();
        text.data = now.text;
        control.setAttribute('aria-label', now.label);
      });
    }
    if (entry.shown) this.conditions.set(control, entry.shown);
    control.dataset.guest = String(entry.guest);
    control.dataset.member = String(entry.member);
    return el(this.doc, 'li', { className: 'side-menu-item' }, control);
  }
}

/** What the entries do; the shell supplies them. */
export interface MenuActions {
  /** Top bar to the screen look, then the route. */
  go: (route: Route) => void;
  contactUs: () => void;
  logIn: () => void;
  socialSignIn: () => void;
  /** Sign in with Apple, and whether it is offered here; absent: no entry. */
  apple?: { start: () => void; shown: () => boolean };
  signUp: () => void;
  logOut: () => void;
  /** The inbox entry's text and name with its unread count. */
  inboxEntry?: () => { text: string; label: string };
}

/** The entries in menu order, with the state each is shown in. */
export function menuEntries(actions: MenuActions): MenuEntry[] {
  const both = { guest: true, member: true };
  const guestOnly = { guest: true, member: false };
  return [
    { id: 'submenu_rewards', text: 'My Rewards', guest: false, member: true, action: () => actions.go('Rewards') },
    { id: 'submenu_history', text: 'Points history', guest: false, member: true, action: () => actions.go('PointsHistory') },
    { id: 'submenu_social', text: 'Social', ...both, action: () => actions.go('Social') },
    { id: 'submenu_contact', text: 'Contact Us', ...both, action: actions.contactUs },
    { id: 'submenu_terms', text: 'Terms & Conditions', ...both, action: () => actions.go('TermsConditions') },
    { id: 'submenu_privacy', text: 'Privacy Policy', ...both, action: () => actions.go('PrivacyPolicy') },
    { id: 'log_in', text: 'Log In', ...guestOnly, action: actions.logIn },
    {
      id: 'JoinFB',
      text: 'Join / Log In',
      ...guestOnly,
      icon: 'icons/facebook.svg',
      label: 'Join / Log In with Facebook',
      action: actions.socialSignIn,
    },
    ...(actions.apple
      ? [{ id: 'submenu_apple', text: 'Sign in with Apple', ...guestOnly, shown: actions.apple.shown, action: actions.apple.start }]
      : []),
    { id: 'registerjoin_option', text: 'Sign Up', ...guestOnly, action: actions.signUp },
    { id: 'submenu_inbox', text: 'Notifications', ...both, live: actions.inboxEntry, action: () => actions.go('Inbox') },
    { id: 'submenu-settings', text: 'Settings', ...both, action: () => actions.go('Settings') },
    { id: 'log_out', text: 'Log Out', guest: false, member: true, action: actions.logOut },
  ];
}
