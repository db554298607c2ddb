/*
 * Checks the app's content screens in a real browser: specials, benefits, menus, legal documents
 * and the social links, with their layout, colours, timing and requests. Tests open the app
 * through openApp on one shared browser and close their context at the end. The last suite instead
 * runs its own service, https picture host and browser, so that pictures come from another host
 * than the app. Where a test measures or photographs a slider, picturesLoaded usually comes first,
 * because pictures still loading would make the result depend on timing.
 */
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, SPECIALS } from '../server/db/seedData';
import { baseURL, dialog, launchBrowser, openApp, route, shownScreen } from './support/browser';
import { shot } from './support/artifacts';
import { logIn } from './support/rewardsMember';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call covers a launch that failed and left `browser` unset.
  await browser?.close();
});

// The seeded chain's first three specials, shown in order with every store's specials.
const [FIRST, SECOND, THIRD] = SPECIALS.map((s) => s.name);

/** Every picture inside `selector` has loaded with a size. */
async function picturesLoaded(page: Page, selector: string): Promise<void> {
  // The function runs inside the page and cannot see variables of this file, so the selector
  // travels as an argument. At least one match is required because `every` is true for an empty
  // list. `complete` is also true for a picture that failed to load, which is why the natural
  // width is checked too.
  await page.waitForFunction((sel) => {
    const pictures = [...document.querySelectorAll<HTMLImageElement>(sel)];
    return pictures.length > 0 && pictures.every((p) => p.complete && p.naturalWidth > 0 && p.style.visibility !== 'hidden');
  }, selector);
}

/**
 * Gives the text as it stands in the document, before CSS changes such as capitals. Where the
 * rendered form matters, the tests use innerText instead.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();

/** Drags the slider box by `dx` with the mouse. */
async function drag(page: Page, boxSelector: string, dx: number): Promise<void> {
  // boundingBox gives null for an element that is not visible. Throwing here names the cause,
  // where the arithmetic below would fail with a less telling error.
  const box = await page.locator(boxSelector).boundingBox();
  if (!box) throw new Error('no slider box');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The way is cut into eight moves so that the slider sees a movement and not one jump. With dx =
  // -200 the mouse passes -25, -50 and so on to -200 from the middle, at a constant height.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

describe('Specials in a real browser', () => {
  it('slides by itself and by drag, and the service pictures fill the screen', async () => {
    const { page, context, console: lines, requests } = await openApp(browser);
    await page.click('#main-option-specials');
    await shownScreen(page, 'Specials').waitFor();
    await picturesLoaded(page, '#Specials .slider-picture');
    const consult = requests.find((r) => r.url.includes('/ConsultSpecials'));
    // The stand-by address keeps `new URL` from throwing when no such request was made. The
    // parameter is then null, and the comparison fails with a readable message.
    expect(new URL(consult?.url ?? 'http://x').searchParams.get('resolution')).toBe('LDPI');
    expect(await text(page, '#specialsProgramNameTitle')).toBe(FIRST);
    // As rendered: the line shows as written, not in forced capitals.
    expect(await page.innerText('#specials_expiration_date')).toBe('Valid Until: Permanent');
    // The box height is the viewport below its top, less the dots and 130: the share bar still fits.
    const fit = await page.evaluate(() => {
      const box = (document.querySelector('#Specials .slider-box') as HTMLElement).getBoundingClientRect();
      const dots = document.querySelector('#Specials .slider-dots') as HTMLElement;
      // A bounding rectangle leaves margins out, so the space above the dots is added by hand. The
      // computed margin is text such as "12px", from which parseFloat takes the number.
      const dotsRoom = dots.getBoundingClientRect().height + Number.parseFloat(getComputedStyle(dots).marginTop);
      const shareBottom = (document.getElementById('specialsShare') as HTMLElement).getBoundingClientRect().bottom;
      // With a window 800 high, a box starting at 120 and 40 for the dots, the box should be 800 -
      // 120 - 40 - 130 = 510 high.
      return { height: box.height, expected: window.innerHeight - box.top - dotsRoom - 130, shareBottom };
    });
    // Zero decimal places allow a difference below half a pixel, enough for fractional layout
    // sizes.
    expect(fit.height).toBeCloseTo(fit.expected, 0);
    expect(fit.shareBottom).toBeLessThanOrEqual(800);
    const share = await page.getAttribute('#specialsShare', 'title');
    expect(share).toMatch(/\/media\/specials\/\d+-LDPI-v\.svg$/);
    // Gives running transitions time to settle, so that the picture does not show a slide halfway.
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot('specials-400x800.png') });

    // Autoplay: the next special after 7 s.
    await page.waitForFunction((first) => document.getElementById('specialsProgramNameTitle')?.textContent !== first, FIRST, {
      timeout: 9000,
    });
    // The wait above ends on any title other than the first. Comparing with SECOND shows that
    // autoplay moved on by exactly one.
    const second = await text(page, '#specialsProgramNameTitle');
    expect(second).toBe(SECOND);
    // Drag left: one on; drag right: back.
    await drag(page, '#Specials .slider-box', -200);
    await expect.poll(() => text(page, '#specialsProgramNameTitle')).toBe(THIRD);
    await drag(page, '#Specials .slider-box', 200);
    await expect.poll(() => text(page, '#specialsProgramNameTitle')).toBe(SECOND);
    await page.waitForTimeout(400);
    // Colours are read after a pause, as they may still be changing. Index 1 is the dot of the
    // second special; every other dot must be fully transparent, so with four dots three are
    // counted.
    const dots = await page.$$eval('#Specials .slider-dot', (all) => all.map((d) => getComputedStyle(d).backgroundColor));
    expect(dots[1]).toBe('rgb(150, 58, 41)');
    expect(dots.filter((c) => c === 'rgba(0, 0, 0, 0)')).toHaveLength(dots.length - 1);

    // Shown again from the cache: on by one.
    await page.evaluate(() => (window.location.hash = '#Menu'));
    await shownScreen(page, 'Menu').waitFor();
    await page.evaluate(() => (window.location.hash = '#Specials'));
    await expect.poll(() => text(page, '#specialsProgramNameTitle')).toBe(THIRD);
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('shares through the share sheet, the Facebook share page, and says Instagram is missing', async () => {
    const { page, context } = await openApp(browser);
    // An init script runs before the page's own scripts, but only on navigations that come after
    // this call. The page is already loaded here, hence the reload further down.
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      // The list hangs on `window` so that the test can read it later through `evaluate`; `calls`
      // and `__shares` are the same array.
      (window as unknown as { __shares: unknown[] }).__shares = calls;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // The round trip through JSON drops properties that are undefined, so the record holds a
        // url, text or title only if the app passed one. Files become name, type and size, which
        // can be handed back to the test.
        value: async (data: ShareData) => {
          // Only what was given: no message, subject or link may ride along.
          calls.push(
            JSON.parse(
              JSON.stringify({
                url: data.url,
                text: data.text,
                title: data.title,
                files: (data.files ?? []).map((f) => [f.name, f.type, f.size]),
              }),
            ),
          );
        },
      });
      // Answering true for any data lets an app that asks first go on to share the picture as a
      // file.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    // Outside pages are not reachable here: answer the share page locally.
    const opened: string[] = [];
    // The route is set on the context, not on the page, so it also answers requests of the popup
    // that opens later.
    await context.route('https://www.facebook.com/**', (r) => {
      opened.push(r.request().url());
      return r.fulfill({ status: 200, contentType: 'text/html', body: '<title>Share</title>' });
    });
    await page.reload();
    await page.click('#main-option-specials');
    await picturesLoaded(page, '#Specials .slider-picture');
    // Read before either share, because both are compared with it: the shared file by its last
    // path segment, the Facebook page by the full address.
    const address = (await page.getAttribute('#specialsShare', 'title')) ?? '';

    await page.click('#specialsShareIcon');
    await page.waitForFunction(() => (window as unknown as { __shares: unknown[] }).__shares.length === 1);
    const shares = await page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares);
    // The record must match exactly, so a single extra property such as a text would fail. Only
    // the file's size is left open.
    expect(shares).toEqual([{ files: [[address.split('/').pop(), 'image/svg+xml', expect.any(Number)]] }]);

    // The wait starts before the click so the popup cannot be missed. Its 9 s leave room for the
    // delay of more than 5.5 s that is expected below.
    const popup = context.waitForEvent('page', { timeout: 9000 });
    const tapped = Date.now();
    await page.click('#specialsFacebook');
    // The loading sign must appear soon after the tap, while the share page is still held back,
    // and be gone once that page has opened.
    await expect.poll(() => page.isVisible('#SpecialsLoading')).toBe(true);
    const sharePage = await popup;
    await sharePage.waitForLoadState();
    expect(Date.now() - tapped).toBeGreaterThan(5500);
    // searchParams decodes the value, so it can be compared with the plain address.
    expect(new URL(sharePage.url()).searchParams.get('u')).toBe(address);
    expect(opened[0]).toContain('/sharer/sharer.php');
    expect(await page.isVisible('#SpecialsLoading')).toBe(false);

    await page.click('#specialsInstagram');
    await dialog(page).waitFor();
    expect(await dialog(page).textContent()).toContain('Instagram is not installed on this device.');
    await dialog(page).locator('button', { hasText: 'OK' }).click();
    await context.close();
  });
});

describe('Benefits in a real browser', () => {
  it('shows the benefits of each level in its own slider and colours', async () => {
    const { page, context } = await openApp(browser);
    await page.click('#main-option-benefits');
    await shownScreen(page, 'Benefits').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot('benefits-400x800.png') });
    // Each row holds the id of the tile to press, the screen it opens, the colour of the lit dot
    // as the browser computes it, and the id of the button back. The ids have to match the page
    // letter for letter, odd spelling included.
    const levels: [string, string, string, string][] = [
      ['imgGeneral', 'BenefitsLevel1', 'rgb(51, 161, 214)', 'bBackL1'],
      ['imgMajor', 'BenefitsLevel2', 'rgb(157, 89, 71)', 'bBackL2'],
      ['imgLiuetenant', 'BenefitsLevel3', 'rgb(169, 190, 8)', 'bBackL3'],
    ];
    for (const [tile, screen, colour, back] of levels) {
      await page.click(`#${tile}`);
      await shownScreen(page, screen).waitFor();
      await picturesLoaded(page, `#${screen} .slider-picture`);
      expect(await page.locator(`#${screen} .slider-slide`).count()).toBeGreaterThan(1);
      // `$eval` takes the first match, so this is the dot of the first slide, the one lit when the
      // slider has just opened.
      expect(await page.$eval(`#${screen} .slider-dot`, (d) => getComputedStyle(d).backgroundColor)).toBe(colour);
      const box = await page.locator(`#${screen} .slider-box`).boundingBox();
      expect(box?.width).toBe(400);
      if (screen === 'BenefitsLevel1') {
        await page.waitForTimeout(300);
        await page.screenshot({ path: shot('benefits-level1-400x800.png') });
      }
      // The next tile is on the Benefits screen, so each round has to return there before the loop
      // goes on.
      await page.click(`#${back}`);
      await shownScreen(page, 'Benefits').waitFor();
    }
    expect(await page.evaluate(() => localStorage.getItem('reloadMain'))).toBe('1');
    await context.close();
  });
});

describe('Menus in a real browser', () => {
  it('shows the nine menu pages, the store menu and the zoom viewer', async () => {
    const { page, context } = await openApp(browser);
    await page.click('#main-option-locations');
    await shownScreen(page, 'Menu').waitFor();
    // Pictures that load lazily may wait until they are scrolled near, which never happens here.
    // Setting them to eager makes all nine load, and the natural width of 900 shows that the full
    // pages arrived.
    await page.waitForFunction(() => {
      const pages = [...document.querySelectorAll<HTMLImageElement>('#Menu .menu-page')];
      pages.forEach((p) => (p.loading = 'eager'));
      return pages.length === 9 && pages.every((p) => p.complete && p.naturalWidth === 900);
    });
    const widths = await page.$$eval('#Menu .menu-page', (all) => all.map((p) => Math.round(p.getBoundingClientRect().width)));
    // Each page is 900 wide by nature and must be scaled down to the 400 of the screen.
    expect(widths).toEqual(Array(9).fill(400));
    await page.screenshot({ path: shot('menu-400x800.png') });

    await page.click('#menuRow2');
    await shownScreen(page, 'ViewerMenu').waitFor();
    await page.waitForFunction(() => (document.querySelector('#ViewerMenu #imgZoomed') as HTMLImageElement)?.naturalWidth > 0);
    // `fill` sets the range and fires its input event, as moving the handle would. At 400 the page
    // is drawn at four times the screen width: 4 x 400 = 1600.
    await page.locator('#ZoomRange').fill('400');
    const zoomed = await page.$eval('#ViewerMenu #imgZoomed', (p) => p.getBoundingClientRect().width);
    expect(Math.round(zoomed)).toBe(1600);
    await page.screenshot({ path: shot('viewer-menu-400x800.png') });
    // Leaving the viewer by Escape must lead back to Menu, where the link to the store menu is
    // pressed next.
    await page.keyboard.press('Escape');
    await shownScreen(page, 'Menu').waitFor();

    await page.click('#menuStoreMenuLink');
    await shownScreen(page, 'StoreMenu').waitFor();
    await picturesLoaded(page, '#StoreMenu .slider-picture');
    const first = await text(page, '#storeMenuProgramNameTitle');
    // Without this check, an empty title that is filled in late would pass for a change of slide
    // below.
    expect(first).toBeTruthy();
    await page.click('#sliderNext_storeMenu');
    await expect.poll(() => text(page, '#storeMenuProgramNameTitle')).not.toBe(first);
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot('store-menu-400x800.png') });
    expect(await route(page)).toBe('StoreMenu');
    await context.close();
  });
});

describe('StoreMenu pictures with a mouse', () => {
  it('opens the picture on a click that is no drag, and a drag only slides', async () => {
    const { page, context } = await openApp(browser, 'StoreMenu');
    await picturesLoaded(page, '#StoreMenu .slider-picture');
    // The splash takes no pointer once it fades.
    await page.locator('#splash.splash-gone').waitFor({ state: 'attached' });
    const box = await page.locator('#slider_storeMenu').boundingBox();
    if (!box) throw new Error('no store menu slider');
    // The middle of the part of the box in view.
    const [x, y] = [box.x + box.width / 2, (box.y + Math.min(box.y + box.height, 800)) / 2];
    const first = await text(page, '#storeMenuProgramNameTitle');
    // A drag to the left: the next slide, and no picture opened.
    await page.mouse.move(x + 100, y);
    await page.mouse.down();
    await page.mouse.move(x - 20, y, { steps: 8 });
    await page.mouse.move(x - 100, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => text(page, '#storeMenuProgramNameTitle')).not.toBe(first);
    // A picture opened by mistake would replace the page a moment later, so the test allows half a
    // second before it checks that the app is still on StoreMenu.
    await page.waitForTimeout(500);
    expect(await route(page)).toBe('StoreMenu');
    // A plain click on the picture shown opens it, as a tap does.
    const shown = await page.$eval('#StoreMenu .slider-slide[aria-hidden="false"] .slider-picture', (p) => (p as HTMLImageElement).src);
    // The wait and the click start together, so a quick navigation is not missed. The picture
    // opens in the same page, replacing the app.
    await Promise.all([page.waitForURL(shown), page.mouse.click(x, y)]);
    expect(page.url()).toBe(shown);
    await context.close();
  });
});

describe('Legal pages and social in a real browser', () => {
  it('shows the terms and the privacy policy from the service host', async () => {
    const { page, context, requests } = await openApp(browser);
    await page.click('#menu-button');
    await page.click('#submenu_terms');
    await shownScreen(page, 'TermsConditions').waitFor();
    await expect.poll(() => page.locator('#Trms h1').textContent()).toContain('Terms');
    const terms = requests.find((r) => r.url.includes('termsconditions.html'));
    // The bound is a time in milliseconds. A stamp in seconds would be a thousand times smaller
    // and fail, as would the 0 that a missing parameter turns into.
    expect(Number(new URL(terms?.url ?? 'http://x').searchParams.get('cache'))).toBeGreaterThan(1_700_000_000_000);
    // Formatted with the document's own styles.
    expect(await page.$eval('#Trms h1', (h) => getComputedStyle(h).color)).toBe('rgb(150, 58, 41)');
    // ...which stay inside the page: the app's own heading keeps its colour.
    expect(await page.$eval('#title', (h) => getComputedStyle(h).color)).not.toBe('rgb(150, 58, 41)');
    expect(await page.innerText('#Trms')).toContain('Terms');
    expect(await page.isVisible('#termsLoading')).toBe(false);
    await page.screenshot({ path: shot('terms-400x800.png') });

    await page.click('#menu-button');
    await page.click('#submenu_privacy');
    await shownScreen(page, 'PrivacyPolicy').waitFor();
    await expect.poll(() => page.locator('#privacy h1').textContent()).toContain('Privacy');
    const privacy = requests.find((r) => r.url.includes('PrivacyPolicy.html'));
    expect(new URL(privacy?.url ?? 'http://x').search).toBe('');
    await context.close();
  });

  it('runs nothing from a document with scripts and event handlers', async () => {
    const { page, context } = await openApp(browser);
    // The star at the end is needed because the app adds a query to this address. Each script and
    // handler in the document writes a different word into `__ran`, so a failure tells which one
    // ran.
    await context.route('**/App_Themes/en/TermsConditions/termsconditions.html*', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'text/html',
        body: `<html><head><script>window.__ran = 'head'</script></head><body><h1>Hostile terms</h1>
<img src="nope.png" onerror="window.__ran = 'onerror'"><script>window.__ran = 'body'</script>
<p onmouseover="window.__ran = 'hover'">Hover me</p><iframe srcdoc="<script>parent.__ran='frame'</script>"></iframe></body></html>`,
      }),
    );
    // The terms are opened only now, after the route is in place, so the made-up document is the
    // one that arrives.
    await page.evaluate(() => (window.location.hash = '#TermsConditions'));
    await expect.poll(() => page.locator('#Trms h1').textContent()).toBe('Hostile terms');
    // The handler on the paragraph would fire only when the mouse passes over it, so the test has
    // to hover.
    await page.hover('#Trms p');
    // Gives the broken picture's error handler and the frame time to act before the result is
    // read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran ?? null)).toBeNull();
    // Checks the document itself as well as the effects: scripts, frames and handlers must be
    // absent even if they would have done nothing in this run.
    expect(await page.locator('#Trms script, #Trms iframe').count()).toBe(0);
    expect(await page.locator('#Trms [onerror], #Trms [onmouseover]').count()).toBe(0);
    await context.close();
  });

  it('opens the Facebook page from Social', async () => {
    const { page, context } = await openApp(browser);
    await context.route('https://www.facebook.com/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<title>Page</title>' }),
    );
    await page.click('#menu-button');
    await page.click('#submenu_social');
    await shownScreen(page, 'Social').waitFor();
    expect(await page.textContent('#Social h2')).toBe('STAY CONNECTED');
    // Set up before the click, as the new page may open at once. The route above, set on the whole
    // context, answers it locally.
    const popup = context.waitForEvent('page');
    await page.click('#socialFacebook');
    const facebook = await popup;
    await facebook.waitForLoadState();
    expect(facebook.url()).toMatch(/^https:\/\/www\.facebook\.com\/\d{15}$/);
    await page.screenshot({ path: shot('social-400x800.png') });
    await context.close();
  });
});

/** A self-signed certificate for `host`, made for this run, and its key's SPKI hash. */
function selfSignedCertificate(dir: string, host: string): { key: Buffer; cert: Buffer; spki: string } {
  // Both files are written into `dir`, which the caller owns and removes. The openssl program has
  // to be installed; if it is missing or ends with an error, execFileSync throws and the suite's
  // setup fails.
  const [keyPath, certPath] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  // -nodes leaves the key without a passphrase, so the https server can read it as it is. The host
  // also goes into subjectAltName, because Chromium matches names against that and not against CN.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-keyout',
      keyPath,
      '-out',
      certPath,
      '-subj',
      `/CN=${host}`,
      '-addext',
      `subjectAltName=DNS:${host}`,
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(certPath);
  // The SHA-256 of the public key in DER form, written in base64, is the form in which Chromium's
  // list of accepted keys expects its entries.
  const spki = createHash('sha256')
    .update(createPublicKey(cert).export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return { key: readFileSync(keyPath), cert, spki };
}

describe('pictures served from a CDN', () => {
  // The chain's pictures on a host of their own, over https as a CDN serves them: the build's
  // default policy (any https address for pictures) must let every content screen show them.
  const CDN_HOST = 'pictures.cdn.test';
  let dir: string;
  let cdn: Server;
  let cdnBrowser: Browser;
  let service: { close(): Promise<unknown> };
  let appOrigin: string;
  // Paths asked of the picture host, in order of arrival. The test reads them at the end to see
  // that each kind of picture came through it.
  const served: string[] = [];

  beforeAll(async () => {
    // Each step needs the one before: the certificate for the https server, the server's port for
    // the service's public address, and the key's hash for the browser.
    dir = mkdtempSync(join(tmpdir(), 'zorvane-cdn-'));
    const { key, cert, spki } = selfSignedCertificate(dir, CDN_HOST);
    // The CDN pulls each picture from its origin, the reference service, as a CDN does.
    cdn = createServer({ key, cert }, (request, response) => {
      const path = request.url ?? '/';
      if (request.method !== 'GET' || !path.startsWith('/media/')) return void response.writeHead(404).end();
      // Noted before the fetch, so the list tells what the browser asked for, whatever the origin
      // then answers.
      served.push(path);
      // baseURL() is the shared service, not the one started below. When it cannot be reached, the
      // second handler answers 502, so the browser's request ends instead of hanging.
      void fetch(`${baseURL()}${path}`).then(
        async (upstream) => {
          // Only the status and the type are passed on. fetch has already decoded the body, so
          // headers on the original length or encoding might no longer fit it.
          response.writeHead(upstream.status, { 'content-type': upstream.headers.get('content-type') ?? 'application/octet-stream' });
          response.end(Buffer.from(await upstream.arrayBuffer()));
        },
        () => response.writeHead(502).end(),
      );
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; that
    // is why the address is read after this wait.
    await new Promise<void>((done) => cdn.listen(0, '127.0.0.1', done));
    const cdnOrigin = `https://${CDN_HOST}:${(cdn.address() as AddressInfo).port}`;
    // A service of its own whose replies give the CDN's addresses, serving the same build.
    const { buildServer } = await import('../server/app');
    // This service has its own database in the temporary folder, so the shared one is not touched.
    // It serves `dist` from the working directory, which has to be built beforehand.
    const server = await buildServer({
      dbPath: join(dir, 'loyalty.db'),
      staticDir: resolve('dist'),
      development: true,
      publicUrl: cdnOrigin,
    });
    appOrigin = await server.listen({ host: '127.0.0.1', port: 0 });
    service = server;
    // The CDN's name leads to loopback only, and only its own key is trusted.
    cdnBrowser = await launchBrowser([`--host-resolver-rules=MAP ${CDN_HOST} 127.0.0.1`, `--ignore-certificate-errors-spki-list=${spki}`]);
  });

  afterAll(async () => {
    // The browser closes first because `close` on the https server calls back only when its
    // connections have ended. The folder goes last, after the service that keeps its database
    // there.
    await cdnBrowser?.close();
    await service?.close();
    // If setup failed before the server was made there is nothing to close, and the promise is
    // fulfilled at once.
    await new Promise((done) => (cdn ? cdn.close(done) : done(undefined)));
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows the specials, benefits, store menus and rewards pictures from another host', async () => {
    const context = await cdnBrowser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const lines: string[] = [];
    // Attached before the first navigation, so a picture refused by the page's policy during
    // loading is reported here as well.
    page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
    await page.goto(`${appOrigin}/`);
    await page.waitForSelector('#content > section');
    const screens: [string, string][] = [
      ['Specials', '#Specials .slider-picture'],
      ['BenefitsLevel1', '#BenefitsLevel1 .slider-picture'],
      ['StoreMenu', '#StoreMenu .slider-picture'],
    ];
    for (const [screen, pictures] of screens) {
      await page.evaluate((r) => (location.hash = r), screen);
      await shownScreen(page, screen).waitFor();
      await picturesLoaded(page, pictures);
      // currentSrc is the address the browser really used for the picture.
      const hosts = await page.$$eval(pictures, (all) => all.map((p) => new URL((p as HTMLImageElement).currentSrc).hostname));
      // Comparing sets demands that every picture came from the one host; a single picture from
      // the app's own host would add a second entry. The screen's name is the message shown on
      // failure.
      expect(new Set(hosts), screen).toEqual(new Set([CDN_HOST]));
    }
    await page.locator('#splash.splash-gone').waitFor({ state: 'attached' });
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot('cdn-store-menu-400x800.png') });

    // The pictures of rewards are reached on the member's Rewards screen, so this last part needs
    // a login.
    await logIn(page, DEMO_MEMBER);
    const rewards = shownScreen(page, 'Rewards');
    // A tap on the first reward's description opens its details, where the picture is.
    await rewards.locator('#my_rewards .reward-row .reward-description').first().click();
    await picturesLoaded(page, '#rewards_picture_details img');
    expect(new URL(await page.$eval('#rewards_picture_details img', (p) => (p as HTMLImageElement).currentSrc)).hostname).toBe(CDN_HOST);

    // The addresses checked above only name the host. These four lines show that requests of each
    // kind actually arrived there.
    expect(served.some((p) => p.startsWith('/media/specials/'))).toBe(true);
    expect(served.some((p) => p.startsWith('/media/benefits/'))).toBe(true);
    expect(served.some((p) => p.startsWith('/media/menus/'))).toBe(true);
    expect(served.some((p) => p.startsWith('/media/rewards/'))).toBe(true);
    // Chromium writes a console line when the policy blocks something, so an empty list means that
    // no picture or other resource was refused on the way.
    expect(lines.filter((l) => /Content Security Policy|Refused to load/i.test(l))).toEqual([]);
    await context.close();
  });
});
