/*
 * Redraws the bar from scratch at each call, from the signed-in person, the current route and a
 * test of which routes are available. NAV is the single list behind the links: its order is the
 * order on screen, and its roles decide who sees what.
 */
import { post } from './api.ts';
import { buttonEl, h } from './dom.ts';
import { ROLE_NAMES, type Role, type Staff } from './session.ts';

// The bar above every page: the office's name, the pages the role may open, who is signed in.

export interface NavEntry {
  route: string;
  label: string;
  roles: readonly Role[];
}

export const NAV: readonly NavEntry[] = [
  { route: 'figures', label: 'Figures', roles: ['owner', 'manager'] },
  { route: 'codes', label: 'Codes', roles: ['owner', 'manager', 'staff'] },
  { route: 'members', label: 'Members', roles: ['owner', 'manager', 'staff'] },
  { route: 'content', label: 'Content', roles: ['owner', 'manager'] },
  { route: 'pushes', label: 'Pushes', roles: ['owner', 'manager'] },
  { route: 'staff', label: 'Staff', roles: ['owner'] },
  { route: 'audit', label: 'Audit log', roles: ['owner'] },
  { route: 'account', label: 'My account', roles: ['owner', 'manager', 'staff'] },
];

export function drawBar(
  bar: HTMLElement,
  staff: Staff | null,
  current: string,
  onSignedOut: () => void,
  available: (route: string) => boolean = () => true,
): void {
  // Everything old goes first, so without a signed-in person the bar holds just the office's name.
  bar.replaceChildren(h('p', { className: 'office-name', text: 'Zorvane office' }));
  if (!staff) return;
  const list = h('ul');
  for (const entry of NAV) {
    // A link needs both the role and an available route. With all routes available, the staff role
    // sees Codes and Members; account is skipped here because it is linked separately below.
    if (entry.route === 'account' || !entry.roles.includes(staff.role) || !available(entry.route)) continue;
    const a = h('a', { href: `#/${entry.route}`, text: entry.label });
    if (entry.route === current) a.setAttribute('aria-current', 'page');
    list.append(h('li', {}, a));
  }
  // The restaurant is added only if there is one, as in "Ana · Restaurant staff · Harbour" against
  // "Ana · Owner".
  const who = `${staff.name} · ${ROLE_NAMES[staff.role]}${staff.storeName ? ` · ${staff.storeName}` : ''}`;
  // One's own account is reached through one's name.
  const accountLink = h('a', { href: '#/account', text: who, 'aria-label': `My account: ${who}` });
  if (current === 'account') accountLink.setAttribute('aria-current', 'page');
  bar.append(
    h('nav', { 'aria-label': 'Office pages' }, list),
    h(
      'div',
      { className: 'who' },
      accountLink,
      buttonEl(
        'Log out',
        () => {
          // finally calls onSignedOut whether the request succeeds or fails, so a lost connection
          // does not keep the person on the page.
          void post('/logout').finally(onSignedOut);
        },
        { id: 'logout' },
      ),
    ),
  );
}
