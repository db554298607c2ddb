// The built app's first screen against an empty page served the same way: what the home
// screen downloads (gzip sizes, measured in a real Chromium) and Lighthouse's mobile run.
import { gzipSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChrome } from '../e2e/support/chrome.ts';
import { logIn } from '../e2e/support/rewardsMember.ts';
import { DEMO_MEMBER } from '../server/db/seedData.ts';
import { fmt, table } from './lib/load.ts';
import { startService } from './lib/processes.ts';

/**
 * Sets both the runs kept per page and the drops tolerated: with 3, a fourth dropped run ends the
 * benchmark. With 0 nothing is measured, so the medians are NaN and the table prints dashes.
 */
const runs = Number(process.env['LIGHTHOUSE_RUNS'] ?? 3);
const gz = (b: Buffer): number => gzipSync(b, { level: 9 }).length;
const kb = (n: number): string => `${fmt(n / 1024, 1)} KB`;

/**
 * Walks the tree depth first; the paths keep `dir` as their prefix, which is what lets bundleSizes
 * cut them back to names relative to the build.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Every script and style sheet of the build with its gzip size, largest first. */
function bundleSizes(dist: string): string {
  // Covers the whole build, including scripts the home screen does not load, so these sizes add up
  // to more than homeBytes reports for a build with other screens.
  const rows = files(dist)
    .filter((f) => /\.(js|css|wasm)$/.test(f))
    .map((f) => ({ name: relative(dist, f), raw: statSync(f).size, gz: gz(readFileSync(f)) }))
    .sort((a, b) => b.gz - a.gz);
  return table([['build file', 'raw', 'gzip'], ...rows.map((r) => [r.name, kb(r.raw), kb(r.gz)])]);
}

/**
 * `scriptsGz` is a part of `allGz`, not an addition to it. `requests` also counts responses whose
 * body could not be read.
 */
interface HomeBytes {
  scriptsGz: number;
  allGz: number;
  requests: number;
}

/** What a phone downloads for the home screen, with text compressed as a CDN would. */
async function homeBytes(url: string, chromePath: string): Promise<HomeBytes> {
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 }, deviceScaleFactor: 2 });
    // Holds promises, because the response handler cannot be awaited: each body is still being
    // read when the next response arrives, and they are gathered together further down.
    const bodies: Promise<{ type: string; size: number; at: number }>[] = [];
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      // The push relay's event stream never ends: it is a connection, not a download.
      if (type.includes('event-stream')) return;
      // Playwright gives this start time in milliseconds since the epoch, the same clock as
      // `idleFrom` below, so the two can be compared directly.
      const at = response.request().timing().startTime;
      // A body that fails or takes over 10 s becomes size 0 with its start time kept. One such
      // response therefore lowers the byte total but stays in the request count, and cannot fail
      // the whole measurement.
      bodies.push(
        withTimeout(response.body(), 10_000)
          .then((body) => {
            // Text is compressed here because `body()` returns it already decoded, whatever
            // encoding the service used. Images and fonts count at their own length.
            const text = /javascript|css|html|json|svg|text/.test(type);
            return { type, size: text ? gz(body) : body.length, at };
          })
          .catch(() => ({ type: '', size: 0, at })),
      );
    });
    await page.goto(url, { waitUntil: 'load' });
    // The load event does not wait for requests the page's scripts start later; these 3 s let them
    // arrive. A response after the gathering below is not counted.
    await page.waitForTimeout(3000);
    // What the app fetches once it is idle (the other screens' scripts) is not the home's.
    const idleFrom = await page.evaluate(() => {
      // The mark's time is relative to the page's start, so `timeOrigin` turns it into epoch time:
      // an origin of 1,000,000 and a mark at 800 give 1,000,800, and a request begun at 1,000,900
      // is left out. A page without the mark, like the empty one, gives Infinity and keeps every
      // request.
      const mark = performance.getEntriesByName('zorvane:preload')[0];
      return mark ? performance.timeOrigin + mark.startTime : Infinity;
    });
    const all = (await Promise.all(bodies)).filter((b) => b.at < idleFrom);
    return {
      scriptsGz: all.filter((b) => b.type.includes('javascript')).reduce((s, b) => s + b.size, 0),
      allGz: all.reduce((s, b) => s + b.size, 0),
      requests: all.length,
    };
  } finally {
    await browser.close();
  }
}

/**
 * Hash names a guest can be sent to. 'Main' is not among them because routeSwitches returns to it
 * between visits.
 */
const ROUTES = [
  'Specials',
  'Benefits',
  'BenefitsLevel1',
  'Menu',
  'Stores',
  'ContactUs',
  'LogIn',
  'HomeStoreSelector',
  'resetPassword',
  'Settings',
  'TermsConditions',
  'NotSession',
  'MemberJoin',
];

// A member's screens, after a log-in as the demo member (which itself first builds My Rewards).
const MEMBER_ROUTES = ['Rewards', 'RedeemPoints', 'EarnPointsCode'];

/**
 * Route switches as the router measures them (user timing around its show), on a phone-like
 * CPU: Chromium slowed down 4x as Lighthouse's mobile preset does. Each screen's first build
 * (its script already fetched while idle), then the same screen kept and shown again; a guest's
 * screens first, then a member's.
 */
async function routeSwitches(url: string, chromePath: string): Promise<{ built: [string, number][]; kept: [string, number][] }> {
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so the page's start runs slowed down too. The rate belongs to
    // this page's session.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    page.on('dialog', (d) => void d.dismiss());
    await page.goto(url, { waitUntil: 'load' });
    // The mark is where the idle fetching begins, not where it ends, hence the further 3 s.
    // Without both waits a first build could include the download of its script.
    await page.waitForFunction(() => performance.getEntriesByName('zorvane:preload').length > 0, undefined, { timeout: 30_000 });
    await page.waitForTimeout(3000);
    // Changing only the hash keeps the document, and with it the measures recorded so far; a full
    // reload would discard them. The 700 ms is a fixed wait: nothing here checks that the screen
    // appeared.
    const go = async (route: string): Promise<void> => {
      await page.evaluate((r) => (location.hash = r), route);
      await page.waitForTimeout(700);
      // The app's own dialogs (a refused position, say) are closed like a person would.
      for (const b of await page.locator('[role="alertdialog"] button').all()) await b.click().catch(() => undefined);
    };
    // The first pass gives the 'built' measure and the second the 'kept' one. Going back to 'Main'
    // is needed in between, since setting the hash to its present value triggers no route change.
    const twice = async (route: string): Promise<void> => {
      for (const _ of [1, 2]) {
        await go(route);
        await go('Main');
      }
    };
    for (const route of ROUTES) await twice(route);
    await logIn(page, DEMO_MEMBER);
    // Leaves whatever screen the log-in ended on, so that the first member route is a real change
    // of hash.
    await go('Main');
    for (const route of MEMBER_ROUTES) await twice(route);
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('measure')
        .filter((m) => m.name.startsWith('route '))
        .map((m) => [m.name, m.duration] as [string, number]),
    );
    // Keeps the slowest time for each screen, slowest screen first. The cut of 7 + kind.length is
    // 'route ' (6), the kind and one space: for 'route built Menu' it is 12, leaving 'Menu'.
    const worst = (kind: string): [string, number][] => {
      const by = new Map<string, number>();
      for (const [name, ms] of entries)
        if (name.startsWith(`route ${kind} `)) by.set(name.slice(7 + kind.length), Math.max(ms, by.get(name.slice(7 + kind.length)) ?? 0));
      return [...by].sort((a, b) => b[1] - a[1]);
    };
    return { built: worst('built'), kept: worst('kept') };
  } finally {
    await browser.close();
  }
}

/**
 * The first three are Lighthouse scores from 0 to 1; `lcp` and `fcp` are milliseconds.
 */
interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcp: number;
  fcp: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. Three values give index 1, the middle; four
 * give index 2, the upper of the two middle ones; none gives NaN.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/**
 * Lighthouse's mobile run: `simulate` estimates the slow phone from an unthrottled load (its
 * model finds no request for a picture carried in the page, and then counts every script that
 * finished before the paint into the largest paint); `devtools` loads the page throttled for real.
 */
async function lighthouseMedian(url: string, chromePath: string, throttlingMethod: 'simulate' | 'devtools' = 'simulate'): Promise<Scores> {
  const results: Scores[] = [];
  let dropped = 0;
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const lhr = await withTimeout(
        lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          throttlingMethod,
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
        }),
        120_000,
      ).then((r) => r!.lhr);
      const scores: Scores = {
        performance: lhr.categories['performance']?.score ?? NaN,
        accessibility: lhr.categories['accessibility']?.score ?? NaN,
        bestPractices: lhr.categories['best-practices']?.score ?? NaN,
        lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
        fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
      };
      // A run that ends without a paint to time (seen on a loaded machine) has no figures: it is
      // dropped and run again, as a hung one is.
      if (![scores.performance, scores.lcp, scores.fcp].every(Number.isFinite)) {
        throw new Error(`no performance figures (${lhr.runtimeError?.code ?? 'none reported'})`);
      }
      results.push(scores);
    } catch (error) {
      // A run that hangs (seen now and then on a loaded machine) is dropped and tried again.
      process.stderr.write(`bench: lighthouse run dropped: ${String(error)}\n`);
      if (++dropped > runs) throw error;
      i--;
    } finally {
      chrome.kill();
    }
  }
  const m = (k: keyof Scores): number => median(results.map((r) => r[k]));
  return {
    performance: m('performance'),
    accessibility: m('accessibility'),
    bestPractices: m('bestPractices'),
    lcp: m('lcp'),
    fcp: m('fcp'),
  };
}

export async function pagesBench(): Promise<string> {
  const chromePath = findChrome();
  if (!chromePath) throw new Error('No Chromium found: install it or set CHROME_PATH.');
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-pages-'));
  const emptyDir = join(dir, 'empty');
  mkdirSync(emptyDir, { recursive: true });
  writeFileSync(
    join(emptyDir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Empty</title></head><body><h1>Empty page</h1></body></html>',
  );
  const app = await startService(join(dir, 'app.db'), 'dist');
  const empty = await startService(join(dir, 'empty.db'), emptyDir);
  try {
    const step = (m: string): void => void process.stderr.write(`bench: ${m}\n`);
    step('bytes of the empty page');
    const emptyBytes = await homeBytes(`${empty.url}/`, chromePath);
    step('bytes of the home');
    const homeB = await homeBytes(`${app.url}/`, chromePath);
    step('route switches');
    const switches = await routeSwitches(`${app.url}/`, chromePath);
    step('lighthouse, empty page');
    const e = await lighthouseMedian(`${empty.url}/`, chromePath);
    step('lighthouse, home');
    const h = await lighthouseMedian(`${app.url}/`, chromePath);
    step('lighthouse with applied throttling, empty page and home');
    const eApplied = await lighthouseMedian(`${empty.url}/`, chromePath, 'devtools');
    const hApplied = await lighthouseMedian(`${app.url}/`, chromePath, 'devtools');
    const ms = (n: number): string => `${fmt(n)} ms`;
    return [
      'Build (dist/), gzip -9 sizes:',
      bundleSizes('dist'),
      '',
      `Home screen vs an empty page, both served by the reference service; Lighthouse mobile preset, median of ${runs}:`,
      table([
        ['', 'empty page', 'Zorvane home', 'ratio / goal'],
        ['performance score', fmt(e.performance, 2), fmt(h.performance, 2), 'goal >= 0.99'],
        ['accessibility score', fmt(e.accessibility, 2), fmt(h.accessibility, 2), 'goal 1.00'],
        ['best practices score', fmt(e.bestPractices, 2), fmt(h.bestPractices, 2), 'goal 1.00'],
        ['largest contentful paint', ms(e.lcp), ms(h.lcp), `${fmt(h.lcp / e.lcp, 2)}x (goal <= 1.35x)`],
        ['first contentful paint', ms(e.fcp), ms(h.fcp), `${fmt(h.fcp / e.fcp, 2)}x (goal <= 1.25x)`],
        [
          'largest contentful paint, applied throttling',
          ms(eApplied.lcp),
          ms(hApplied.lcp),
          `${fmt(hApplied.lcp / eApplied.lcp, 2)}x (goal <= 1.1x)`,
        ],
        ['first contentful paint, applied throttling', ms(eApplied.fcp), ms(hApplied.fcp), `${fmt(hApplied.fcp / eApplied.fcp, 2)}x`],
        ['JavaScript for the home (gzip)', kb(emptyBytes.scriptsGz), kb(homeB.scriptsGz), 'goal <= 30 KB'],
        ['bytes for the home (text gzip)', kb(emptyBytes.allGz), kb(homeB.allGz), 'goal <= 120 KB'],
        ['requests', emptyBytes.requests, homeB.requests, ''],
      ]),
      '',
      'Route switches under a 4x CPU slowdown (router user timing; worst of each screen):',
      table([
        ['screen', 'first build ms (goal <= 50 for the heaviest)', 'kept, shown again ms (goal <= 16)'],
        ...switches.built.map(([name, ms]) => [name, fmt(ms, 1), fmt(switches.kept.find(([k]) => k === name)?.[1] ?? NaN, 1)]),
      ]),
    ].join('\n');
  } finally {
    app.stop();
    empty.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Rejects after `ms` without cancelling `work`, which runs on with its result ignored. The timer
 * is cleared however the race ends; left pending, it would hold the process open for up to the
 * full 120 s of a Lighthouse run.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no result in ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
