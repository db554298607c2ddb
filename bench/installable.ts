// Lighthouse's installability checks on the built app, served by the reference
// service on a temporary database: the manifest, its icons, the service worker
// and the offline start, as Chromium judges them.
//   npm run bench:pwa      (builds first; CHROME_PATH picks the browser; part of npm run bench)
// Lighthouse 11 is the last major with these checks (12 dropped its PWA category), so it
// comes in under its own name beside the current Lighthouse the page benchmark uses.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse-pwa';
import { findChrome } from '../e2e/support/chrome.ts';
import { buildServer } from '../server/app.ts';

const staticDir = resolve('dist');
if (!existsSync(join(staticDir, 'index.html'))) throw new Error('No built app in dist/: run "npm run build" first.');
const chromePath = findChrome();
if (!chromePath) throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH.');

const dir = mkdtempSync(join(tmpdir(), 'zorvane-pwa-'));
const server = await buildServer({ dbPath: join(dir, 'bench.db'), staticDir, development: true });
const origin = await server.listen({ host: '127.0.0.1', port: 0 });
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ],
});
let installable: boolean;
try {
  const result = await lighthouse(`${origin}/`, { port: chrome.port, onlyCategories: ['pwa'], logLevel: 'error', output: 'json' });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  const pwa = lhr.categories['pwa'];
  console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.userAgent.replace(/^.*?(Chrome\/\S+).*$/, '$1')}: installability of ${origin}/`);
  for (const ref of pwa?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    if (!audit || audit.scoreDisplayMode === 'manual') continue;
    const verdict = audit.score === 1 ? 'pass' : 'FAIL';
    console.log(
      `  ${verdict}  ${ref.id.padEnd(21)} ${audit.title}${audit.score === 1 || !audit.explanation ? '' : ` (${audit.explanation})`}`,
    );
  }
  installable = lhr.audits['installable-manifest']?.score === 1;
  console.log(installable ? 'installable: yes' : 'installable: NO');
} finally {
  chrome.kill();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = installable ? 0 : 1;
