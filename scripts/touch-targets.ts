// Lists the controls whose hit area is under 44×44 CSS px on every screen
// state the accessibility journey walks, at one phone size (default 360×640).
// Runs against the last build in dist/ with its own service on a throw-away
// database: `npm run build && npm run touch-targets [-- 400x800 [other/dist]]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { unlimitedClients } from '../server/testing/harness';
import { findChrome } from '../e2e/support/chrome';
import { DEMO, logIn } from '../e2e/support/rewardsMember';
import { smallControls } from '../e2e/support/touchTargets';
import { GUEST_TOUR, MEMBER_TOUR, settled, type TourState } from '../e2e/support/tour';

/**
 * The size splits at the "x", so "400x800" gives a width of 400 and a height of 800.
 */
const [width, height] = (process.argv[2] ?? '360x640').split('x').map(Number) as [number, number];
const staticDir = resolve(process.argv[3] ?? 'dist');

/**
 * Visits the states in order on one page, so each state starts from wherever the one before left
 * it. The result sums the states, so a control that is small in two states counts twice.
 */
async function walk(page: Page, states: TourState[]): Promise<number> {
  let total = 0;
  for (const state of states) {
    try {
      await state.reach(page);
    } catch {
      // A state that cannot be reached adds nothing to the total, and the walk goes on with the
      // next one.
      console.log(`${state.name}: not reached in this build`);
      continue;
    }
    await settled(page);
    // The count is taken again after every click, so dialogs that follow one another are cleared
    // one by one before anything is measured.
    while (await page.locator('[role="alertdialog"] button').count()) await page.locator('[role="alertdialog"] button').first().click();
    const small = await smallControls(page);
    total += small.length;
    console.log(`${state.name}: ${small.length ? '' : 'none under 44 px'}`);
    for (const control of small) console.log(`  ${control.control}  ${control.width}×${control.height}`);
  }
  return total;
}

const chromePath = findChrome();
if (!chromePath) throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH.');
const dir = mkdtempSync(join(tmpdir(), 'zorvane-touch-'));
/**
 * Development mode skips the production settings check and seeds the demo members into the empty
 * database, which the log-in further down relies on.
 */
const server = await buildServer({
  dbPath: join(dir, 'loyalty.db'),
  staticDir,
  development: true,
  limits: { perClient: unlimitedClients() },
});
/**
 * Port 0 lets the system pick a free port; the address returned carries the real one.
 */
const address = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({
  executablePath: chromePath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${address}/`);
  await page.waitForSelector('#content > section');
  let total = await walk(page, GUEST_TOUR);
  await page.close();
  // The new page shares the browser context, so cookies and local storage left by the guest tour
  // are still there.
  const member = await context.newPage();
  await member.goto(`${address}/`);
  await member.waitForSelector('#content > section');
  await logIn(member, DEMO);
  total += await walk(member, MEMBER_TOUR);
  console.log(`\n${total} controls under 44×44 px at ${width}×${height}`);
} finally {
  // The order matters: closing the server closes its database through the onClose hook, and only
  // then is the directory holding that database removed.
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
