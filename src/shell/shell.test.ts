/*
 * Runs the whole shell on a fake platform and checks start-up, routing, the back key, restarts,
 * and the guest and member states. Before each test a handful of screens are defined again as
 * small forms that count their builds and revisits, so a test can tell a kept screen from a
 * rebuilt one. Tests act through the shell, the chrome or the fake device, then read the outcome
 * from the store, the DOM and the requests the fakes recorded. `shell.starts` counts the launch as
 * well, so 2 means one restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startTestApp, type TestApp } from '../testing/harness';
import { defineScreen } from './screens';

const hits = (app: TestApp) => app.fake.http.requests.filter((r) => r.operation === 'collect');
/**
 * The ids are the router's cache keys, not routes: `EarnPoints?v=0.1` would be listed as
 * `EarnPoints_v_0_1`.
 */
const visible = (app: TestApp) => [...app.chrome.content.children].filter((c) => !(c as HTMLElement).hidden).map((c) => c.id);

let builds: Record<string, number> = {};
let revisits = 0;

beforeEach(() => {
  builds = {};
  revisits = 0;
  // defineScreen replaces an entry of the same name, so this also undoes what an earlier test
  // defined for `Stores` or `Rewards`. `as const` keeps the names literal, as ScreenName requires.
  for (const name of ['Specials', 'Rewards', 'LogIn', 'storeMap', 'Stores', 'EarnPoints', 'NotSession', 'ContactUs'] as const) {
    defineScreen(name, {
      title: name === 'LogIn' ? 'Log In' : name,
      // The container serves as its own view, so setup receives it as `root`.
      view: (root) => root,
      setup: (root) => {
        builds[name] = (builds[name] ?? 0) + 1;
        const input = root.ownerDocument.createElement('input');
        input.id = name === 'ContactUs' ? 'contactUsName' : `${name}-field`;
        root.append(input);
        if (name === 'ContactUs') {
          const email = root.ownerDocument.createElement('input');
          email.id = 'contactUsEmail';
          root.append(email);
        }
        // Only a slider screen offers the router a revisit step.
        return name === 'Specials' ? { revisit: () => (revisits += 1) } : undefined;
      },
    });
  }
});

// Runs after a failed test too, so a fake clock is not carried into the next one.
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('sends one usage hit, writes the first push keys, registers as guest and shows Main', async () => {
    const app = await startTestApp();
    await settle();
    expect(hits(app)).toHaveLength(1);
    expect(hits(app)[0]?.body).toContain('cd=Main');
    expect(hits(app)[0]?.contentType).toBe('text/plain');
    expect(app.store.get('push_notifications')).toBe('1');
    expect(app.store.get('pushwood_status')).toBe('1');
    expect(app.store.get('Display_Push_Register')).toBe('0');
    expect(app.fake.push.ops('register')).toHaveLength(1);
    expect(visible(app)).toEqual(['Main']);
    expect(app.chrome.topbar.classList.contains('home-look')).toBe(true);
    // One binding per key; the restart test below expects the same counts, since a second binding
    // would run the handler twice for one press.
    expect(app.fake.device.boundKeys).toEqual({ back: 1, menu: 1 });
  });

  it('hides the splash 1000 ms after start, and a failure to hide it is ignored', async () => {
    // Set before the app starts, so that the splash timer is created on the fake clock.
    vi.useFakeTimers();
    const app = await startTestApp({ prepare: (fake) => (fake.device.failSplash = true) });
    // 999 ms and then 1 ms more test both sides of the 1000 ms limit.
    vi.advanceTimersByTime(999);
    expect(app.fake.device.splashHides).toBe(0);
    vi.advanceTimersByTime(1);
    expect(app.fake.device.splashHides).toBe(1);
  });

  it('restarts once when reloadMain is 1 at launch', async () => {
    const app = await startTestApp({ stored: { reloadMain: '1', push_notifications: '1', pushwood_status: '1' } });
    // The flag has to be cleared on the way, or the second start would find it set and restart
    // again.
    expect(app.store.get('reloadMain')).toBe('0');
    expect(app.shell.starts).toBe(2);
    // Two starts but a single hit: a restart during launch is not counted as another use.
    expect(hits(app)).toHaveLength(1);
    expect(app.fake.device.boundKeys).toEqual({ back: 1, menu: 1 });
  });

  it('shows the member menu when a session is stored', async () => {
    const app = await startTestApp({ credentials: { login_password: 'd' } });
    expect(app.chrome.sideMenu.dataset.state).toBe('member');
    expect(app.screen('Main').querySelector('#main-option-rewards')?.getAttribute('data-target')).toBe('Rewards');
  });
});

describe('router', () => {
  it('builds a screen once, keeps it hidden, and shows what the user typed on a revisit', async () => {
    const app = await startTestApp();
    app.shell.navigate('Stores');
    // The typed text lives only in this element, so finding it later proves that the element was
    // kept.
    (app.screen('Stores').querySelector('input') as HTMLInputElement).value = 'typed';
    app.shell.navigate('Rewards');
    app.shell.navigate('Stores');
    expect(builds.Stores).toBe(1);
    expect((app.screen('Stores').querySelector('input') as HTMLInputElement).value).toBe('typed');
    expect(visible(app)).toEqual(['Stores']);
    expect(app.chrome.title.textContent).toBe('STORES');
    expect(window.location.hash).toBe('#Stores');
  });

  it('builds a new instance for a fresh suffix and advances sliders only on their revisits', async () => {
    const app = await startTestApp();
    app.shell.navigate('EarnPoints?v=0.1');
    app.shell.navigate('EarnPoints?v=0.2');
    // The suffix is part of the cache key, so the two routes are two instances of one screen.
    expect(builds.EarnPoints).toBe(2);
    expect(app.screen('EarnPoints?v=0.1').id).toBe('EarnPoints_v_0_1');
    app.shell.navigate('Specials');
    app.shell.navigate('Stores');
    // The first visit builds the screen and does not call revisit; the count starts with the
    // second visit.
    expect(revisits).toBe(0);
    app.shell.navigate('Specials');
    expect(revisits).toBe(1);
    app.shell.navigate('Rewards');
    app.shell.navigate('Stores');
    // `Stores` is shown again here, but its setup returned no handle, so nothing is counted.
    expect(revisits).toBe(1);
  });

  it('shows an empty container with an empty title for an unknown route typed into the address', async () => {
    const app = await startTestApp();
    window.location.hash = '#Nowhere';
    // Sent by hand so that the shell has reacted before the next line, without waiting for the
    // DOM's own event.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    // `Nowhere` is neither in the registry nor among the loaders, so the router leaves its
    // container empty.
    expect(app.screen('Nowhere').childElementCount).toBe(0);
    expect(app.chrome.title.textContent).toBe('');
  });

  it('follows a hash set from outside', async () => {
    const app = await startTestApp();
    window.location.hash = '#LogIn';
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(visible(app)).toEqual(['LogIn']);
    // The title comes from the definition, `Log In`, and not from the route name, which has no
    // space.
    expect(app.chrome.title.textContent).toBe('LOG IN');
  });

  it('uses the home picture of the view width only on Main', async () => {
    // 2100 is above the last limit of 2008, so densityBucket falls back to `ldpi`.
    const app = await startTestApp({ prepare: (fake) => (fake.device.width = 2100) });
    expect(app.chrome.content.style.backgroundImage).toContain('res/ldpi/main-menu/fondo.jpg');
    app.shell.navigate('Stores');
    expect(app.chrome.content.style.backgroundImage).toBe('none');
  });
});

describe('back key, logo and restart rule', () => {
  it('leaves the app on the empty route, and restarts on Main', async () => {
    const app = await startTestApp();
    // `Main` and the empty route show the same screen, but backAction tells them apart: `Main`
    // restarts, the empty route exits.
    app.shell.navigate('Main');
    app.fake.device.pressBack();
    expect(app.fake.device.exits).toBe(0);
    // The restart lands on the empty route, which is why the next press leaves the app.
    expect(app.shell.currentRoute()).toBe('');
    expect(app.shell.starts).toBe(2);
    app.fake.device.pressBack();
    expect(app.fake.device.exits).toBe(1);
  });

  it('only closes an open menu', async () => {
    const app = await startTestApp();
    app.shell.navigate('Stores');
    app.fake.device.pressMenu();
    expect(app.shell.isMenuOpen()).toBe(true);
    // backAction looks at the menu first; with the menu closed, the same press on `Stores` would
    // restart the app.
    app.fake.device.pressBack();
    expect(app.shell.isMenuOpen()).toBe(false);
    expect(app.shell.currentRoute()).toBe('Stores');
  });

  it('goes back in the history from storeMap', async () => {
    const app = await startTestApp();
    app.shell.navigate('Stores');
    app.shell.navigate('storeMap');
    app.fake.device.pressBack();
    expect(app.shell.currentRoute()).toBe('Stores');
    // A restart would have dropped `Stores` and built it anew, so one build shows that the kept
    // screen came back.
    expect(builds.Stores).toBe(1);
  });

  it('restarts on the first logo tap after a screen that set reloadMain, not on the second', async () => {
    const app = await startTestApp();
    app.shell.navigate('Stores');
    app.store.set('reloadMain', 1);
    app.chrome.logo.click();
    expect(app.shell.starts).toBe(2);
    expect(app.store.get('reloadMain')).toBe('0');
    expect(app.isBuilt('Stores')).toBe(false);
    expect(app.shell.currentRoute()).toBe('Main');
    expect(visible(app)).toEqual(['Main']);
    app.shell.navigate('Stores');
    app.chrome.logo.click();
    // The first tap set the flag to 0, so this one only navigates to `Main`.
    expect(app.shell.starts).toBe(2);
    expect(app.shell.currentRoute()).toBe('Main');
    // One hit for the launch and one for the restart; the navigations in between sent none.
    expect(hits(app)).toHaveLength(2);
  });

  it('runs a screen back-key step after the shell handler', async () => {
    const app = await startTestApp();
    const order: string[] = [];
    // Defining it after the start still works, because the router looks a screen up when it first
    // builds it.
    defineScreen('Rewards', {
      title: 'My Rewards',
      view: () => undefined,
      setup: (_view, ctx) => ctx.addBackKeyStep(() => order.push(`step:${app.shell.isMenuOpen()}`)),
    });
    app.shell.navigate('Rewards');
    app.shell.openMenu();
    app.fake.device.pressBack();
    // The menu was open when the key was pressed, so `false` shows that the shell had closed it
    // before the step ran.
    expect(order).toEqual(['step:false']);
  });

  it('discards screen timers on restart', async () => {
    vi.useFakeTimers();
    let ticks = 0;
    // `void` drops the interval's id, since a setup may return only nothing or a handle.
    defineScreen('Stores', { title: '', view: () => undefined, setup: (_view, ctx) => void ctx.setInterval(() => (ticks += 1), 500) });
    const app = await startTestApp();
    app.shell.navigate('Stores');
    vi.advanceTimersByTime(1000);
    // One tick every 500 ms gives 2 in 1000 ms; the count must stay there after the restart.
    expect(ticks).toBe(2);
    app.shell.restart();
    vi.advanceTimersByTime(1000);
    expect(ticks).toBe(2);
  });
});

describe('menu and session states', () => {
  it('switches every entry between guest and member states', async () => {
    const app = await startTestApp();
    // An entry's own flag says nothing here: its parent element is what gets hidden. The ids come
    // in document order, so the lists below check the order too.
    const shown = () =>
      [...app.chrome.sideMenu.querySelectorAll('.side-menu-entry')]
        .filter((e) => !(e.parentElement as HTMLElement).hidden)
        .map((e) => e.id);
    expect(shown()).toEqual([
      'submenu_social',
      'submenu_contact',
      'submenu_terms',
      'submenu_privacy',
      'log_in',
      'JoinFB',
      'registerjoin_option',
      'submenu_inbox',
      'submenu-settings',
    ]);
    // No credentials are stored, so this call alone changes the menu. Three guest entries go,
    // three member entries come, and the other six stay.
    app.shell.doOnLogin();
    expect(shown()).toEqual([
      'submenu_rewards',
      'submenu_history',
      'submenu_social',
      'submenu_contact',
      'submenu_terms',
      'submenu_privacy',
      'submenu_inbox',
      'submenu-settings',
      'log_out',
    ]);
    expect(app.chrome.sideMenu.querySelector('#submenu-settings')?.classList.contains('line-below')).toBe(true);
  });

  it('log out removes only the session keys and restarts as a guest', async () => {
    const app = await startTestApp({
      credentials: { login_password: 'd', login_passwd: 'p', login_authorizedToken: 't' },
      stored: {
        login_name: 'Ana',
        login_acceptMails: '1',
        member_email: 'a@b.co',
        fb_uniq: '9',
        ScanTarget: '0',
        push_notifications: '1',
        pushwood_status: '2',
      },
    });
    app.shell.navigate('Stores');
    app.shell.logout();
    // Awaited before protectedStorage is read, so that the removals have reached it.
    await app.store.flush();
    // The prefix decides: `login_name` goes although it is no credential, while `member_email` has
    // no such prefix and stays.
    expect(app.store.keys().filter((k) => k.startsWith('login_'))).toEqual([]);
    expect(app.fake.protectedStorage.data.size).toBe(0);
    for (const key of ['member_email', 'fb_uniq', 'ScanTarget', 'push_notifications']) expect(app.store.has(key)).toBe(true);
    expect(app.store.get('pushwood_status')).toBe('2');
    expect(app.store.get('form_prefill')).toBe('0');
    expect(app.chrome.sideMenu.dataset.state).toBe('guest');
    expect(app.isBuilt('Stores')).toBe(false);
    expect(app.shell.currentRoute()).toBe('Main');
    // Log-out restarts at `Main`, unlike the back key's restart, which ends on the empty route.
    expect(window.location.hash).toBe('#Main');
    expect(app.screen('Main').querySelector('#main-option-rewards')?.getAttribute('data-target')).toBe('NotSession');
  });

  it('log out asks the service to end the session, best-effort, and touches nothing else for it', async () => {
    const app = await startTestApp({
      credentials: { login_password: 'd', login_authorizedToken: 'tok-7' },
      stored: { login_memberId: '7', push_notifications: '1', pushwood_status: '2' },
    });
    app.shell.logout();
    // A peer without the operation answers 404: the log-out is the same.
    app.fake.http.last('EndSession')?.answer({ ok: false, status: 404, error: 'Not Found' });
    await app.store.flush();
    // The token and member id are session keys themselves, so they have to be read for the request
    // before the log-out removes them.
    expect(app.fake.http.last('EndSession')?.params).toEqual([
      ['authorizedToken', 'tok-7'],
      ['memberId', '7'],
    ]);
    expect(app.store.keys().filter((k) => k.startsWith('login_'))).toEqual([]);
    expect([app.store.get('push_notifications'), app.store.get('pushwood_status')]).toEqual(['1', '2']);
    expect(app.fake.push.ops('unregister')).toHaveLength(0);
    expect(app.shell.currentRoute()).toBe('Main');
  });

  it('home tiles lead where they should, SPECIALS writing locationId first', async () => {
    const app = await startTestApp();
    const home = app.screen('Main');
    (home.querySelector('#main-option-rewards') as HTMLElement).click();
    expect(app.shell.currentRoute()).toBe('NotSession');
    expect(app.chrome.topbar.classList.contains('screen-look')).toBe(true);
    // Any value other than -1 would do; it shows that the tile overwrites what was stored.
    app.store.set('locationId', '7');
    app.shell.navigate('Main');
    // `home` was looked up before the navigation and still works, because `Main` was kept and not
    // rebuilt.
    (home.querySelector('#main-option-specials') as HTMLElement).click();
    expect(app.store.get('locationId')).toBe('-1');
    expect(app.shell.currentRoute()).toBe('Specials');
  });

  it('fillForm fills the contact form of a member only once it is built', async () => {
    const app = await startTestApp({ credentials: { login_password: 'd' }, stored: { login_name: 'Ana', login_email: 'ana@zorvane.com' } });
    // `ContactUs` is not built yet, so there is no form to fill, and the call has to pass quietly.
    expect(() => app.shell.fillForm()).not.toThrow();
    app.shell.navigate('ContactUs');
    app.shell.navigate('Main');
    (app.chrome.sideMenu.querySelector('#submenu_contact') as HTMLElement).click();
    // The test screen creates its inputs empty, so this value can only have been filled in by the
    // shell.
    expect((app.screen('ContactUs').querySelector('#contactUsEmail') as HTMLInputElement).value).toBe('ana@zorvane.com');
  });
});

describe('routes typed from outside', () => {
  it('survives a malformed escape in the hash', async () => {
    // The last escape has one digit where two are needed, so decoding would throw; the route is
    // kept as raw text.
    const app = await startTestApp({ route: 'Stores%E0%A4%A' });
    expect(app.shell.currentRoute()).toBe('Stores%E0%A4%A');
    // An unknown screen still counts as built, because its empty container is kept under its key.
    expect(app.isBuilt('Stores%E0%A4%A')).toBe(true);
  });
});

describe('taps that restart the app', () => {
  it('leaves the side menu closed after Log Out, and the top bar whole again', async () => {
    const app = await startTestApp({ credentials: { login_password: 'd' } });
    app.shell.setChromeVisible(false);
    // A click sent from code reaches the button even while it is hidden, so the restart below
    // begins with both an open menu and a changed top bar.
    app.chrome.menuButton.click();
    expect(app.shell.isMenuOpen()).toBe(true);
    (app.chrome.sideMenu.querySelector('#log_out') as HTMLElement).click();
    expect(app.shell.starts).toBe(2);
    expect(app.shell.isMenuOpen()).toBe(false);
    // An empty string means that the inline style is gone, so the button is visible again.
    expect(app.chrome.menuButton.style.visibility).toBe('');
    app.chrome.menuButton.click();
    expect(app.shell.isMenuOpen()).toBe(true);
  });
});
