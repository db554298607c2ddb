/*
 * Checks the string transforms that prepare the built index.html for its first paint. Each case
 * builds a tiny page in memory, passes it through one transform and looks at the returned markup
 * or the error thrown. Where the policy matters it is read back with pagePolicy, so the assertions
 * compare whole directives instead of raw meta text. The Vite plugin that chains the transforms is
 * not run, and picture bytes come from a stub, so no build output is needed.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { pagePolicy } from '../../server/http/contentPolicy.ts';
import { inlinePictures, inlineStyleSheet, manifestLinkDeferred, rebased } from './firstPaint.ts';

/**
 * The sheet link must keep this attribute order and the ./assets/ prefix, because inlineStyleSheet
 * finds it with a strict pattern.
 */
const page = (styleSrc: string): string =>
  `<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src ${styleSrc}" />` +
  `<link rel="stylesheet" crossorigin href="./assets/index-AbC123xy.css"><link rel="manifest" href="./manifest.webmanifest"></head><body></body></html>`;

describe('the first paint of the built page', () => {
  // Relative addresses are joined to the sheet's folder: assets/../icons/eye.svg becomes
  // icons/eye.svg, and a bare name gains assets/. The last three rows (a scheme, a leading slash,
  // a fragment) do not depend on that folder and stay untouched.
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
    // The hash has to cover the rebased text, since the browser hashes what the style element
    // really holds; a hash of `css` would block the sheet.
    const text = '.splash{background:url(./x.png)}';
    expect(html).toContain(`<style>${text}</style>`);
    expect(html).not.toContain('rel="stylesheet"');
    const hash = `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(pagePolicy(html)?.['style-src']).toEqual(["'self'", hash]);
  });

  it("adds no hash where inline styles are allowed anyway: a hash would switch 'unsafe-inline' off", () => {
    const html = inlineStyleSheet(page("'self' 'unsafe-inline'"), 'assets/index-AbC123xy.css', '.a{}');
    expect(pagePolicy(html)?.['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
  });

  // The first row fails on `</style`, which would end the element early and let the rest parse as
  // markup. The second fails because the path differs from the one the page links.
  it.each([
    ['a sheet that would close its element', 'assets/index-AbC123xy.css', '.a{}</style><script>x()</script>', /cannot be written/],
    ['a link to another sheet', 'assets/other-AbC123xy.css', '.a{}', /no style sheet link/],
  ])('refuses %s', (_name, path, css, error) => {
    expect(() => inlineStyleSheet(page("'self'"), path, css)).toThrow(error);
  });

  it('keeps the manifest address but leaves it unfetched until the first screen links it', () => {
    expect(manifestLinkDeferred(page("'self'"))).toContain('<link rel="manifest" data-href="./manifest.webmanifest">');
    // The leading space matters: data-href also contains `href="./manifest`, but after a hyphen.
    expect(manifestLinkDeferred(page("'self'"))).not.toMatch(/ href="\.\/manifest/);
  });

  describe('pictures carried in the page', () => {
    // Includes bytes that are not valid UTF-8, so a detour through text would change the base64.
    const BYTES = Buffer.from([0, 1, 2, 250, 251, 252]);
    const splash = (source: string, imgSrc = "'self' data:"): string =>
      `<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src ${imgSrc}" /></head>` +
      `<body><picture>${source}<img src="res/logo.png" alt="" /></picture></body></html>`;

    it('writes a marked picture as a data: address of its type and leaves the others as they are', () => {
      // Records the reader's calls, to show that only the marked address is read, once and as
      // written.
      const read: string[] = [];
      const html = inlinePictures(splash('<source type="image/avif" srcset="res/mdpi/logo.avif" data-inline />'), (path) => {
        read.push(path);
        return BYTES;
      });
      expect(read).toEqual(['res/mdpi/logo.avif']);
      expect(html).toContain(`<source type="image/avif" srcset="data:image/avif;base64,${BYTES.toString('base64')}" />`);
      expect(html).toContain('<img src="res/logo.png" alt="" />');
      expect(html).not.toContain('data-inline');
    });

    // The stub reader answers for any path, so these errors come from the checks themselves. An
    // svg has no listed type, `..` and a colon fail the path pattern, a mark placed before its
    // address is left over after the replacement, and the policy is checked last.
    it.each([
      ['a type a picture data: address does not carry', '<source srcset="res/logo.svg" data-inline />', "'self' data:", /cannot write/],
      ['an address outside the packaged files', '<source srcset="../secrets/key.png" data-inline />', "'self' data:", /cannot write/],
      ['an address with a scheme', '<source srcset="https://cdn.example/logo.png" data-inline />', "'self' data:", /cannot write/],
      ['a mark with no address before it', '<source data-inline srcset="res/logo.avif" />', "'self' data:", /no picture address/],
      ['a policy that refuses data: pictures', '<source srcset="res/logo.avif" data-inline />', "'self'", /does not allow data:/],
    ])('refuses %s', (_name, source, imgSrc, error) => {
      expect(() => inlinePictures(splash(source, imgSrc), () => BYTES)).toThrow(error);
    });
  });
});
