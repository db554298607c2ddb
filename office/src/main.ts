/*
 * Routes the office page by its hash and keeps the signed-in staff member for all pages. Every
 * navigation ends in show, which deals with invitations first, then finds out who is signed in,
 * checks the role against the bar's entries and lets the page draw into the main element. Pages
 * move on through go, and a 401 from any request comes back through signedOut.
 */
import './office.css';
import { ApiError, get, whenSignedOut } from './api.ts';
import { h } from './dom.ts';
import { accountPage } from './pages/account.ts';
import { auditPage } from './pages/audit.ts';
import { codesPage } from './pages/codes.ts';
import { contentPage } from './pages/content.ts';
import { figuresPage } from './pages/figures.ts';
import { pushesPage } from './pages/pushes.ts';
import { batchPage, printSheet } from './pages/batch.ts';
import { invitationPage } from './pages/invitation.ts';
import { loginPage } from './pages/login.ts';
import { memberPage, membersPage } from './pages/members.ts';
import { staffPage } from './pages/staff.ts';
import type { Staff } from './session.ts';
import { drawBar, NAV } from './shell.ts';

// The office's one page: the route is the hash ("#/codes", "#/members/12"); an invitation link
// carries its token in the hash ("#invitation=..."), which never reaches a server log.

export interface PageContext {
  staff: Staff;
  main: HTMLElement;
  /** The route's parts after the page name. */
  args: string[];
  go(route: string): void;
}

type Page = (page: PageContext) => void | Promise<void>;

const PAGES: Partial<Record<string, Page>> = {
  figures: (p) => figuresPage(p),
  content: (p) => contentPage(p),
  pushes: (p) => pushesPage(p),
  codes: (p) => (p.args[0] ? (p.args[1] === 'print' ? printSheet(p) : batchPage(p)) : codesPage(p)),
  members: (p) => (p.args[0] ? memberPage(p) : membersPage(p)),
  staff: staffPage,
  audit: auditPage,
  account: accountPage,
};

/** The first page of the bar that the role may open. */
function homeRoute(who: Staff): string {
  return NAV.find((n) => n.roles.includes(who.role) && PAGES[n.route])?.route ?? 'members';
}

const bar = document.getElementById('office-bar')!;
const main = document.getElementById('office-main')!;
let staff: Staff | null = null;

function go(route: string): void {
  // Assigning the hash it already has fires no hashchange event, so the same route has to be drawn
  // directly.
  if (location.hash === `#/${route}`) void show();
  else location.hash = `#/${route}`;
}

function signedOut(): void {
  // A refused log-in is the log-in page's own business.
  if (!staff) return;
  staff = null;
  go('login');
}

async function show(): Promise<void> {
  const hash = location.hash.replace(/^#\/?/, '');
  if (hash.startsWith('invitation=')) {
    drawBar(bar, null, '', signedOut);
    return invitationPage(main, hash.slice('invitation='.length), () => go('login'));
  }
  // "members/12" gives the name "members" and the args ["12"]. Each part is decoded after the
  // split, so an encoded slash stays inside its part.
  const [name = '', ...args] = hash.split('/').map(decodeURIComponent);
  if (!staff) {
    // Asked only while nobody is known to be signed in; a failed request counts as signed out and
    // leads to the log-in page.
    const session = await get<{ staff: Staff | null }>('/session').catch(() => ({ staff: null }));
    staff = session.staff;
  }
  if (!staff || name === 'login') {
    if (staff && name === 'login') return go(homeRoute(staff));
    drawBar(bar, null, '', signedOut);
    return loginPage(main, (who) => {
      staff = who;
      go(homeRoute(who));
    });
  }
  const entry = NAV.find((n) => n.route === name);
  const render = PAGES[name];
  // An unknown route and one that the role may not open end alike, on the role's home page.
  if (!entry || !render || !entry.roles.includes(staff.role)) return go(homeRoute(staff));
  drawBar(bar, staff, name, signedOut, (route) => !!PAGES[route]);
  main.replaceChildren();
  try {
    await render({ staff, main, args, go });
  } catch (err) {
    // By now the 401 handler has cleared staff and set the log-in route, so an error panel would
    // only get in its way.
    if (err instanceof ApiError && err.status === 401) return;
    main.replaceChildren(
      h('h1', { text: 'Something went wrong' }),
      h('p', { className: 'banner', role: 'alert', text: err instanceof Error ? err.message : 'Please reload the page.' }),
    );
  }
  main.focus();
}

// The skip link moves the focus, not the route.
document.querySelector('.skip-link')?.addEventListener('click', (event) => {
  event.preventDefault();
  main.focus();
});

// Registered before the first show, so that even the first requests can report an ended session.
whenSignedOut(signedOut);
window.addEventListener('hashchange', () => void show());
void show();
