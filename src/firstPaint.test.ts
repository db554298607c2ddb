import { describe, expect, it } from 'vitest';
import { revealAfterSplashLogo } from './firstPaint';

function page(decode: () => Promise<void>): Document {
  document.head.innerHTML = '<link rel="icon" href="data:," data-href="favicon.png"><link rel="manifest" data-href="manifest.webmanifest">';
  document.body.innerHTML = '<div id="splash" class="splash"><picture><img src="logo.png" alt=""></picture></div><div id="app"></div>';
  document.querySelector('img')!.decode = decode;
  return document;
}

const links = (doc: Document): (string | null)[] => [...doc.querySelectorAll('link')].map((l) => l.getAttribute('href'));

describe('the first paint', () => {
  it('shows the app and links the icon and manifest only once the splash logo is ready', async () => {
    let ready!: () => void;
    const doc = page(() => new Promise<void>((resolve) => (ready = resolve)));
    const done = revealAfterSplashLogo(doc);
    await Promise.resolve();
    expect(doc.getElementById('splash')!.classList.contains('splash-shown')).toBe(false);
    expect(links(doc)).toEqual(['data:,', null]);
    ready();
    await done;
    expect(doc.getElementById('splash')!.classList.contains('splash-shown')).toBe(true);
    expect(links(doc)).toEqual(['favicon.png', 'manifest.webmanifest']);
  });

  it('holds nothing back when the logo cannot be decoded', async () => {
    const doc = page(() => Promise.reject(new Error('broken picture')));
    await revealAfterSplashLogo(doc);
    expect(doc.getElementById('splash')!.classList.contains('splash-shown')).toBe(true);
    expect(links(doc)).toEqual(['favicon.png', 'manifest.webmanifest']);
  });
});
