import { cacheKey, screenName } from './routes';
import { findScreen, knowsScreen, loadScreen, type RegisteredScreen, type ScreenContext, type ScreenHandle } from './screens';

interface BuiltScreen {
  key: string;
  element: HTMLElement;
  title: string;
  handle: ScreenHandle | undefined;
  timers: Set<number>;
  disposers: (() => void)[];
  backSteps: (() => void)[];
}

export interface RouterHost {
  setTitle(title: string): void;
  /** Called after every route change with the route (empty = home). */
  afterRoute(route: string): void;
  scrollToTop(): void;
  /** What every screen's context carries besides its own container and timers. */
  services: Pick<ScreenContext, 'platform' | 'store' | 'app'>;
}

/**
 * Shows one screen at a time inside the content area, building each on its
 * first visit and keeping it, hidden, until it is discarded.
 */
export class ScreenRouter {
  private readonly built = new Map<string, BuiltScreen>();
  private generation = 0;

  constructor(
    private readonly content: HTMLElement,
    private readonly host: RouterHost,
  ) {}

  show(route: string): void {
    const started = performance.now();
    const name = screenName(route);
    const key = cacheKey(route);
    for (const screen of this.built.values()) screen.element.hidden = true;
    const cached = this.built.get(key);
    // Every screen opens at its top: a new one must not take the last one's scroll.
    this.host.scrollToTop();
    if (cached) {
      cached.element.hidden = false;
      this.host.setTitle(cached.title);
      cached.handle?.revisit?.();
    } else {
      this.build(route, name, key);
    }
    this.host.afterRoute(route);
    timeSwitch(`route ${cached ? 'kept' : 'built'} ${name}`, started);
  }

  has(route: string): boolean {
    return this.built.has(cacheKey(route));
  }

  /** The container of a built screen, if any. */
  element(route: string): HTMLElement | undefined {
    return this.built.get(cacheKey(route))?.element;
  }

  /** Drops one built screen so its next visit builds it afresh. */
  discard(route: string): void {
    const key = cacheKey(route);
    const screen = this.built.get(key);
    if (!screen) return;
    this.dispose(screen);
    this.built.delete(key);
  }

  discardAll(): void {
    this.generation += 1;
    for (const screen of this.built.values()) this.dispose(screen);
    this.built.clear();
    this.content.replaceChildren();
  }

  /** Back-key steps of the built screens, in build order. */
  backSteps(): (() => void)[] {
    return [...this.built.values()].flatMap((s) => s.backSteps);
  }

  private dispose(screen: BuiltScreen): void {
    for (const id of screen.timers) clearTimeout(id);
    screen.timers.clear();
    for (const dispose of screen.disposers.splice(0)) {
      try {
        dispose();
      } catch {
        // a failing clean-up must not stop the others
      }
    }
    screen.element.remove();
  }

  private build(route: string, name: string, key: string): void {
    const element = this.content.ownerDocument.createElement('section');
    element.id = key;
    element.className = `screen screen-${name}`;
    element.dataset.screen = name;
    this.content.append(element);
    const definition = findScreen(name);
    const screen: BuiltScreen = {
      key,
      element,
      title: definition?.title ?? '',
      handle: undefined,
      timers: new Set(),
      disposers: [],
      backSteps: [],
    };
    this.built.set(key, screen);
    if (definition) {
      this.run(definition, this.context(route, screen), screen, name);
    } else if (knowsScreen(name)) {
      this.buildWhenLoaded(route, name, screen);
    } else {
      // A route that names no screen: an empty container and an empty title.
      this.host.setTitle('');
    }
  }

  /** A screen whose script is not here yet: built once it has come, if it is still wanted. */
  private buildWhenLoaded(route: string, name: string, screen: BuiltScreen): void {
    const generation = this.generation;
    const stillWanted = (): boolean => generation === this.generation && this.built.get(screen.key) === screen;
    loadScreen(name).then(
      (definition) => {
        if (!stillWanted() || !definition) return;
        screen.title = definition.title;
        this.run(definition, this.context(route, screen), screen, name);
      },
      (error: unknown) => {
        // No connection for the script: the next visit tries again.
        console.error(`screen ${name} could not be loaded`, error instanceof Error ? error.message : '');
        if (stillWanted()) this.discard(route);
      },
    );
  }

  private context(route: string, screen: BuiltScreen): ScreenContext {
    return {
      ...this.host.services,
      root: screen.element,
      route,
      setTimeout: (handler, ms) => {
        const id = window.setTimeout(() => {
          screen.timers.delete(id);
          handler();
        }, ms);
        screen.timers.add(id);
        return id;
      },
      setInterval: (handler, ms) => {
        const id = window.setInterval(handler, ms);
        screen.timers.add(id);
        return id;
      },
      clearTimer: (id) => {
        clearTimeout(id);
        clearInterval(id);
        screen.timers.delete(id);
      },
      onDiscard: (handler) => screen.disposers.push(handler),
      addBackKeyStep: (handler) => screen.backSteps.push(handler),
    };
  }

  /** Builds the screen; a build that throws or rejects leaves its container as far as it got. */
  private run(definition: RegisteredScreen, context: ScreenContext, screen: BuiltScreen, name: string): void {
    const generation = this.generation;
    const finish = (handle: void | ScreenHandle) => {
      if (generation !== this.generation || this.built.get(screen.key) !== screen) return;
      screen.handle = handle ?? undefined;
      // The title is set when the build completes, if the screen is still shown.
      if (!screen.element.hidden) this.host.setTitle(screen.title);
    };
    const failed = (error: unknown) => {
      console.error(`screen ${name} failed to build`, error instanceof Error ? error.message : '');
      finish(undefined);
    };
    try {
      const result = definition.build(context);
      if (result instanceof Promise) result.then(finish, failed);
      else finish(result);
    } catch (error) {
      failed(error);
    }
  }
}

/** A user-timing entry per route switch (the benchmark reads them; so do browser dev tools). */
function timeSwitch(label: string, start: number): void {
  try {
    performance.measure(label, { start });
  } catch {
    // a DOM without user timing (some test DOMs) measures nothing
  }
}
