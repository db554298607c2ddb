/*
 * Drives a manager's work at the office desk and then checks the result in a phone-sized member
 * app or in what the service answers. The browser, the service and the manager account are set up
 * once and shared, so what one test publishes is still there for the tests after it. A test opens
 * a desk with managerDesk, changes something through the office's forms and closes its browser
 * contexts at the end. For the push test, join registers the members and logIn ties each app to
 * its member before anything is sent. Each desk login takes the next recovery code, counted in
 * codesUsed.
 */
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db/connection';
import { joinBody } from '../server/testing/joinData';
import { shot } from './support/artifacts';
import { launchBrowser } from './support/browser';
import { officeLogIn, staffAccount, startOfficeService, type OfficeService, type StaffLogin } from './support/office';

// What a manager does in the office, seen from the member app: a new special, a push.

let browser: Browser;
let service: OfficeService;
let manager: StaffLogin;
/**
 * Index of the next unused recovery code of the shared manager. Four tests each open one desk, so
 * they take codes 0 to 3; the account must hold at least as many codes as there are desk logins.
 */
let codesUsed = 0;

beforeAll(async () => {
  // The browser and the service don't depend on each other and start side by side. The account is
  // created in the service, so it has to wait for both.
  [browser, service] = await Promise.all([launchBrowser(), startOfficeService()]);
  manager = await staffAccount(service, 'manager');
});

afterAll(async () => {
  // When the setup fails, these variables are still unset; the optional calls keep the teardown
  // from adding a second error on top of the real one.
  await browser?.close();
  await service?.close();
});

/**
 * Opens a desktop-sized page in a context of its own, so the manager's session is not shared with
 * the member apps or with another desk. The code index moves on before the login is tried, so a
 * failed login still uses up its code. The caller closes the context.
 */
async function managerDesk(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await officeLogIn(page, service, manager.email, manager.recoveryCodes[codesUsed++]!);
  return page;
}

/** A phone-sized member app on the journey's service. */
async function memberApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${service.url}/`);
  // The load event alone doesn't say that the scripts have drawn a screen; the first section under
  // the content element does.
  await page.waitForSelector('#content > section');
  return page;
}

/**
 * Registers a member through the service and then gives it the wanted level in the database. The
 * level also picks the last name, so it has to be 1, 2 or 3: level 2 makes "Pat Two". The time and
 * up to four random characters keep the addresses of two quick calls apart.
 */
async function join(level: number): Promise<{ email: string; password: string }> {
  const email = `level${level}.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@example.com`;
  const password = 'Journey2026';
  const res = await fetch(`${service.url}/LoyaltyZorvane.svc/Register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Data: joinBody(email, password, { name: 'Pat', lastName: ['', 'One', 'Two', 'Three'][level] }) }),
  });
  // The outcome is read from the code in the body, which is the string "1" for a success. Checking
  // it here stops the test before the update below runs for a member that was not created.
  expect(((await res.json()) as { responseCode: string }).responseCode).toBe('1');
  const db = openDatabase(service.dbPath);
  try {
    // An update that matches no row raises no error, so the member must already be registered
    // under this very address.
    db.prepare('UPDATE members SET level_id = ? WHERE email = ?').run(level, email);
  } finally {
    // Closes this extra connection even when the update throws; the service keeps running on the
    // same database file.
    db.close();
  }
  return { email, password };
}

/** Logs in through the side menu; resolves once the device is the member's at the relay. */
async function logIn(page: Page, member: { email: string; password: string }): Promise<void> {
  await page.locator('#menu-button').click();
  await page.locator('#log_in').click();
  // Screens stay in the page and are hidden when not in use, so the selector asks for the one that
  // is not hidden.
  const screen = page.locator('#content > section[id="LogIn"]:not([hidden])');
  await screen.waitFor();
  // Types key by key, so the field receives keyboard events for each character, where fill sets
  // the value in one go.
  await screen.locator('#loginName').pressSequentially(member.email);
  await screen.locator('#loginPassword').fill(member.password);
  // The wait is set up before the click, because a quick reply could otherwise arrive before
  // anyone listens for it. It is awaited afterwards, and its status 200 is what lets a caller send
  // a push right after this method.
  const hook = page.waitForResponse((r) => new URL(r.url()).pathname === '/push/devices/hook');
  await screen.locator('#logginSubmit').click();
  expect((await hook).status()).toBe(200);
}

/**
 * Makes a plain one-colour JPEG of exactly the given size, so the shape of an upload depends on
 * the arguments alone: 800 by 1200 is a tall picture, 1200 by 800 a wide one.
 */
function picture(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 190, g: 60, b: 40 } } })
    .jpeg()
    .toBuffer();
}

describe('the member app shows what the office publishes', () => {
  it('a special with two uploaded pictures', async () => {
    const page = await managerDesk();
    await page.getByRole('link', { name: 'Content' }).click();
    const form = page.locator('#special-form');
    await form.waitFor();
    // The last three digits of the clock set this special's name apart; a time ending in 042 gives
    // "Winter Chili Week 42". The name later finds the table row and identifies the slide in the
    // app.
    const name = `Winter Chili Week ${Date.now() % 1000}`;
    await form.getByLabel('Name', { exact: true }).fill(name);
    await form.getByLabel('Line under the name').fill('A bowl of chili with every burger');
    await form.getByLabel('Badge (price or offer)').fill('$3');
    await form.getByLabel('Valid until').fill('February 28, 2027');
    const restaurants = form.getByLabel('Restaurants');
    // Reads the values of the options from the list itself and selects them all, so the test
    // doesn't depend on how many restaurants the service has.
    await restaurants.selectOption(
      await restaurants.locator('option').evaluateAll((all) => all.map((o) => (o as HTMLOptionElement).value)),
    );
    await page.locator('#special-save').click();
    // The banner changes after the service has answered, so its text is read again until it
    // matches.
    await expect.poll(() => page.locator('.banner').first().textContent()).toContain('Special saved');
    // The special is saved first and its pictures are added from its edit form. The form is opened
    // again from the table row after each upload, before the next picture goes in.
    await page.locator('#content-special tr', { hasText: name }).getByRole('button', { name: /^Edit/ }).click();
    await page
      .locator('#special-picture-portrait')
      .setInputFiles({ name: 'chili-tall.jpg', mimeType: 'image/jpeg', buffer: await picture(800, 1200) });
    await expect.poll(() => page.locator('.banner').first().textContent()).toContain('Portrait picture uploaded');
    await page.locator('#content-special tr', { hasText: name }).getByRole('button', { name: /^Edit/ }).click();
    await page
      .locator('#special-picture-landscape')
      .setInputFiles({ name: 'chili-wide.jpg', mimeType: 'image/jpeg', buffer: await picture(1200, 800) });
    await expect.poll(() => page.locator('.banner').first().textContent()).toContain('Landscape picture uploaded');
    await page.locator('#content-special tr', { hasText: name }).getByRole('button', { name: /^Edit/ }).click();
    // Counting doesn't wait: the edit form just opened must already show one thumbnail for each
    // upload.
    expect(await page.locator('.thumbs img').count()).toBe(2);

    const app = await memberApp();
    await app.click('#main-option-specials');
    // The new special is looked for on the last slide, so the last dot has to exist before it is
    // clicked; the title check below confirms that it is the right one.
    await app.locator('#Specials .slider-dot').last().waitFor();
    await app.locator('#Specials .slider-dot').last().click();
    await expect.poll(() => app.locator('#specialsProgramNameTitle').first().textContent()).toBe(name);
    const shown = await app.waitForFunction(() => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>('#Specials .slider-picture')];
      const last = pictures[pictures.length - 1];
      // A picture that failed to load also counts as complete, so the width has to be above zero
      // too. Returning false makes the browser try again; the object ends the wait and carries the
      // real pixel size.
      return last && last.complete && last.naturalWidth > 0
        ? { src: last.currentSrc || last.src, width: last.naturalWidth, height: last.naturalHeight }
        : false;
    });
    const seen = (await shown.jsonValue()) as { src: string; width: number; height: number };
    // The uploaded portrait picture, as the service re-encoded it.
    expect(seen.height).toBeGreaterThan(seen.width);
    // The picture's address is absolute, so the test can fetch it again from outside the browser
    // and read the type from the headers.
    const served = await fetch(seen.src);
    expect(served.headers.get('content-type')).toBe('image/webp');
    await Promise.all([page.context().close(), app.context().close()]);
  });

  it('a restaurant placed by a click on the map, with a photo, at 1280 and 768 wide', async () => {
    const page = await managerDesk();
    // Collects the browser's content policy messages. This listener and the one for the tiles are
    // attached before the map opens, so its first requests are seen as well.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    const tiles: string[] = [];
    // Counts tiles whose download finished, not those merely asked for. They come from the public
    // OpenStreetMap servers, so this test needs a connection to the internet.
    page.on('requestfinished', (r) => {
      if (r.url().includes('tile.openstreetmap.org')) tiles.push(r.url());
    });
    await page.evaluate(() => (location.hash = '#/content/restaurant'));
    await page.locator('#content-restaurant tbody tr').first().getByRole('button', { name: /^Edit/ }).click();
    const form = page.locator('#restaurant-form');
    // Takes the id from the form's heading by dropping everything that isn't a digit, so
    // "Restaurant 12" gives 12. The id is used later for the stored record, the edit button and
    // the photo's address.
    const id = Number((await form.locator('h3').textContent())!.replace(/\D/g, ''));
    const lat = form.getByLabel('Latitude');
    const lon = form.getByLabel('Longitude');
    const before = { lat: Number(await lat.inputValue()), lon: Number(await lon.inputValue()) };
    const map = page.locator('#restaurant-map');
    await map.locator('.leaflet-tile-loaded').first().waitFor();
    // The map is centred on the fields' position: a click up and right of it is north-east of it.
    const box = (await map.boundingBox())!;
    // The position counts from the map's top left corner, with y growing downwards. In a map of
    // 600 by 300 the click lands at 420, 70, which is right of and above the centre at 300, 150.
    await map.click({ position: { x: box.width / 2 + 120, y: box.height / 2 - 80 } });
    await expect.poll(async () => Number(await lon.inputValue())).toBeGreaterThan(before.lon);
    const placed = { lat: Number(await lat.inputValue()), lon: Number(await lon.inputValue()) };
    expect(placed.lat).toBeGreaterThan(before.lat);
    // A limit on how far 120 pixels may reach. With 256-pixel tiles at zoom 12 they span 120 × 360
    // / (256 × 4096), about 0.041 degrees, which passes; one zoom level further out it would be
    // about 0.082.
    expect(placed.lon - before.lon).toBeLessThan(0.05);
    // Typing moves the marker back; the form keeps the exact value typed.
    const marker = map.locator('.position-marker');
    const clickedAt = await marker.boundingBox();
    await lat.fill(String(before.lat));
    // Typing changes the latitude alone, so the marker's vertical position is the one to watch.
    await expect.poll(async () => (await marker.boundingBox())!.y).not.toBe(clickedAt!.y);
    await page.waitForTimeout(400); // the map's pan to the typed position
    await map.click({ position: { x: box.width / 2 + 120, y: box.height / 2 - 80 } });
    const final = { lat: Number(await lat.inputValue()), lon: Number(await lon.inputValue()) };
    // Within 0.0005 degrees. After the pan the typed latitude is in the middle again, so the same
    // click offset leads back to the first click's latitude.
    expect(final.lat).toBeCloseTo(placed.lat, 3);
    await page.locator('#restaurant-save').click();
    await expect.poll(() => page.locator('.banner').first().textContent()).toContain('Restaurant saved');
    // Fetches from inside the desk page, so the request goes out with the manager's session, and
    // picks the restaurant by the id taken from the heading.
    const stored = async () =>
      (
        (await page.evaluate(() => fetch('/office/api/content').then((r) => r.json()))) as {
          stores: { id: number; lat: number; lon: number }[];
        }
      ).stores.find((s) => s.id === id)!;
    const saved = await stored();
    // Within 0.0000005 degrees, so rounding the position to fewer decimals on the way to the
    // database would show up here.
    expect(saved.lat).toBeCloseTo(final.lat, 6);
    expect(saved.lon).toBeCloseTo(final.lon, 6);

    await page.locator(`#content-restaurant button[aria-label="Edit restaurant ${id}"]`).click();
    await page.locator('#restaurant-photo').setInputFiles({ name: 'front.jpg', mimeType: 'image/jpeg', buffer: await picture(1400, 900) });
    await expect.poll(() => page.locator('.banner').first().textContent()).toContain('Photo uploaded');
    await page.locator(`#content-restaurant button[aria-label="Edit restaurant ${id}"]`).click();
    const photo = page.locator('#restaurant-form .thumbs img');
    await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // This request comes from the test process and carries no desk session, as a request from a
    // member would.
    const served = await fetch(`${service.url}/media/restaurants/${id}.webp`);
    expect(served.headers.get('content-type')).toBe('image/webp');
    // Checked after the map has been opened, clicked and panned: tiles did arrive, and the page
    // logged no content policy message.
    expect(tiles.length).toBeGreaterThan(0);
    expect(refused).toEqual([]);

    for (const [width, height] of [
      [1280, 800],
      [768, 1024],
    ] as const) {
      await page.setViewportSize({ width, height });
      await map.locator('.leaflet-tile-loaded').first().waitFor();
      // The marker is drawn inside the map, where the saved position is.
      const [inMap, at] = [(await map.boundingBox())!, (await marker.boundingBox())!];
      expect(at.x).toBeGreaterThan(inMap.x);
      expect(at.y).toBeGreaterThan(inMap.y);
      expect(at.x + at.width).toBeLessThan(inMap.x + inMap.width);
      expect(at.y + at.height).toBeLessThan(inMap.y + inMap.height);
      await form.screenshot({ path: shot(`office-restaurant-form-${width}x${height}.png`) });
    }
    await page.context().close();
  });

  it("a push to level 2 reaches a level-2 member's open app and not a level-3 one", async () => {
    const two = await join(2);
    const three = await join(3);
    const [appTwo, appThree] = await Promise.all([memberApp(), memberApp()]);
    // Each login waits until the service has answered for the device, so both apps are registered
    // before the push is sent and the missing alert on level 3 means something.
    await logIn(appTwo, two);
    await logIn(appThree, three);
    const page = await managerDesk();
    await page.getByRole('link', { name: 'Pushes' }).click();
    await page.locator('#push-form').waitFor();
    const text = `Level 2 tasting night ${Date.now()}`;
    await page.getByLabel('Title').fill('Tasting night');
    await page.getByLabel('Text', { exact: true }).fill(text);
    await page.getByLabel('Send to').selectOption('level');
    await page.getByLabel('Level', { exact: true }).selectOption('2');
    await page.locator('#push-submit').click();
    // The exact count holds because one level-2 member is logged in on this service; another such
    // device would change the sentence.
    await expect.poll(() => page.locator('#push-result').textContent()).toBe('Sent to 1 device; 1 with the app open received it.');

    const alert = appTwo.locator('[role="alertdialog"]');
    await alert.waitFor();
    expect(await alert.locator('.app-dialog-message').textContent()).toContain(text);
    // Written to every stream in the same moment: the level-3 app would have it by now.
    await new Promise((done) => setTimeout(done, 500));
    expect(await appThree.locator('[role="alertdialog"]').count()).toBe(0);
    expect(await page.locator('table').last().textContent()).toContain('Level 2');
    await Promise.all([page.context().close(), appTwo.context().close(), appThree.context().close()]);
  });

  it('terms edited as text: the preview runs nothing of them, the app shows them next', async () => {
    const page = await managerDesk();
    await page.evaluate(() => (location.hash = '#/content/document'));
    await page.locator('#document-text').waitFor();
    const marker = `Points now last ${Date.now() % 1000} days`;
    // Two probes sit in the text: a picture that cannot load and sets ran to 1 in its error
    // handler, and a script that sets it to 2. A value found later tells which of them ran.
    await page
      .locator('#document-text')
      .fill(
        `<!DOCTYPE html><html><head><title>Terms</title></head><body><h1>New terms</h1><p>${marker}</p><img src="x" onerror="window.ran = 1"><script>window.ran = 2</script></body></html>`,
      );
    await page.locator('#document-preview-button').click();
    // The preview is part of the desk page itself, so a probe that ran would leave its mark on
    // this page's window. The paragraph is awaited first, because before it appears there is
    // nothing to judge.
    await expect.poll(() => page.locator('#document-preview p').textContent()).toBe(marker);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    await page.locator('#document-save').click();
    await expect.poll(() => page.locator('.banner').first().textContent()).toContain('Document saved');

    const app = await memberApp();
    await app.evaluate(() => (location.hash = '#TermsConditions'));
    await expect.poll(() => app.locator('#Trms').textContent()).toContain(marker);
    // The same probes again, now in the member app after the stored document has been drawn there.
    expect(await app.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    await Promise.all([page.context().close(), app.context().close()]);
  });
});
