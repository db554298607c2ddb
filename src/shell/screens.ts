import type { Platform } from '../platform/types';
import type { DeviceStore } from './deviceStore';
import type { Route, ScreenName } from './routeNames';

// The registry of screens: each subsystem defines its screens here, so the
// router never has to know them. A screen is a view (the controls, built once,
// returned as typed references) and a setup (the behaviour wired to them).

/** The few things of the shell a screen may use; its DOM stays the shell's own. */
export interface ScreenHost {
  /** Sets the route; the router reacts to every change. */
  navigate(route: Route): void;
  currentRoute(): string;
  /** Restarts from the shell as at launch, at `route`. */
  restart(route?: Route): void;
  /** Top bar to the screen look, as a menu entry or tile does before it navigates. */
  setHeader(): void;
  /** The top bar's title, as a screen's own title would set it. */
  setTitle(title: string): void;
  /** Hides or shows the logo and menu button. */
  setChromeVisible(visible: boolean): void;
  /** Side menu to the member state when a member is logged in; true when one is. */
  checkLogin(): boolean;
  /** Log Out as the side menu's entry does it: the session keys go and the app restarts at `Main`. */
  logout(): void;
  /** Side menu to the member state, and MY REWARDS to `Rewards`, after a log-in. */
  doOnLogin(): void;
  /** Hides the side menu's guest entries (Log In, Sign Up, Join / Log In). */
  hideGuestEntries(): void;
  /** Scrolls the content area to its top. */
  scrollToTop(): void;
  /** Scrolls the content area so that `element` comes up to just below the top bar, eased over `ms`. */
  bringToTop(element: HTMLElement, ms: number): void;
  /** The container of a built screen, if that route's screen is built. */
  screenElement(route: Route): HTMLElement | undefined;
  /** Drops one built screen so its next visit builds it afresh. */
  discardScreen(route: Route): void;
}

export interface ScreenContext {
  /** The screen's own container; controls are looked up inside it only. */
  readonly root: HTMLElement;
  /** The full route that built this instance, suffix included. */
  readonly route: string;
  readonly platform: Platform;
  readonly store: DeviceStore;
  readonly app: ScreenHost;
  /** Timers cleared when the screen is discarded. */
  setTimeout(handler: () => void, ms: number): number;
  setInterval(handler: () => void, ms: number): number;
  clearTimer(id: number): void;
  /** Runs when the screen is discarded (restart or explicit discard). */
  onDiscard(handler: () => void): void;
  /** A step that runs after the shell's back-key handler while this screen is built. */
  addBackKeyStep(handler: () => void): void;
}

export interface ScreenHandle {
  /** Runs when the router shows the kept screen again; screens without one just show. */
  revisit?(): void;
}

export type ScreenSetupResult = void | ScreenHandle | Promise<void | ScreenHandle>;

export interface ScreenDefinition<View> {
  /** Title as the screen carries it; the top bar shows it in capitals. */
  title: string;
  /** Builds the controls into the screen's container and returns references to them. */
  view(root: HTMLElement): View;
  /** Wires the behaviour to the view and runs the screen's start-up work once. */
  setup(view: View, ctx: ScreenContext): ScreenSetupResult;
}

/** What the router keeps of a definition, its view type erased. */
export interface RegisteredScreen {
  title: string;
  build(ctx: ScreenContext): ScreenSetupResult;
}

const registry = new Map<string, RegisteredScreen>();

/** Adds a screen under its route name. */
export function defineScreen<View>(name: ScreenName, definition: ScreenDefinition<View>): void {
  registry.set(name, {
    title: definition.title,
    build: (ctx) => definition.setup(definition.view(ctx.root), ctx),
  });
}

export function findScreen(name: string): RegisteredScreen | undefined {
  return registry.get(name);
}

// Screens whose code comes in a script of its own, fetched on the first visit to one of
// them (or earlier, when the app is idle); loading it defines them.
const loaders = new Map<string, () => Promise<unknown>>();

/** The screens named are defined by the module `load` brings. */
export function defineLazyScreens(names: readonly ScreenName[], load: () => Promise<unknown>): void {
  let loading: Promise<unknown> | undefined;
  const once = (): Promise<unknown> => (loading ??= load());
  for (const name of names) loaders.set(name, once);
}

/** A screen's definition, loading its script first when it is not here yet. */
export async function loadScreen(name: string): Promise<RegisteredScreen | undefined> {
  const found = registry.get(name);
  if (found) return found;
  await loaders.get(name)?.();
  return registry.get(name);
}

/** The screens that come in a script of their own. */
export function lazyScreenNames(): string[] {
  return [...loaders.keys()];
}

/** Every screen defined so far. */
export function definedScreenNames(): string[] {
  return [...registry.keys()];
}

/** Whether the screen is defined or can be loaded. */
export function knowsScreen(name: string): boolean {
  return registry.has(name) || loaders.has(name);
}

/** Fetches every screen script not yet loaded, so that a tap never waits on the network. */
export function preloadScreens(): Promise<unknown> {
  return Promise.allSettled([...new Set(loaders.values())].map((load) => load()));
}

/** Looks a control up inside a screen's container. */
export function control<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T {
  const found = root.querySelector<T>(`[id="${id.replace(/"/g, '\\"')}"]`);
  if (!found) throw new Error(`control ${id} missing`);
  return found;
}
