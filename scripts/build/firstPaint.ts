// What the built page holds for its first paint. The entry's style sheet is written into
// index.html, so the splash and the shell paint with the page itself instead of one round trip
// later; the page's policy allows exactly that sheet, by its hash, so no other inline style can
// apply. The web app manifest is linked only once the first screen is up and the page idle
// (src/firstPaint.ts): it and the icon the browser fetches for it would share the first
// screen's bandwidth.
import { createHash } from 'node:crypto';
import { posix } from 'node:path';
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

/** The build step: the entry's style sheet into index.html and out of the files; the manifest deferred. */
export function firstPaint(): Plugin {
  return {
    name: 'zorvane-first-paint',
    apply: 'build',
    // After the manifest plugin (itself late), which links its manifest in its own last step.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const page = manifestLinkDeferred(html);
        const cssPath = SHEET_LINK.exec(page)?.[1];
        const asset = cssPath ? ctx.bundle?.[cssPath] : undefined;
        if (!cssPath || asset?.type !== 'asset') return page;
        delete ctx.bundle![cssPath];
        return inlineStyleSheet(page, cssPath, String(asset.source));
      },
    },
  };
}
