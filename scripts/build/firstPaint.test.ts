/*
 * Checks the build step that writes the style sheet into the page, using a small made-up page
 * instead of a real build. The sheet's addresses are rebased first, then the text is put in place
 * of its link, and last its hash joins the policy, which the tests read back with `pagePolicy`.
 * Refused input must throw, and the manifest link must keep its address without being fetched.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { pagePolicy } from '../../server/http/contentPolicy.ts';
import { inlineStyleSheet, manifestLinkDeferred, rebased } from './firstPaint.ts';

/**
 * Both links are spelled exactly as the patterns in `firstPaint.ts` expect them, down to attribute
 * order and the leading `./`.
 */
const page = (styleSrc: string): string =>
  `<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src ${styleSrc}" />` +
  `<link rel="stylesheet" crossorigin href="./assets/index-AbC123xy.css"><link rel="manifest" href="./manifest.webmanifest"></head><body></body></html>`;

describe('the first paint of the built page', () => {
  // Relative addresses count from the sheet's folder, `assets`, so `../icons` becomes `./icons`.
  // Addresses with a scheme, a leading slash or a `#` stay untouched.
  it.each([
    ['url(../icons/eye.svg)', 'url(./icons/eye.svg)'],
    ['url("../icons/eye off.svg")', 'url("./icons/eye off.svg")'],
    ["url('logo-Xy12ab34.png')", "url('./assets/logo-Xy12ab34.png')"],
    ['url(data:image/svg+xml;utf8,x)', 'url(data:image/svg+xml;utf8,x)'],
    ['url(/abs.png)', 'url(/abs.png)'],
    ['url(#clip)', 'url(#clip)'],
  ])('rebases %s from the sheet to the page as %s', (from, to) => {
    expect(rebased(`.a{background:${from}}`, 'assets/index-AbC123xy.css')).toBe(`.a{background:${to}}`);
  });

  it('writes the sheet in place of its link and allows exactly that text by its hash', () => {
    const css = '.splash{background:url(../x.png)}';
    const html = inlineStyleSheet(page("'self'"), 'assets/index-AbC123xy.css', css);
    const text = '.splash{background:url(./x.png)}';
    expect(html).toContain(`<style>${text}</style>`);
    expect(html).not.toContain('rel="stylesheet"');
    // Hashed from the rebased text, because a browser hashes what stands in the element.
    const hash = `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(pagePolicy(html)?.['style-src']).toEqual(["'self'", hash]);
  });

  it("adds no hash where inline styles are allowed anyway: a hash would switch 'unsafe-inline' off", () => {
    const html = inlineStyleSheet(page("'self' 'unsafe-inline'"), 'assets/index-AbC123xy.css', '.a{}');
    expect(pagePolicy(html)?.['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
  });

  // In the second case the page links `index-AbC123xy.css` while the caller names another sheet.
  it.each([
    ['a sheet that would close its element', 'assets/index-AbC123xy.css', '.a{}</style><script>x()</script>', /cannot be written/],
    ['a link to another sheet', 'assets/other-AbC123xy.css', '.a{}', /no style sheet link/],
  ])('refuses %s', (_name, path, css, error) => {
    expect(() => inlineStyleSheet(page("'self'"), path, css)).toThrow(error);
  });

  it('keeps the manifest address but leaves it unfetched until the first screen links it', () => {
    expect(manifestLinkDeferred(page("'self'"))).toContain('<link rel="manifest" data-href="./manifest.webmanifest">');
    expect(manifestLinkDeferred(page("'self'"))).not.toMatch(/ href="\.\/manifest/);
  });
});
