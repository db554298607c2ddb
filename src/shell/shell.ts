import { platform } from '../platform/current';
import { doAnalytics } from './analytics';
import { deviceStore } from './deviceStore';
import { backAction, densityBucket } from './routes';
import { ScreenRouter } from './router';

/** Start-up work that other subsystems add to `init` at fixed places. */
export interface StartupHooks {
  /** Step 4: push start-up. */
  push?: () => void;
}

interface MenuEntry {
  id: string;
  text: string;
  /** Shown in the guest state / the member state. */
  guest: boolean;
  member: boolean;
  action: () => void;
  icon?: string;
}

const hooks: StartupHooks = {};

export function setStartupHooks(next: StartupHooks): void {
  Object.assign(hooks, next);
}

/**
 * The one shell screen, `index`: top bar, side menu, content area, the
 * start-up sequence, the keys and the session states of the menu.
 */
export class Shell {
  readonly topbar: HTMLElement;
  readonly logo: HTMLImageElement;
  readonly title: HTMLElement;
  readonly menuButton: HTMLButtonElement;
  readonly sideMenu: HTMLElement;
  readonly content: HTMLElement;
  readonly router: ScreenRouter;

  private route = '';
  private history: string[] = [];
  private unbinders: (() => void)[] = [];
  private splashTimer: number | undefined;
  private closedPanel: HTMLElement | undefined;
  private readonly onExit = () => this.showClosed();
  /** Runs every step of `init` once per start; counts starts for diagnostics. */
  starts = 0;

  constructor(private readonly doc: Document, mount: HTMLElement) {
    this.topbar = this.el('header', { id: 'topbar', className: 'topbar home-look' });
    const logoLink = this.el('a', { id: 'logo-link', className: 'topbar-logo' });
    logoLink.setAttribute('href', '#Main');
    logoLink.setAttribute('aria-label', 'Zorvane home');
    this.logo = this.el('img', { id: 'logo' }) as HTMLImageElement;
    this.logo.src = 'logo-bar.png';
    this.logo.alt = 'Zorvane';
    logoLink.append(this.logo);
    this.title = this.el('h1', { id: 'title', className: 'topbar-title' });
    this.menuButton = this.el('button', { id: 'menu-button', className: 'topbar-menu' }) as HTMLButtonElement;
    this.menuButton.type = 'button';
    this.menuButton.setAttribute('aria-label', 'Menu');
    this.menuButton.setAttribute('aria-expanded', 'false');
    this.menuButton.setAttribute('aria-controls', 'side-menu');
    this.menuButton.innerHTML = '<span></span><span></span><span></span>';
    this.sideMenu = this.el('nav', { id: 'side-menu', className: 'side-menu' });
    this.sideMenu.hidden = true;
    this.sideMenu.setAttribute('aria-label', 'Main menu');
    this.buildMenu();
    this.topbar.append(logoLink, this.title, this.menuButton, this.sideMenu);
    this.content = this.el('main', { id: 'content', className: 'content' });
    mount.append(this.topbar, this.content);
    this.router = new ScreenRouter(this.content, {
      setTitle: (text) => this.setTitle(text),
      afterRoute: (route) => this.applyBackground(route),
      scrollToTop: () => {
        this.content.scrollTop = 0;
      },
    });
    doc.addEventListener('zorvane:exit', this.onExit);
  }

  // ---- start-up --------------------------------------------------------

  /** The start-up sequence; runs when the device is ready, and on every restart. */
  init(): void {
    this.starts += 1;
    this.guestMenu();
    this.setChromeVisible(true);
    if (this.hideHead()) return;
    const store = deviceStore();
    store.set('Display_Push_Register', 0);
    doAnalytics('Main');
    try {
      hooks.push?.();
    } catch {
      // push start-up failures are reported by push itself
    }
    this.bindKeys();
    this.bindTaps();
    this.installRouter();
    this.splashTimer = window.setTimeout(() => {
      platform.device.hideSplash().catch(() => undefined);
    }, 1000);
  }

  /** Stops this shell: listeners unbound, screens discarded (tests start a fresh one). */
  dispose(): void {
    for (const unbind of this.unbinders.splice(0)) unbind();
    if (this.splashTimer !== undefined) clearTimeout(this.splashTimer);
    this.router.discardAll();
    this.doc.removeEventListener('zorvane:exit', this.onExit);
    this.topbar.remove();
    this.content.remove();
  }

  /**
   * Restart from the shell as at launch: every built screen is discarded and
   * the new start runs at `route` (empty for the restart rule and the back
   * key, `Main` after log out).
   */
  restart(route = ''): void {
    for (const unbind of this.unbinders.splice(0)) unbind();
    if (this.splashTimer !== undefined) clearTimeout(this.splashTimer);
    this.closeMenu();
    this.router.discardAll();
    this.history = [];
    this.route = '';
    this.writeHash(route);
    this.init();
  }

  // ---- routes ----------------------------------------------------------

  currentRoute(): string {
    return this.route;
  }

  /** Sets the route; the router reacts to every change. */
  navigate(route: string): void {
    if (route === this.route && this.history.length > 0) return;
    this.writeHash(route);
    this.onRoute(route);
  }

  /** Back one step in the route history. */
  historyBack(): void {
    if (this.history.length < 2) return;
    this.history.pop();
    const previous = this.history.pop() ?? '';
    this.writeHash(previous);
    this.onRoute(previous);
  }

  discardScreen(route: string): void {
    this.router.discard(route);
  }

  private installRouter(): void {
    const onHash = () => {
      const route = this.readHash();
      if (route !== this.route) this.onRoute(route);
    };
    window.addEventListener('hashchange', onHash);
    this.unbinders.push(() => window.removeEventListener('hashchange', onHash));
    this.onRoute(this.readHash());
  }

  private onRoute(route: string): void {
    this.route = route;
    this.history.push(route);
    this.router.show(route);
  }

  private readHash(): string {
    const raw = window.location.hash.replace(/^#/, '');
    try {
      return decodeURIComponent(raw);
    } catch {
      // a malformed escape typed into the address bar: take the route as it stands
      return raw;
    }
  }

  private writeHash(route: string): void {
    const url = new URL(window.location.href);
    url.hash = route;
    const next = route === '' ? url.href.replace(/#$/, '') : url.href;
    // Route changes replace the history entry.
    window.history.replaceState(window.history.state, '', next);
  }

  private applyBackground(route: string): void {
    if (route === '' || route === 'Main') {
      const bucket = densityBucket(platform.device.viewWidth());
      this.content.style.backgroundImage = `url("res/${bucket}/main-menu/fondo.jpg")`;
      this.content.style.backgroundSize = '100% 100%';
      this.content.classList.add('home-background');
    } else {
      this.content.style.backgroundImage = 'none';
      this.content.style.backgroundSize = '';
      this.content.classList.remove('home-background');
    }
  }

  // ---- top bar ---------------------------------------------------------

  setTitle(text: string): void {
    this.title.textContent = text.toUpperCase();
  }

  /** Top bar to the home look, then the restart rule. True when it restarted. */
  hideHead(): boolean {
    this.topbar.classList.add('home-look');
    this.topbar.classList.remove('screen-look');
    const store = deviceStore();
    if (store.get('reloadMain') === '1') {
      store.set('reloadMain', 0);
      this.restart();
      return true;
    }
    return false;
  }

  setHeader(): void {
    this.topbar.classList.add('screen-look');
    this.topbar.classList.remove('home-look');
  }

  /** Hides or shows the logo and menu button (the join hand-over hides them). */
  setChromeVisible(visible: boolean): void {
    this.logo.style.visibility = visible ? '' : 'hidden';
    this.menuButton.style.visibility = visible ? '' : 'hidden';
  }

  // ---- keys and taps ---------------------------------------------------

  backKeyDown(): void {
    const action = backAction(this.route, this.isMenuOpen());
    switch (action.kind) {
      case 'closeMenu':
        this.closeMenu();
        break;
      case 'exit':
        platform.device.exitApp();
        break;
      case 'route':
        this.navigate(action.route);
        break;
      case 'historyBack':
        this.historyBack();
        break;
      case 'restart':
        if (!this.hideHead()) this.restart();
        return;
    }
    for (const step of this.router.backSteps()) step();
  }

  private bindKeys(): void {
    this.unbinders.push(platform.device.onMenuKey(() => this.toggleMenu()));
    this.unbinders.push(platform.device.onBackKey(() => this.backKeyDown()));
  }

  private bindTaps(): void {
    // A restart from a tap (Log Out, the logo) binds this while that same tap
    // is still bubbling up; it must not be taken for a new one.
    const boundAt = performance.now();
    const onTap = (event: Event) => {
      if (event.timeStamp < boundAt) return;
      const target = event.target as Node | null;
      if (!target) return;
      if (this.menuButton.contains(target) || this.sideMenu.contains(target)) {
        this.toggleMenu();
      } else {
        this.closeMenu();
      }
    };
    const onLogo = (event: Event) => {
      event.preventDefault();
      // After a restart by the restart rule the route is still set to `Main`.
      this.hideHead();
      this.navigate('Main');
    };
    const logoLink = this.logo.parentElement as HTMLElement;
    this.doc.addEventListener('click', onTap);
    logoLink.addEventListener('click', onLogo);
    this.unbinders.push(() => {
      this.doc.removeEventListener('click', onTap);
      logoLink.removeEventListener('click', onLogo);
    });
  }

  isMenuOpen(): boolean {
    return !this.sideMenu.hidden;
  }

  toggleMenu(): void {
    if (this.isMenuOpen()) this.closeMenu();
    else this.openMenu();
  }

  openMenu(): void {
    this.sideMenu.hidden = false;
    this.menuButton.setAttribute('aria-expanded', 'true');
  }

  closeMenu(): void {
    this.sideMenu.hidden = true;
    this.menuButton.setAttribute('aria-expanded', 'false');
  }

  // ---- side menu and session states ------------------------------------

  private menuEntries(): MenuEntry[] {
    const go = (route: string) => () => {
      this.setHeader();
      this.navigate(route);
    };
    return [
      { id: 'submenu_rewards', text: 'My Rewards', guest: false, member: true, action: go('Rewards') },
      { id: 'submenu_social', text: 'Social', guest: true, member: true, action: go('Social') },
      {
        id: 'submenu_contact',
        text: 'Contact Us',
        guest: true,
        member: true,
        action: () => {
          this.setHeader();
          this.fillForm();
          this.navigate('ContactUs');
        },
      },
      { id: 'submenu_terms', text: 'Terms & Conditions', guest: true, member: true, action: go('TermsConditions') },
      { id: 'submenu_privacy', text: 'Privacy Policy', guest: true, member: true, action: go('PrivacyPolicy') },
      {
        id: 'log_in',
        text: 'Log In',
        guest: true,
        member: false,
        action: () => {
          this.setHeader();
          this.setPrefill();
          this.navigate('LogIn');
        },
      },
      {
        id: 'JoinFB',
        text: 'Join / Log In',
        guest: true,
        member: false,
        icon: 'icons/facebook.svg',
        action: () => {
          this.setHeader();
          socialSignIn();
        },
      },
      {
        id: 'registerjoin_option',
        text: 'Sign Up',
        guest: true,
        member: false,
        action: () => {
          this.setHeader();
          this.setPrefill();
          this.navigate('HomeStoreSelector');
        },
      },
      { id: 'submenu-settings', text: 'Settings', guest: true, member: true, action: go('Settings') },
      { id: 'log_out', text: 'Log Out', guest: false, member: true, action: () => this.logout() },
    ];
  }

  private buildMenu(): void {
    const header = this.el('div', { id: 'submenu_header', className: 'side-menu-header' });
    const headerLogo = this.el('img', {}) as HTMLImageElement;
    headerLogo.src = 'logo-bar.png';
    headerLogo.alt = 'Zorvane';
    header.append(headerLogo);
    const list = this.el('ul', { className: 'side-menu-list' });
    for (const entry of this.menuEntries()) {
      const item = this.el('li', { className: 'side-menu-item' });
      const button = this.el('button', { id: entry.id, className: 'side-menu-entry' }) as HTMLButtonElement;
      button.type = 'button';
      if (entry.icon) {
        const icon = this.el('img', { className: 'side-menu-icon' }) as HTMLImageElement;
        icon.src = entry.icon;
        icon.alt = '';
        button.append(icon);
      }
      button.append(this.doc.createTextNode(entry.text));
      button.dataset.guest = String(entry.guest);
      button.dataset.member = String(entry.member);
      button.addEventListener('click', () => entry.action());
      item.append(button);
      list.append(item);
    }
    this.sideMenu.append(header, list);
  }

  private applyMenuState(member: boolean): void {
    for (const button of this.sideMenu.querySelectorAll<HTMLElement>('.side-menu-entry')) {
      const shown = member ? button.dataset.member === 'true' : button.dataset.guest === 'true';
      (button.parentElement as HTMLElement).hidden = !shown;
    }
    this.sideMenu.querySelector('#submenu-settings')?.classList.toggle('line-below', member);
    this.sideMenu.dataset.state = member ? 'member' : 'guest';
  }

  private guestMenu(): void {
    this.applyMenuState(false);
  }

  private rewardsTile(): HTMLElement | null {
    return this.content.querySelector<HTMLElement>('[id="main-option-rewards"]');
  }

  /** Side menu to the member state; MY REWARDS leads to `Rewards`. */
  doOnLogin(): void {
    const tile = this.rewardsTile();
    if (tile) tile.dataset.target = 'Rewards';
    this.applyMenuState(true);
  }

  /** Ends the member session and restarts the app at `Main`. */
  logout(): void {
    const store = deviceStore();
    store.removePrefix('login_');
    const tile = this.rewardsTile();
    if (tile) tile.dataset.target = 'NotSession';
    store.set('form_prefill', '0');
    this.applyMenuState(false);
    this.restart('Main');
  }

  checkLogin(): boolean {
    if (deviceStore().has('login_password')) {
      this.doOnLogin();
      return true;
    }
    return false;
  }

  /** Fills the contact form with the member's name and e-mail, when it is built. */
  fillForm(): void {
    const store = deviceStore();
    if (!store.has('login_password')) return;
    const contact = this.router.element('ContactUs');
    if (!contact) return;
    const name = contact.querySelector<HTMLInputElement>('[id="contactUsName"]');
    const email = contact.querySelector<HTMLInputElement>('[id="contactUsEmail"]');
    if (name) name.value = store.get('login_name') ?? '';
    if (email) email.value = store.get('login_email') ?? '';
  }

  setPrefill(): void {
    deviceStore().set('form_prefill', '0');
  }

  // ---- the closed state of the web build ---------------------------------

  private showClosed(): void {
    if (this.closedPanel) return;
    const panel = this.el('div', { id: 'app-closed', className: 'app-closed' });
    const text = this.el('p', {});
    text.textContent = 'Zorvane is closed.';
    const reopen = this.el('button', { id: 'app-reopen', className: 'btn btn-primary' }) as HTMLButtonElement;
    reopen.type = 'button';
    reopen.textContent = 'Open Zorvane';
    reopen.addEventListener('click', (event) => {
      event.stopPropagation();
      panel.remove();
      this.closedPanel = undefined;
      this.restart();
    });
    panel.append(text, reopen);
    this.closedPanel = panel;
    this.doc.body.append(panel);
  }

  private el(tag: string, props: { id?: string; className?: string }): HTMLElement {
    const element = this.doc.createElement(tag);
    if (props.id) element.id = props.id;
    if (props.className) element.className = props.className;
    return element;
  }
}

let socialSignInHandler: () => void = () => undefined;

/** The side menu's "Join / Log In" runs the social sign-in set here. */
export function setSocialSignIn(handler: () => void): void {
  socialSignInHandler = handler;
}

function socialSignIn(): void {
  socialSignInHandler();
}

let active: Shell | undefined;

export function useShell(next: Shell): void {
  active = next;
}

/** The running shell. */
export function shell(): Shell {
  if (!active) throw new Error('shell not started');
  return active;
}
