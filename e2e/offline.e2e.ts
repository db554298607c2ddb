/*
 * Checks what the web app can do without a connection, and how it changes over to a new build. The
 * browser is shared, but each test has its own context, so the service worker, its caches and the
 * login start fresh each time. The offline tests that rely on the worker log in and wait for it to
 * be active before they cut the connection; two others block workers to see the page without one.
 * The last test runs a server of its own on a copy of the build, because it rewrites the worker
 * script.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_PATHS } from '../vite.config';
import { baseURL, launchBrowser, openApp, shownScreen } from './support/browser';
import { decodePng } from './support/decode';
import { joinMember, logIn } from './support/rewardsMember';

// The installable web build: the service worker keeps the app shell, so the
// app opens with no connection; it never keeps what the service answers.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Waits until the worker is active, its shell kept. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    // The ready promise settles as soon as a worker is in the active place, which can be while it
    // is still activating. The listener covers that last step; it resolves on "activated" alone,
    // so a worker that never gets there ends in the test's timeout.
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(undefined)));
    }
    return worker?.state;
  });

/** Every picture on the shown screen has loaded. */
async function picturesLoaded(page: Page, key: string): Promise<void> {
  // Returns the addresses of pictures that are unfinished or failed, so a failing check names
  // them. A failed picture is complete with a width of zero, hence both conditions. A screen
  // without pictures passes at once.
  const broken = () =>
    page.evaluate(
      (id) =>
        [...document.querySelectorAll<HTMLImageElement>(`#content > section[id="${id}"] img:not([hidden])`)]
          .filter((i) => !i.complete || i.naturalWidth === 0)
          .map((i) => i.src),
      key,
    );
  await expect.poll(broken, { timeout: 15000 }).toEqual([]);
}

/**
 * Lists the paths of the entries in all caches of this origin, without host or query, so they can
 * be compared with plain paths and patterns.
 */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

describe('offline web app', () => {
  it('reopens with no connection: home, the menu pages and the member card, under the offline notice', async () => {
    const member = await joinMember('offline');
    const { page, context, console: lines } = await openApp(browser);
    // Going offline before the worker is active could leave nothing to open the app from.
    expect(await workerReady(page)).toBe('activated');
    await logIn(page, member);
    // The member's data has to be in before the connection goes, since the card and the name are
    // shown later without asking the service.
    await shownScreen(page, 'Rewards').locator('#rewardsLoading').waitFor({ state: 'hidden' });
    // Read while the app is running normally, then compared with the barcode drawn offline.
    const cardNumber = (await page.evaluate(() => localStorage.getItem('login_cardNumber'))) ?? '';
    const notice = page.locator('#offline-notice');
    expect(await notice.isHidden()).toBe(true);

    await context.setOffline(true);
    await notice.waitFor({ state: 'visible' });
    const home = await page.goto(`${baseURL()}/`);
    // Tells apart an answer from the worker and one from the browser's own cache.
    expect(home?.fromServiceWorker()).toBe(true);
    await shownScreen(page, 'Main').waitFor();
    // The notice is there from the start, not after something failed.
    expect(await notice.isVisible()).toBe(true);
    expect(await notice.textContent()).toContain('You are offline.');
    await picturesLoaded(page, 'Main');
    // The picture check looks at image elements, so the background is checked through the computed
    // style, which also shows that the stylesheet was applied.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('content')!).backgroundImage)).toContain(
      'res/ldpi/main-menu/fondo.jpg',
    );
    // Waits for the class to be set, not for the element to be seen, because a splash that has
    // gone is no longer visible.
    await page.locator('#splash.splash-gone').waitFor({ state: 'attached' });
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/.artifacts/offline-home-400x800.png' });

    await page.locator('#main-option-locations').click();
    await shownScreen(page, 'Menu').waitFor();
    expect(await shownScreen(page, 'Menu').locator('.menu-page').count()).toBe(9);
    // The pages load as they scroll into view.
    for (let row = 1; row <= 9; row++) await page.locator(`#menuRow${row}`).scrollIntoViewIfNeeded();
    await picturesLoaded(page, 'Menu');

    await page.locator('#menu-button').click();
    await page.locator('#submenu_rewards').click();
    const rewards = shownScreen(page, 'Rewards');
    // The rendered text turns a line break between the names into a newline.
    expect(await rewards.locator('#rewards_member_name').innerText()).toBe('Robin\nVale');
    await rewards.locator('#rewards_show_card').click();
    await page.locator('#member-card[data-state="ready"]').waitFor();
    await page.screenshot({ path: 'e2e/.artifacts/offline-member-card-400x800.png' });
    // Reads the barcode back from the pixels of the screen, so it must be drawn sharp enough to be
    // decoded. Other codes on the card may be found too; the Code128 one has to carry the card
    // number.
    const decoded = await decodePng(await page.screenshot());
    expect(decoded).toEqual(expect.arrayContaining([{ format: 'Code128', text: cardNumber }]));
    await page.keyboard.press('Escape');

    await context.setOffline(false);
    await notice.waitFor({ state: 'hidden' });

    // The kept files are the build's own; nothing the service answered is among them.
    const cached = await cachedPaths(page);
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/menu/menu-9.jpg', '/levels/badge-3.png']));
    // The file name carries a part that changes with the build, so it is matched by pattern. This
    // script must be kept for the card to draw its codes offline.
    expect(cached.some((path) => /^\/assets\/memberCardCodes-.*\.js$/.test(path))).toBe(true);
    // Uses the same path patterns as the build configuration. The caches are read after the login,
    // the reload and the return online, so a stored answer from any of these steps would be listed
    // here.
    expect(cached.filter((path) => SERVICE_PATHS.some((pattern) => pattern.test(path)))).toEqual([]);
    // Counts uncaught errors of the page; failed requests while offline can log ordinary console
    // errors and are left out.
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('works offline in the very first session: the card draws its barcode and the menu shows its pages', async () => {
    const member = await joinMember('first-session');
    // A fresh profile, and no reload: what a member who just opened the address has.
    const { page, context, console: lines } = await openApp(browser);
    await logIn(page, member);
    const rewards = shownScreen(page, 'Rewards');
    await rewards.locator('#rewardsLoading').waitFor({ state: 'hidden' });
    const cardNumber = (await page.evaluate(() => localStorage.getItem('login_cardNumber'))) ?? '';
    expect(await workerReady(page)).toBe('activated');
    // With no older version running there is nothing to wait for: the first install runs this page.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');

    // The page is not loaded again from here on, so the worker has to be in control of it already,
    // as the check above makes sure.
    await context.setOffline(true);
    const notice = page.locator('#offline-notice');
    await notice.waitFor({ state: 'visible' });
    // The longer notice, which names what still works, belongs to a page with a worker; the test
    // without one expects the first sentence alone.
    expect(await notice.textContent()).toBe('You are offline. The menu and your member card still work.');
    await rewards.locator('#rewards_show_card').click();
    await page.locator('#member-card[data-state="ready"]').waitFor();
    expect(await decodePng(await page.screenshot())).toEqual(expect.arrayContaining([{ format: 'Code128', text: cardNumber }]));
    await page.keyboard.press('Escape');

    // The menu is reached from the home screen, so the test goes there first through the logo.
    await page.locator('#logo').click();
    await page.locator('#main-option-locations').click();
    await shownScreen(page, 'Menu').waitFor();
    for (let row = 1; row <= 9; row++) await page.locator(`#menuRow${row}`).scrollIntoViewIfNeeded();
    await picturesLoaded(page, 'Menu');
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('promises nothing offline while no worker keeps the app', async () => {
    // A browser that runs no service worker (as over plain http, or in some private modes).
    const context = await browser.newContext({ viewport: { width: 400, height: 800 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${baseURL()}/`);
    await page.waitForSelector('#content > section');
    // The page is loaded before the connection goes, because without a worker it could not be
    // opened afterwards.
    await context.setOffline(true);
    const notice = page.locator('#offline-notice');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.textContent()).toBe('You are offline.');
    await context.close();
  });

  it('paints the splash logo from the page alone, with every other request refused', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    // Lets the HTML document through and aborts the rest. A logo held in the page as data needs no
    // request of its own, so it still appears.
    await page.route('**/*', (r) => (r.request().resourceType() === 'document' ? r.continue() : r.abort()));
    await page.goto(`${baseURL()}/`);
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#splash img')?.complete === true);
    // The first 23 characters are exactly the length of "data:image/avif;base64,", which shows
    // where the picture came from without comparing its content. The width is checked above zero
    // because a broken picture also counts as complete.
    const logo = await page.$eval('#splash img', (img) => [
      (img as HTMLImageElement).naturalWidth,
      (img as HTMLImageElement).currentSrc.slice(0, 23),
    ]);
    expect(logo).toEqual([expect.any(Number), 'data:image/avif;base64,']);
    expect(logo[0]).toBeGreaterThan(0);
    await context.close();
  });

  it('takes a new build on the next start, never under a running app', async () => {
    // A build of its own on a service of its own, so changing it touches no other journey.
    const dir = mkdtempSync(join(tmpdir(), 'zorvane-update-'));
    const staticDir = join(dir, 'dist');
    // Copies the finished build, so there must be a dist folder in the working directory before
    // this runs.
    cpSync(resolve('dist'), staticDir, { recursive: true });
    const { buildServer } = await import('../server/app');
    const server = await buildServer({ dbPath: join(dir, 'loyalty.db'), staticDir, development: true });
    // Port 0 lets the system pick a free one, and the call returns the full address. Browsers
    // allow service workers on the loopback address without https.
    const origin = await server.listen({ host: '127.0.0.1', port: 0 });
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    try {
      // Asks the active worker which build it is. The untouched worker sends no reply, so 500 ms
      // of silence counts as "first build"; the extended one answers through the port sent along.
      // Whichever comes first settles the promise, and the later one has no effect.
      const build = (p: Page) =>
        p.evaluate(async () => {
          const worker = (await navigator.serviceWorker.ready).active;
          const channel = new MessageChannel();
          const answer = new Promise((done) => {
            channel.port1.onmessage = (event) => done(event.data);
            setTimeout(() => done('first build'), 500);
          });
          worker?.postMessage('which build?', [channel.port2]);
          return answer;
        });
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await workerReady(page);
      // The first visit installs the worker; from the next page on it runs the app.
      await page.reload();
      await page.waitForSelector('#content > section');
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      // A new build on the server: the same worker, which now also answers "which build?".
      const worker = join(staticDir, 'sw.js');
      // The browser compares the worker script byte by byte, so one added line is enough to make
      // it a new version.
      writeFileSync(
        worker,
        `${readFileSync(worker, 'utf8')}\nself.addEventListener('message', (event) => event.ports[0]?.postMessage('next build'));\n`,
      );
      // Asks for the update and waits until the new worker leaves the installing state. A worker
      // that took over straight away would leave the waiting place empty, and the result would be
      // false.
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        const next = registration.installing ?? registration.waiting;
        if (next && next.state === 'installing') {
          await new Promise((done) => next.addEventListener('statechange', () => next.state !== 'installing' && done(undefined)));
        }
        return registration.waiting !== null;
      });
      // Installed and waiting, while the open app keeps the worker it started with, even over a reload.
      expect(waiting).toBe(true);
      expect(await build(page)).toBe('first build');
      await page.reload();
      await page.waitForSelector('#content > section');
      expect(await build(page)).toBe('first build');

      // The next start: every window of the app closed, then one opened again.
      await page.close();
      const next = await context.newPage();
      await next.goto(`${origin}/`);
      await next.waitForSelector('#content > section');
      // The change of workers can finish shortly after the page opens, so the question is repeated
      // for up to ten seconds.
      await expect.poll(() => build(next), { timeout: 10000 }).toBe('next build');
    } finally {
      // The browser lets go of the server first, the server then closes its database, and the
      // folder that holds both build and database goes last.
      await context.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
