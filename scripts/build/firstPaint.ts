// What the built page holds for its first paint. The entry's style sheet is written into
// index.html, so the splash and the shell paint with the page itself instead of one round trip
// later; the page's policy allows exactly that sheet, by its hash, so no other inline style can
// apply. The splash's logo, the first screen's largest picture, comes in the page too (a data:
// address of a few KB), so the largest paint needs no round trip after the page either. The web
// app manifest is linked only once the first screen is up and the page idle (src/firstPaint.ts):
// it and the icon the browser fetches for it would share the first screen's bandwidth.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import type { Plugin } from 'vite';
import { pagePolicy, withPagePolicy } from '../../server/http/contentPolicy.ts';

const SHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/;
const MANIFEST_LINK = /<link rel="manifest" href="([^"]+)"/;

/** `css` as written for the file at `cssPath`, its relative addresses made relative to the page. */
export function rebased(css: string, cssPath: string): string {
  const dir = posix.dirname(cssPath);
  return css.replace(
    /url\((['"]?)(?![a-z][a-z0-9+.-]*:|\/|#)([^'")]+)\1\)/gi,
    (_whole, quote: string, address: string) => `url(${quote}./${posix.normalize(posix.join(dir, address))}${quote})`,
  );
}

/** `html` with the sheet that its link to `cssPath` loads written in, and the policy allowing it. */
export function inlineStyleSheet(html: string, cssPath: string, css: string): string {
  const link = SHEET_LINK.exec(html);
  if (link?.[1] !== cssPath) throw new Error(`index.html has no style sheet link to ${cssPath}`);
  const text = rebased(css, cssPath);
  if (/<\/style/i.test(text)) throw new Error(`${cssPath} cannot be written into a style element`);
  const policy = pagePolicy(html);
  if (!policy) throw new Error('index.html has no Content-Security-Policy meta element');
  const styles = policy['style-src'] ?? [];
  // A hash beside 'unsafe-inline' would switch 'unsafe-inline' off (Google Maps needs it).
  if (!styles.includes("'unsafe-inline'")) {
    policy['style-src'] = [...styles, `'sha256-${createHash('sha256').update(text).digest('base64')}'`];
  }
  return withPagePolicy(
    html.replace(link[0], () => `<style>${text}</style>`),
    policy,
  );
}

/** `html` with its manifest link waiting for the first screen: its address kept, not yet fetched. */
export function manifestLinkDeferred(html: string): string {
  return html.replace(MANIFEST_LINK, (_whole, href: string) => `<link rel="manifest" data-href="${href}"`);
}

const PICTURE_TYPES: Record<string, string> = { avif: 'image/avif', webp: 'image/webp', png: 'image/png' };
// A picture address followed by the mark that asks for its bytes in the page.
const INLINE_PICTURE = /\s(src|srcset)="([^"]*)"\s+data-inline(?=[\s/>])/g;

/** `html` with every picture marked `data-inline` carried as a data: address; `read` gives a packaged file. */
export function inlinePictures(html: string, read: (path: string) => Buffer): string {
  let found = false;
  const page = html.replace(INLINE_PICTURE, (_whole, attribute: string, address: string) => {
    found = true;
    const type = PICTURE_TYPES[posix.extname(address).slice(1).toLowerCase()];
    if (!type || !/^[\w-]+(\/[\w.-]+)*$/.test(address) || address.includes('..')) {
      throw new Error(`cannot write ${address} into index.html`);
    }
    return ` ${attribute}="data:${type};base64,${read(address).toString('base64')}"`;
  });
  if (/\sdata-inline\b/.test(page)) throw new Error('index.html marks data-inline where no picture address precedes it');
  if (found && !pagePolicy(page)?.['img-src']?.includes('data:')) {
    throw new Error("index.html carries pictures as data: addresses, but its policy's img-src does not allow data:");
  }
  return page;
}

/**
 * The build step: the entry's style sheet into index.html and out of the files, the marked
 * pictures into the page, the manifest deferred.
 */
export function firstPaint(): Plugin {
  let publicDir = '';
  return {
    name: 'zorvane-first-paint',
    apply: 'build',
    // After the manifest plugin (itself late), which links its manifest in its own last step.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const page = inlinePictures(manifestLinkDeferred(html), (path) => readFileSync(join(publicDir, path)));
        const cssPath = SHEET_LINK.exec(page)?.[1];
        const asset = cssPath ? ctx.bundle?.[cssPath] : undefined;
        if (!cssPath || asset?.type !== 'asset') return page;
        delete ctx.bundle![cssPath];
        return inlineStyleSheet(page, cssPath, String(asset.source));
      },
    },
  };
}
