/*
 * Checks the table of lazily loaded screens against the registry, then drives a bare ScreenRouter
 * through a late script. The test holds the promise that stands for the script and settles it by
 * hand, once after the route is shown and once after a restart. Registry and loaders are shared by
 * the whole module, so each late screen needs a name of its own: a name already defined would be
 * built at once.
 */
import { describe, expect, it, vi } from 'vitest';
import '../testing/allScreens';
import '../screens';
import type { ScreenName } from './routeNames';
import { type RouterHost, ScreenRouter } from './router';
import { defineLazyScreens, defineScreen, definedScreenNames, lazyScreenNames } from './screens';

describe('screens in scripts of their own', () => {
  it('every screen but the home screen is in the table of scripts, and nothing else is', () => {
    const defined = definedScreenNames().filter((name) => name !== 'Main');
    // Guards the comparison below, which two empty lists would also pass.
    expect(defined.length).toBeGreaterThan(20);
    expect([...lazyScreenNames()].sort()).toEqual([...defined].sort());
  });
});

describe('a screen whose script has not come yet', () => {
  function router() {
    const content = document.createElement('div');
    const titles: string[] = [];
    const host: RouterHost = {
      setTitle: (t) => titles.push(t),
      afterRoute: () => undefined,
      scrollToTop: () => undefined,
      services: {} as RouterHost['services'],
    };
    return { content, titles, router: new ScreenRouter(content, host) };
  }
  /** A screen the app does not have, in a script of its own for this test. */
  function lazyScreen(name: string): () => void {
    const screen = name as ScreenName;
    let arrive!: () => void;
    // The executor runs at once, so `arrive` is set before this function returns it.
    const script = new Promise<void>((resolve) => (arrive = resolve));
    defineLazyScreens([screen], () =>
      script.then(() =>
        defineScreen(screen, {
          title: name.toUpperCase(),
          view: (root) => root.appendChild(document.createElement('p')),
          setup: (p) => void (p.textContent = 'built'),
        }),
      ),
    );
    return arrive;
  }

  it('is built into its container, with its title, once the script is here', async () => {
    const arrive = lazyScreen('LateOne');
    const { content, titles, router: r } = router();
    r.show('LateOne');
    expect(content.querySelector('#LateOne')?.textContent).toBe('');
    arrive();
    // The build follows through a chain of promises, so it is not done when arrive() returns.
    await vi.waitFor(() => expect(content.querySelector('#LateOne')?.textContent).toBe('built'));
    expect(titles.at(-1)).toBe('LATEONE');
  });

  it('is not built after a restart dropped it', async () => {
    const arrive = lazyScreen('LateTwo');
    const { content, router: r } = router();
    r.show('LateTwo');
    r.discardAll();
    arrive();
    // An absence cannot be polled for, so a short wait lets the promise chain run out first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(content.querySelector('#LateTwo')).toBeNull();
  });
});
