/*
 * Checks when the page behind the splash is revealed and when the head links get their real
 * addresses. A small page is built for each test with a replaceable logo decode, so that a test
 * decides when, or whether, the logo becomes ready.
 */
import { describe, expect, it } from 'vitest';
import { linkPageExtras, revealAfterSplashLogo } from './firstPaint';

function page(decode: () => Promise<void>): Document {
  document.head.innerHTML = '<link rel="icon" href="data:," data-href="favicon.png"><link rel="manifest" data-href="manifest.webmanifest">';
  document.body.innerHTML = '<div id="splash" class="splash"><picture><img src="logo.png" alt=""></picture></div><div id="app"></div>';
  document.querySelector('img')!.decode = decode;
  return document;
}

const shown = (doc: Document): boolean => doc.getElementById('splash')!.classList.contains('splash-shown');

describe('the first paint', () => {
  it('shows what is behind the splash only once its logo is ready', async () => {
    // Assigned only when the code under test calls decode, so ready() can be used only after
    // revealAfterSplashLogo has started.
    let ready!: () => void;
    const doc = page(() => new Promise<void>((resolve) => (ready = resolve)));
    const done = revealAfterSplashLogo(doc);
    // Lets pending promise callbacks run, so a reveal that did not wait for the logo would be
    // caught.
    await Promise.resolve();
    expect(shown(doc)).toBe(false);
    ready();
    await done;
    expect(shown(doc)).toBe(true);
  });

  it('holds nothing back when the logo cannot be decoded', async () => {
    const doc = page(() => Promise.reject(new Error('broken picture')));
    await revealAfterSplashLogo(doc);
    expect(shown(doc)).toBe(true);
  });

  it('links the tab icon and the manifest only when asked', () => {
    const doc = page(() => Promise.resolve());
    const hrefs = (): (string | null)[] => [...doc.querySelectorAll('link')].map((l) => l.getAttribute('href'));
    expect(hrefs()).toEqual(['data:,', null]);
    linkPageExtras(doc);
    expect(hrefs()).toEqual(['favicon.png', 'manifest.webmanifest']);
  });
});
