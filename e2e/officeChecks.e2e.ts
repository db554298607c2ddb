/*
 * Checks the office from outside its journeys, in two parts. The first reads the built files in
 * dist, so a build must exist, and follows the member app's scripts to show that none carries
 * office code. The second starts a service and looks at the office page's headers, then walks
 * through its sections with axe at two window sizes. The walk logs in afresh for each size and
 * spends one recovery code each time, so its order matters.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePolicy } from '../server/http/contentPolicy';
import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import { officeLogIn, staffAccount, startOfficeService, type OfficeService } from './support/office';
import { StaffStore } from '../server/office/staffStore';
import { openSqliteStore } from '../server/db/store';

/**
 * Resolved from the working directory, so the tests have to be started at the project's root.
 */
const DIST = resolve('dist');

/** Every script file the member app's page can load: its entry and all it imports, at once or later. */
function memberScripts(): Set<string> {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  // Takes scripts from src and preloaded ones from href, without the leading "./": "./assets/a.js"
  // becomes "assets/a.js".
  const queue = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  while (queue.length) {
    const file = queue.pop()!;
    // Chunks may import each other in a circle; skipping those already seen is what lets the loop
    // end.
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(DIST, file), 'utf8');
    // Looks for quoted names and not for import statements, so static and dynamic imports are
    // found alike. The names are relative to the chunk's own folder, hence the assets/ put in
    // front: "./b.js" becomes "assets/b.js".
    for (const m of code.matchAll(/["'`]\.\/([A-Za-z0-9_.-]+\.js)["'`]/g)) {
      const next = `assets/${m[1]}`;
      // Text that merely looks like a file name is dropped here; reading it would throw.
      if (existsSync(join(DIST, next))) queue.push(next);
    }
  }
  return seen;
}

describe('the office stays out of the member app', () => {
  it('no script the member app loads, and nothing its service worker keeps, holds office code', () => {
    const scripts = memberScripts();
    // Guards the loop below: if the patterns above stopped matching, the set would be empty and
    // the checks would pass without testing anything.
    expect(scripts.size).toBeGreaterThan(3);
    for (const file of scripts) {
      expect(file).not.toMatch(/office/);
      expect(readFileSync(join(DIST, file), 'utf8'), file).not.toContain('/office/api');
    }
    const worker = readFileSync(join(DIST, 'sw.js'), 'utf8');
    // The worker lists the files it keeps as url:"..." entries, so this looks at what is stored
    // and not at each mention of the office.
    expect(worker).not.toMatch(/url:"(office\/|assets\/office-)/);
    // A navigation to the office is never answered with the app's page from the worker's cache.
    expect(worker).toContain(String(/^\/office\//));
    // The office page itself is built, with its own script.
    expect(readFileSync(join(DIST, 'office', 'index.html'), 'utf8')).toMatch(/assets\/office-[A-Za-z0-9_-]+\.js/);
  });
});

let browser: Browser;
let service: OfficeService;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startOfficeService()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe('the office page', () => {
  it('has a strict policy of its own: only its own files, no inline script or style, no framing', async () => {
    const res = await fetch(`${service.url}/office/`);
    const policy = parsePolicy(res.headers.get('content-security-policy') ?? '');
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['style-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    // With nothing allowed by default, a kind of resource loads only if a directive of its own
    // permits it.
    expect(policy['default-src']).toEqual(["'none'"]);
    // Redirects are not followed, or the status seen would be that of the page at the end and not
    // the 301.
    expect((await fetch(`${service.url}/office/index.html`, { redirect: 'manual' })).status).toBe(301);
  });

  it('axe finds no violation on any office page, at 1280 wide and 768 wide', { timeout: 120_000 }, async () => {
    const owner = await staffAccount(service, 'owner');
    // Opens the running service's database beside it and writes the invitation there directly,
    // which spares the test the mail and the owner's form. The finally below closes this
    // connection even if invite() throws.
    const db = openSqliteStore(service.dbPath);
    const invitation = await (async () => {
      try {
        return await new StaffStore(db, Date.now).invite({
          email: 'axe.invited@chain.example.com',
          role: 'staff',
          storeId: 2,
          totpSealed: '',
          invitedBy: null,
          ttlMs: 86_400_000,
        });
      } finally {
        await db.close();
      }
    })();
    for (const [width, height] of [
      [1280, 800],
      [768, 1024],
    ] as const) {
      const context = await browser.newContext({ viewport: { width, height } });
      const page = await context.newPage();
      const check = (state: string) => expectAccessible(page, `office ${state} ${width}x${height}`);
      // The form is opened but never sent, so the same invitation still works in the second pass;
      // its 86,400,000 ms are 24 hours.
      await page.goto(`${service.url}/office/#invitation=${invitation}`);
      await page.locator('#invitation-form').waitFor();
      await check('invitation');
      await page.goto(`${service.url}/office/#/login`);
      await page.locator('#login-form').waitFor();
      await check('log-in');
      // A recovery code works once, so the wide pass takes the first and the narrow pass the
      // second.
      await officeLogIn(page, service, owner.email, owner.recoveryCodes[width === 1280 ? 0 : 1]!);
      await visit(page, 'figures', '#figure-tiles');
      await check('figures');
      await visit(page, 'codes', '#mint-form');
      await page.locator('#mint-submit').click();
      await page.locator('#batch-csv').waitFor();
      await check('batch');
      await page.locator('#batch-print').click();
      await page.locator('#barcode-sheet canvas').first().waitFor();
      await check('barcode sheet');
      // Visited again after minting, so that axe sees the list with a batch in it.
      await visit(page, 'codes', '#mint-form');
      await check('codes');
      await visit(page, 'members', '#member-search');
      await page.locator('#member-search').fill('example');
      await page.locator('#member-search-submit').click();
      await page.locator('#member-results table').waitFor();
      await check('member search');
      // Needs at least one hit, as the member page is reached through the first result.
      await page.locator('#member-results tbody a').first().click();
      await page.locator('#ledger-sum').waitFor();
      await check('member');
      for (const section of ['special', 'benefit', 'menu', 'interest', 'restaurant']) {
        // Route and form id share the section's name: menu gives content/menu and #menu-form.
        await visit(page, `content/${section}`, `#${section}-form`);
        // The map is set up after its form appears; its zoom buttons show that axe will find it
        // drawn.
        if (section === 'restaurant') await page.locator('#restaurant-map .leaflet-control-zoom').waitFor();
        await check(`content ${section}`);
      }
      await visit(page, 'content/document', '#document-text');
      await page.locator('#document-preview-button').click();
      await page.locator('#document-preview h1').waitFor();
      await check('content documents with preview');
      await visit(page, 'pushes', '#push-form');
      await check('pushes');
      await visit(page, 'staff', '#invite-form');
      await check('staff');
      await visit(page, 'audit', 'table');
      await check('audit log');
      await visit(page, 'account', '#renew-recovery-codes');
      await check('my account');
      // New codes end the old ones: only on the last pass, which needs none of them after.
      if (width === 768) {
        // The handler has to be in place before the click, because Playwright dismisses a dialog
        // nobody listens for, and the renewal would then not be confirmed.
        page.once('dialog', (d) => void d.accept());
        await page.locator('#renew-recovery-codes').click();
        await page.locator('#new-recovery-codes li').first().waitFor();
        await check('my account with new recovery codes');
      }
      await context.close();
    }
  });
});

async function visit(page: Page, route: string, ready: string): Promise<void> {
  // Changes only the part after "#", so the page is not loaded anew and whatever it holds in
  // memory survives. Since no load event follows, the wait below for an element of the new section
  // tells when it is there.
  await page.evaluate((r) => (location.hash = `#/${r}`), route);
  await page.locator(ready).first().waitFor();
}
