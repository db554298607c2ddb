import type { Platform } from '../platform/types';
import { button, el } from '../ui/dom';
import { doAnalytics } from './analytics';
import type { DeviceStore } from './deviceStore';
import { backAction, densityBucket } from './routes';
import type { Route } from './routeNames';
import { fitTitle } from './titleFit';
import { focusScreenHeading } from './routeFocus';
import { ScreenRouter } from './router';
import type { ScreenContext, ScreenHost } from './screens';
import { menuEntries, SideMenu } from './sideMenu';
import { inboxEntryText, unreadCount } from '../member/inboxStore';

export interface ShellOptions {
  platform: Platform;
  store: DeviceStore;
  /** Step 4 of the start-up: push start-up. */
  pushStartup?: (services: ShellServices) => void;
  /** What the side menu's "Join / Log In" runs. */
  socialSignIn?: (services: ShellServices) => void;
  /** Sign in with Apple from the side menu, and whether it is offered on this platform and service. */
  appleSignIn?: { start: (services: ShellServices) => void; shown: (services: ShellServices) => boolean };
  /** Log Out's best-effort end of the session on the service; it must not touch the store. */
  endSession?: (services: ShellServices) => void;
}

/** What the shell lends the work it starts: its platform, its store and itself as the screens' host. */
export type ShellServices = Pick<ScreenContext, 'platform' | 'store' | 'app'>;

/**
 * The one shell screen, `index`: top bar, side menu, content area, the
 * start-up sequence, the keys and the session states of the menu.
 */
export class Shell implements ScreenHost {
  private readonly topbar: HTMLElement;
  private readonly logo: HTMLImageElement;
  private readonly title: HTMLElement;
  private readonly menuButton: HTMLButtonElement;
  private readonly sideMenu: SideMenu;
  private readonly content: HTMLElement;
  private readonly router: ScreenRouter;
  private readonly platform: Platform;
  private readonly store: DeviceStore;

  private route = '';
  private headingFocusPending = false;
  private history: string[] = [];
  private unbinders: (() => void)[] = [];
  private splashTimer: number | undefined;
  private closedPanel: HTMLElement | undefined;
  private readonly onExit = () => this.showClosed();
  private readonly onResize = () => fitTitle(this.title);
  /** Runs every step of `init` once per start; counts starts for diagnostics. */
  starts = 0;

  constructor(
    private readonly doc: Document,
    mount: HTMLElement,
    private readonly options: ShellOptions,
  ) {
    this.platform = options.platform;
    this.store = options.store;
    this.logo = el(doc, 'img', { id: 'logo' });
    this.logo.src = 'logo-bar.png';
    this.logo.alt = 'Zorvane';
    const logoLink = el(doc, 'a', { id: 'logo-link', className: 'topbar-logo' }, this.logo);
    logoLink.setAttribute('href', '#Main');
    logoLink.setAttribute('aria-label', 'Zorvane home');
    this.title = el(doc, 'h1', { id: 'title', className: 'topbar-title' });
    this.menuButton = this.buildMenuButton();
    this.sideMenu = new SideMenu(doc, this.menuEntries());
    this.topbar = el(
      doc,
      'header',
      { id: 'topbar', className: 'topbar home-look' },
      logoLink,
      this.title,
      this.menuButton,
      this.sideMenu.element,
    );
    this.content = el(doc, 'main', { id: 'content', className: 'content' });
    // The content area scrolls: the keyboard must be able to reach and scroll it.
    this.content.tabIndex = 0;
    this.content.setAttribute('aria-labelledby', 'title');
    mount.append(this.topbar, this.content);
    this.router = new ScreenRouter(this.content, {
      setTitle: (text) => this.setTitle(text),
      afterRoute: (route) => this.applyBackground(route),
      scrollToTop: () => this.scrollToTop(),
      services: this.services(),
    });
    doc.addEventListener('zorvane:exit', this.onExit);
    // A turned phone gives the title another width.
    doc.defaultView?.addEventListener('resize', this.onResize);
  }

  private buildMenuButton(): HTMLButtonElement {
    const menuButton = el(this.doc, 'button', { id: 'menu-button', className: 'topbar-menu' });
    menuButton.type = 'button';
    menuButton.setAttribute('aria-label', 'Menu');
    menuButton.setAttribute('aria-expanded', 'false');
    menuButton.setAttribute('aria-controls', 'side-menu');
    menuButton.append(...[1, 2, 3].map(() => el(this.doc, 'span')));
    return menuButton;
  }

  // ---- start-up --------------------------------------------------------

  /** The start-up sequence; runs when the device is ready, and on every restart. */
  init(): void {
    this.starts += 1;
    this.sideMenu.applyState(false);
    this.setChromeVisible(true);
    if (this.showHomeLookOrRestart()) return;
    this.store.set('Display_Push_Register', 0);
    doAnalytics(this.platform.http, 'Main');
    try {
      this.options.pushStartup?.(this.services());
    } catch {
      // push start-up failures are reported by push itself
    }
    this.bindKeys();
    this.bindTaps();
    this.installRouter();
    this.splashTimer = window.setTimeout(() => {
      this.platform.device.hideSplash().catch(() => undefined);
    }, 1000);
  }

  /** Stops this shell: listeners unbound, screens discarded (tests start a fresh one). */
  dispose(): void {
    for (const unbind of this.unbinders.splice(0)) unbind();
    if (this.splashTimer !== undefined) clearTimeout(this.splashTimer);
    this.router.discardAll();
    this.doc.removeEventListener('zorvane:exit', this.onExit);
    this.doc.defaultView?.removeEventListener('resize', this.onResize);
    this.topbar.remove();
    this.content.remove();
  }

  /**
   * Restart from the shell as at launch: every built screen is discarded and
   * the new start runs at `route` (empty for the restart rule and the back
   * key, `Main` after log out).
   */
  restart(route: Route = ''): void {
    for (const unbind of this.unbinders.splice(0)) unbind();
    if (this.splashTimer !== undefined) clearTimeout(this.splashTimer);
    this.closeMenu();
    this.router.discardAll();
    this.history = [];
    this.route = '';
    this.writeHash(route);
    this.init();
  }

  services(): ShellServices {
    return { platform: this.platform, store: this.store, app: this };
  }

  // ---- routes ----------------------------------------------------------

  currentRoute(): string {
    return this.route;
  }

  /** Sets the route; the router reacts to every change. */
  navigate(route: Route): void {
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

  screenElement(route: string): HTMLElement | undefined {
    return this.router.element(route);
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
    this.headingFocusPending = true;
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
      const bucket = densityBucket(this.platform.device.viewWidth());
      const picture = `res/${bucket}/main-menu/fondo`;
      this.content.style.backgroundImage = `url("${picture}.jpg")`;
      // A browser that reads typed image sets takes the AVIF or WebP copy; any other ignores
      // this value and keeps the JPEG.
      this.content.style.backgroundImage = `image-set(url("${picture}.avif") type("image/avif"), url("${picture}.webp") type("image/webp"), url("${picture}.jpg") type("image/jpeg"))`;
      this.content.style.backgroundSize = '100% 100%';
      this.content.classList.add('home-background');
    } else {
      this.content.style.backgroundImage = 'none';
      this.content.style.backgroundSize = '';
      this.content.classList.remove('home-background');
    }
  }

  // ---- content area ----------------------------------------------------

  scrollToTop(): void {
    this.content.scrollTop = 0;
  }

  bringToTop(element: HTMLElement, ms: number): void {
    const scroller = this.content;
    const barBottom = this.topbar.getBoundingClientRect().bottom;
    const start = scroller.scrollTop;
    const wanted = start + element.getBoundingClientRect().top - barBottom;
    const target = Math.max(0, Math.min(wanted, scroller.scrollHeight - scroller.clientHeight));
    if (target === start) return;
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / ms);
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      scroller.scrollTop = start + (target - start) * eased;
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  // ---- top bar ---------------------------------------------------------

  setTitle(text: string): void {
    this.title.textContent = text.toUpperCase();
    fitTitle(this.title);
    // An empty heading says nothing: it is no heading until it has a text.
    if (text === '') {
      this.title.setAttribute('role', 'none');
      this.title.removeAttribute('tabindex');
    } else this.title.removeAttribute('role');
    if (this.headingFocusPending) {
      this.headingFocusPending = false;
      focusScreenHeading(this.title, this.content);
    }
  }

  /** Top bar to the home look, then the restart rule (was `hideHead`). True when it restarted. */
  showHomeLookOrRestart(): boolean {
    this.topbar.classList.add('home-look');
    this.topbar.classList.remove('screen-look');
    if (this.store.get('reloadMain') === '1') {
      this.store.set('reloadMain', 0);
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
        this.platform.device.exitApp();
        break;
      case 'route':
        this.navigate(action.route);
        break;
      case 'historyBack':
        this.historyBack();
        break;
      case 'restart':
        if (!this.showHomeLookOrRestart()) this.restart();
        return;
    }
    for (const step of this.router.backSteps()) step();
  }

  private bindKeys(): void {
    this.unbinders.push(this.platform.device.onMenuKey(() => this.toggleMenu()));
    this.unbinders.push(this.platform.device.onBackKey(() => this.backKeyDown()));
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
      this.showHomeLookOrRestart();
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
    return this.sideMenu.isOpen();
  }

  toggleMenu(): void {
    if (this.isMenuOpen()) this.closeMenu();
    else this.openMenu();
  }

  openMenu(): void {
    this.sideMenu.setOpen(true);
    this.menuButton.setAttribute('aria-expanded', 'true');
  }

  closeMenu(): void {
    this.sideMenu.setOpen(false);
    this.menuButton.setAttribute('aria-expanded', 'false');
  }

  // ---- side menu and session states ------------------------------------

  private menuEntries() {
    const screen = (before: () => void, route: Route) => () => {
      this.setHeader();
      before();
      this.navigate(route);
    };
    return menuEntries({
      go: (route) => screen(() => undefined, route)(),
      contactUs: screen(() => this.fillForm(), 'ContactUs'),
      logIn: screen(() => this.setPrefill(), 'LogIn'),
      signUp: screen(() => this.setPrefill(), 'HomeStoreSelector'),
      socialSignIn: () => {
        this.setHeader();
        this.options.socialSignIn?.(this.services());
      },
      // No entry at all on a platform without Apple sign-in.
      ...(this.options.appleSignIn && this.options.platform.apple.available() ? { apple: this.appleEntry(this.options.appleSignIn) } : {}),
      logOut: () => this.logout(),
      inboxEntry: () => inboxEntryText(unreadCount(this.store)),
    });
  }

  private appleEntry(apple: NonNullable<ShellOptions['appleSignIn']>) {
    return {
      start: () => {
        this.setHeader();
        apple.start(this.services());
      },
      shown: () => apple.shown(this.services()),
    };
  }

  hideGuestEntries(): void {
    this.sideMenu.hideGuestEntries();
  }

  private rewardsTile(): HTMLElement | null {
    return this.content.querySelector<HTMLElement>('[id="main-option-rewards"]');
  }

  /** Side menu to the member state; MY REWARDS leads to `Rewards`. */
  doOnLogin(): void {
    const tile = this.rewardsTile();
    if (tile) tile.dataset.target = 'Rewards';
    this.sideMenu.applyState(true);
  }

  /** Ends the member session and restarts the app at `Main`. */
  logout(): void {
    this.options.endSession?.(this.services());
    this.store.removePrefix('login_');
    const tile = this.rewardsTile();
    if (tile) tile.dataset.target = 'NotSession';
    this.store.set('form_prefill', '0');
    this.sideMenu.applyState(false);
    this.restart('Main');
  }

  checkLogin(): boolean {
    if (this.store.has('login_password')) {
      this.doOnLogin();
      return true;
    }
    return false;
  }

  /** Fills the contact form with the member's name and e-mail, when it is built. */
  fillForm(): void {
    if (!this.store.has('login_password')) return;
    const contact = this.router.element('ContactUs');
    if (!contact) return;
    const name = contact.querySelector<HTMLInputElement>('[id="contactUsName"]');
    const email = contact.querySelector<HTMLInputElement>('[id="contactUsEmail"]');
    if (name) name.value = this.store.get('login_name') ?? '';
    if (email) email.value = this.store.get('login_email') ?? '';
  }

  setPrefill(): void {
    this.store.set('form_prefill', '0');
  }

  // ---- the closed state of the web build ---------------------------------

  private showClosed(): void {
    if (this.closedPanel) return;
    const reopen = button(this.doc, 'app-reopen', 'Open Zorvane', 'btn btn-primary');
    const panel = el(
      this.doc,
      'div',
      { id: 'app-closed', className: 'app-closed' },
      el(this.doc, 'p', { text: 'Zorvane is closed.' }),
      reopen,
    );
    reopen.addEventListener('click', (event) => {
      event.stopPropagation();
      panel.remove();
      this.closedPanel = undefined;
      this.restart();
    });
    this.closedPanel = panel;
    this.doc.body.append(panel);
  }
}
