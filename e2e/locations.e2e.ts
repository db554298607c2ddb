/*
 * Drives the store finder, the store map and the contact form in one shared browser, with the app
 * opened anew for each test. Expected store lists are computed from the seed data with the
 * server's distance function, so they follow changes to the seed. Map tiles and Google Maps pages
 * are answered by route handlers in the test, and these have to be registered before the page asks
 * for them. The contact test checks its result outside the browser, by reading the SQLite files in
 * the temporary folder.
 */
import { readdirSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORES } from '../server/db/seedData';
import { milesBetween } from '../server/ops/stores';
import { dialog, launchBrowser, openApp, route, shownScreen } from './support/browser';
import { shot } from './support/artifacts';

// The machine has no internet: map tiles are answered here with one small
// picture so nothing waits on the network.
function tilePicture(): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      // Four bytes per pixel (red, green, blue, alpha), row after row: x = 1, y = 1 starts at (256
      // + 1) * 4 = 1028.
      const i = (y * 256 + x) * 4;
      // Lines two pixels wide every 64 pixels in both directions: x = 64 and 65 are road, 66 is
      // not.
      const road = x % 64 < 2 || y % 64 < 2;
      png.data[i] = road ? 96 : 58;
      png.data[i + 1] = road ? 86 : 52;
      png.data[i + 2] = road ? 72 : 45;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const TILE = tilePicture();
const DENVER = { latitude: 39.7392, longitude: -104.9903 };
/**
 * With the position refused, the list is expected in the order seen from here, so this has to
 * equal the point the app itself falls back to.
 */
const DEFAULT_POINT = { lat: 39.150211, lng: -101.795371 };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // When the launch fails, `browser` is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await browser?.close();
});

/**
 * The returned array stays live: the handler goes on adding URLs after this function has resolved,
 * so a test reads the tiles requested up to that moment.
 */
async function withTiles(context: BrowserContext): Promise<string[]> {
  const tiles: string[] = [];
  await context.route('**/tile.openstreetmap.org/**', (r) => {
    tiles.push(r.request().url());
    return r.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  });
  return tiles;
}

/** The seeded stores' names from the nearest to the farthest from a point. */
function nearestFrom(lat: number, lng: number): string[] {
  // Sorts a copy, because `sort` works in place and STORES is shared. Equal distances give 0,
  // which is falsy, so the lower id goes first: ids 3 and 5 at the same distance compare as 3 - 5
  // = -2.
  return [...STORES]
    .sort((a, b) => milesBetween(lat, lng, a.lat, a.lon) - milesBetween(lat, lng, b.lat, b.lon) || a.id - b.id)
    .map((s) => s.name);
}

async function listedNames(page: Page): Promise<string[]> {
  // Does not wait for rows: it returns what is listed right now, an empty array before the first
  // answer. Callers poll it for that reason.
  return page.locator('#storeList .store-row .row-title').allTextContents();
}

async function openStores(options: Parameters<typeof openApp>[2]) {
  // The app is opened on the home screen first so the tile routes are in place before any map loads.
  const app = await openApp(browser, '', options);
  const tiles = await withTiles(app.context);
  await app.page.click('#main-option-stores');
  // Resolves once the screen is shown, which can be before the list is filled.
  await shownScreen(app.page, 'Stores').waitFor();
  return { ...app, tiles };
}

describe('store finder in a real browser', () => {
  it('fills the list with the stores nearest the fix and puts their markers on the map', async () => {
    const {
      page,
      context,
      tiles,
      requests,
      console: lines,
    } = await openStores({
      geolocation: DENVER,
      permissions: ['geolocation'],
    });
    await expect.poll(() => listedNames(page)).toEqual(nearestFrom(DENVER.latitude, DENVER.longitude));
    // The expected order above comes from `milesBetween` itself; a fixed name checks it
    // independently of that function.
    expect((await listedNames(page))[0]).toBe('Zorvane Downtown Denver');
    // Cluster icons carry this class too, so the count can be lower than the number of stores and
    // only "some" is asserted.
    await expect.poll(() => page.locator('#multipleStoresMap .leaflet-marker-icon').count()).toBeGreaterThan(0);
    expect(await page.locator('#storeList th').first().textContent()).toBe('NEARBY RESTAURANTS');
    // The search went out as `stores` at the fix, and the tiles came from the tile setting.
    const search = requests.map((r) => new URL(r.url)).find((u) => u.pathname.endsWith('/stores'));
    expect(search?.searchParams.get('callBack')).toBe('storesInfo');
    expect(search?.searchParams.get('lat')).toBe(String(DENVER.latitude));
    expect(search?.searchParams.get('lon')).toBe(String(DENVER.longitude));
    expect(tiles.length).toBeGreaterThan(0);
    // A marker tap opens the shared info window with the store's name and address; a map tap closes it.
    const pin = page.locator('#multipleStoresMap .leaflet-marker-icon:not(.marker-cluster)').first();
    await pin.click();
    const info = page.locator('#multipleStoresMap .leaflet-popup-content .map-info');
    await info.waitFor();
    // The first pin in the document need not be the nearest store, so any seeded name is accepted.
    expect(nearestFrom(DENVER.latitude, DENVER.longitude)).toContain(await info.locator('.row-title').textContent());
    expect(await info.locator('br').count()).toBe(1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot('stores-info-400x800.png') });
    // Viewport coordinates, not an element: the point has to fall on bare map, clear of pins and
    // of the popup, or the popup stays open. A layout change can break this step.
    await page.mouse.click(30, 300);
    await expect.poll(() => info.count()).toBe(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot('stores-400x800.png') });
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('searches a ZIP code, and a name with "&" and blanks arrives whole', async () => {
    const { page, context, requests } = await openStores({ geolocation: DENVER, permissions: ['geolocation'] });
    // The nearby search has to be finished before the ZIP search starts; otherwise its late answer
    // could replace the single result expected below.
    await expect.poll(() => listedNames(page).then((n) => n.length)).toBe(STORES.length);
    await page.fill('#addressOrZip', '75201');
    await page.press('#addressOrZip', 'Enter');
    await expect.poll(() => listedNames(page)).toEqual(['Zorvane Dallas Uptown']);
    const zip = requests.map((r) => new URL(r.url)).find((u) => u.pathname.endsWith('/find_store'));
    expect(zip?.searchParams.get('searchInput')).toBe('75201');

    // An unencoded "&" would end the query parameter, and the search would carry only the part
    // before it.
    await page.fill('#addressOrZip', 'Bakery & Commissary');
    await page.click('#slSearch');
    await expect.poll(() => listedNames(page)).toEqual(['Zorvane Omaha Bakery & Commissary']);
    // The nearby arrow ignores the field and lists every store again.
    await page.click('#arrow1');
    await expect.poll(() => listedNames(page).then((n) => n.length)).toBe(STORES.length);
    // Takes the last request to either search endpoint, so a name search sent by the arrow would
    // show up here as `find_store`.
    const last = requests
      .map((r) => new URL(r.url))
      .filter((u) => /\/(stores|find_store)$/.test(u.pathname))
      .pop();
    expect(last?.pathname.endsWith('/stores')).toBe(true);
    await context.close();
  });

  it('with the position refused, shows the GPS alert and the stores near the default point', async () => {
    // Neither a position nor the permission is given, so the browser refuses the request.
    const { page, context } = await openStores({});
    const alert = dialog(page);
    await alert.waitFor();
    const message = (await alert.locator('.app-dialog-message').textContent()) ?? '';
    // Code 1 is the Geolocation API's "permission denied". The message text belongs to the
    // browser, so the pattern accepts any wording as long as it stays on one line.
    expect(message).toMatch(/^code: 1\nmessage: .*\nPlease turn your GPS on \n$/);
    // Checked while the alert is still open: the fallback search does not wait for OK.
    await expect.poll(() => listedNames(page)).toEqual(nearestFrom(DEFAULT_POINT.lat, DEFAULT_POINT.lng));
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('#multipleStoresMap .leaflet-marker-icon').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('forgets the position and the chosen store on a restart: a refused fix leaves Directions without saddr', async () => {
    const { page, context } = await openStores({ geolocation: DENVER, permissions: ['geolocation'] });
    // Set on the context rather than the page, because the directions open in a new page that a
    // page route would not cover.
    await context.route('https://maps.google.com/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<title>directions</title>' }),
    );
    const directions = async () => {
      // The wait for the new page starts together with the click; started afterwards, it could
      // miss a popup that opened at once.
      const [popup] = await Promise.all([context.waitForEvent('page'), shownScreen(page, 'storeMap').locator('#storeDirections').click()]);
      const url = new URL(popup.url());
      await popup.close();
      return url.searchParams;
    };
    await expect.poll(() => listedNames(page).then((n) => n[0])).toBe('Zorvane Downtown Denver');
    await page.locator('#storeList .store-row').first().click();
    expect((await directions()).get('saddr')).toBe('39.7392,-104.9903');

    // Back to the finder, back again: the app restarts at home, as at launch.
    await page.keyboard.press('Escape');
    // The second Escape has to act on the finder, so the first step back must be complete before
    // it is pressed.
    await shownScreen(page, 'Stores').waitFor();
    await page.keyboard.press('Escape');
    await shownScreen(page, 'Main').waitFor();
    // Takes away only the permission; the context still has its Denver position, so a saddr
    // further down could only come from a remembered fix.
    await context.clearPermissions();
    await page.click('#main-option-stores');
    const alert = dialog(page);
    await alert.waitFor();
    expect((await alert.locator('.app-dialog-message').textContent()) ?? '').toMatch(/^code: 1\n/);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => listedNames(page)).toEqual(nearestFrom(DEFAULT_POINT.lat, DEFAULT_POINT.lng));
    await page.locator('#storeList .store-row').first().click();
    const after = await directions();
    // `get` returns null only when the parameter is absent; an empty `saddr=` would give '' and
    // fail.
    expect(after.get('saddr')).toBeNull();
    expect(after.get('daddr')).toBeTruthy();
    await context.close();
  });

  it('opens a row on its store map with hours, phones and a directions link', async () => {
    const { page, context } = await openStores({ geolocation: DENVER, permissions: ['geolocation'] });
    // The click below takes whatever row is first, so the order has to be settled before it.
    await expect.poll(() => listedNames(page).then((n) => n[0])).toBe('Zorvane Downtown Denver');
    await page.locator('#storeList .store-row').first().click();
    await shownScreen(page, 'storeMap').waitFor();
    expect(await route(page)).toBe('storeMap');
    const screen = shownScreen(page, 'storeMap');
    expect(await screen.locator('#StoreName .row-title').textContent()).toBe('Zorvane Downtown Denver');
    expect(await screen.locator('#StoreName').textContent()).toContain('1420 Larimer St, Denver, CO 80202');
    // Three lines of hours, no empty line first, no markup shown.
    expect(await screen.locator('#StoreHours').evaluate((cell) => (cell as HTMLElement).innerText)).toBe(
      'Mon - Thu: 11:00 AM - 10:00 PM\nFri - Sat: 11:00 AM - 11:00 PM\nSun: 10:00 AM - 9:00 PM',
    );
    const phones = screen.locator('#StorePhones a');
    expect(await phones.allTextContents()).toEqual(['(303) 555-0101', '(303) 555-0201', '(800) 555-0199']);
    // The link keeps digits only: (303) 555-0101 becomes 3035550101.
    expect(await phones.first().getAttribute('href')).toBe('tel:3035550101');
    // Headings and the button as rendered, without forced capitals.
    expect(await screen.locator('.store-info th').allInnerTexts()).toEqual(['Open Hours', 'Phone']);
    expect(await screen.locator('#storeDirections').innerText()).toBe('Directions');
    // The store picture is 80 px wide.
    expect(await screen.locator('#StoreImg img').evaluate((picture) => picture.getBoundingClientRect().width)).toBe(80);
    await expect.poll(() => screen.locator('#map-canvas .leaflet-marker-icon').count()).toBe(1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot('store-map-400x800.png') });

    await context.route('https://maps.google.com/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<title>directions</title>' }),
    );
    const [popup] = await Promise.all([context.waitForEvent('page'), screen.locator('#storeDirections').click()]);
    const directions = new URL(popup.url());
    expect(directions.origin + directions.pathname).toBe('https://maps.google.com/maps');
    expect(directions.searchParams.get('saddr')).toBe('39.7392,-104.9903');
    expect(directions.searchParams.get('daddr')).toBe('39.748,-104.999');
    await popup.close();

    // Back goes to the kept finder, list unchanged; another row builds a fresh store map.
    await page.keyboard.press('Escape');
    await shownScreen(page, 'Stores').waitFor();
    // Read once without polling: the kept screen must have its rows as soon as it is shown.
    expect((await listedNames(page))[0]).toBe('Zorvane Downtown Denver');
    await page.locator('#storeList .store-row').nth(1).click();
    await shownScreen(page, 'storeMap').waitFor();
    expect(await shownScreen(page, 'storeMap').locator('#StoreName .row-title').textContent()).toBe((await listedNames(page))[1]);
    // Counts hidden sections as well, so the first store map has to be gone from the document, not
    // just out of sight.
    expect(await page.locator('section#storeMap').count()).toBe(1);
    await context.close();
  });
});

/** The contact messages the service stored with this comment (its SQLite file in the run's temporary folder). */
interface StoredComment {
  /**
   * Names follow the columns of the SELECT in `storedComments`. The rows are cast to this type
   * without a check, so the two have to change together.
   */
  member_name: string;
  email: string;
  store_id: number;
  phone: string;
}

function storedComments(comment: string): StoredComment[] {
  // Collects matches from every run folder found, including those left by other runs, so the
  // result is only meaningful for a comment text that is unique.
  const found: StoredComment[] = [];
  for (const entry of readdirSync(tmpdir())) {
    if (!entry.startsWith('zorvane-e2e-')) continue;
    const file = join(tmpdir(), entry, 'loyalty.db');
    // A folder may have no database; opening it with `fileMustExist` would throw and end the
    // search.
    if (!existsSync(file)) continue;
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      found.push(
        ...(db
          .prepare('SELECT member_name, email, store_id, phone FROM contact_messages WHERE comments = ?')
          .all(comment) as StoredComment[]),
      );
    } finally {
      // Closes the file even when the query throws, for example on a database without this table.
      db.close();
    }
  }
  return found;
}

describe('contact form in a real browser', () => {
  it('sends a guest comment that the service stores', async () => {
    const { page, context } = await openApp(browser, '');
    await page.click('#menu-button');
    await page.click('#submenu_contact');
    const screen = shownScreen(page, 'ContactUs');
    await screen.waitFor();
    // One more than the stores, for the prompt that stands first in the list.
    await expect.poll(() => screen.locator('#contactUS_lstStores option').count()).toBe(STORES.length + 1);
    expect(await screen.locator('#contactUS_lstStores option').first().textContent()).toBe('Choose your Location');

    // Time plus a random part keeps rows of earlier or parallel runs from matching in
    // `storedComments`.
    const comment = `Loved the brisket, journey ${Date.now()}-${Math.random().toString(36).slice(2)}`;
    await screen.locator('#contactUsName').fill('Rosa Quint');
    // A blank before the address fails the live pattern, and the field keeps it as typed.
    await screen.locator('#contactUsEmail').pressSequentially(' rosa@example.com');
    expect(await screen.locator('#cMail').textContent()).toBe('Invalid email format');
    expect(await screen.locator('#contactUsEmail').inputValue()).toBe(' rosa@example.com');
    expect(await screen.locator('#contactUsClear').innerText()).toBe('Clear');
    await screen.locator('#contactUsEmail').fill('Rosa.Quint@example.com');
    await screen.locator('#contactUsPhone').fill('3035550188');
    await screen.locator('#contactUsComment').pressSequentially(comment);
    expect(await screen.locator('#cComm').textContent()).toBe(`Comments: ${comment.length}/1000 characters`);
    // Without a restaurant the send stops at the list.
    await screen.locator('#contactUsSend').click();
    expect(await screen.locator('#contactUS_lstStores').getAttribute('data-state')).toBe('error');
    expect(storedComments(comment)).toEqual([]);

    await screen.locator('#contactUS_lstStores').selectOption({ label: 'Zorvane Seattle Pike Place' });
    await page.waitForTimeout(100);
    await page.screenshot({ path: shot('contact-400x800.png') });
    await screen.locator('#contactUsSend').click();
    const alert = dialog(page);
    await alert.waitFor();
    expect(await alert.locator('.app-dialog-title').textContent()).toBe('All right!');
    expect(await alert.locator('.app-dialog-message').textContent()).toMatch(/^\n\S/);
    await alert.getByRole('button', { name: 'OK' }).click();
    // A successful send empties the comment but keeps the sender's name.
    expect(await screen.locator('#contactUsComment').inputValue()).toBe('');
    expect(await screen.locator('#contactUsName').inputValue()).toBe('Rosa Quint');

    // Exactly one row: had the send without a restaurant been stored after all, it would appear
    // here as a second one.
    expect(storedComments(comment)).toEqual([
      { member_name: 'Rosa Quint', email: 'Rosa.Quint@example.com', store_id: 7, phone: '3035550188' },
    ]);
    await context.close();
  });
});
