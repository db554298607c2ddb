import DOMPurify from 'dompurify';
import { el } from '../ui/dom';
import type { InlineDeclaration } from './documentStyles';

// The terms and privacy pages come from the service host as whole markup
// documents. They are shown formatted after DOMPurify (no script, no
// event-handler attribute, no form, control or frame), their own style sheets
// rebuilt inside the page box by a CSS parser so they never reach the app,
// and their ids prefixed so they never meet the app's own.

/** What a document may not bring: anything that submits, takes input, frames or loads a page. */
const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'keygen',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'portal',
  'dialog',
  'meta',
  'link',
  'base',
  'template',
];
const FORBID_ATTR = ['action', 'formaction', 'target', 'ping'];

export interface CleanDocument {
  /** The document's own style sheets (head and body), as text. */
  styles: string[];
  /** The sanitised body content. */
  body: DocumentFragment;
}

/** True when nothing that runs is left: no script element, no event-handler attribute. */
function purifierWorked(root: Element): boolean {
  if (root.querySelector('script')) return false;
  return ![root, ...root.querySelectorAll('*')].some((element) =>
    [...element.attributes].some((a) => a.name.toLowerCase().startsWith('on')),
  );
}

/** Reads a style attribute into the declarations to keep; without one, style attributes go. */
export type InlineStyleReader = (style: string) => InlineDeclaration[];

const STYLE_MARK = 'data-zorvane-style';

export function sanitizeDocument(doc: Document, markup: string, readInline?: InlineStyleReader): CleanDocument {
  const purifier = DOMPurify(doc.defaultView as Window & typeof globalThis);
  // Style elements and attributes are taken off while the markup is still in the sanitiser's own
  // inert document: the page's policy refuses them, and only what the CSS rules keep comes back.
  const styles: string[] = [];
  const inline: InlineDeclaration[][] = [];
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'style') styles.push(node.textContent ?? '');
  });
  purifier.addHook('beforeSanitizeAttributes', (node) => {
    const element = node;
    if (typeof element.getAttribute !== 'function') return;
    element.removeAttribute(STYLE_MARK);
    const style = element.getAttribute('style');
    if (style === null) return;
    element.removeAttribute('style');
    const declarations = readInline?.(style) ?? [];
    if (declarations.length === 0) return;
    element.setAttribute(STYLE_MARK, String(inline.length));
    inline.push(declarations);
  });
  const html = purifier.sanitize(markup, {
    WHOLE_DOCUMENT: true,
    RETURN_DOM: true,
    SANITIZE_NAMED_PROPS: true,
    FORBID_TAGS: [...FORBID_TAGS, 'style'],
    FORBID_ATTR: [...FORBID_ATTR, 'style'],
  }) as HTMLElement | null;
  const body = doc.createDocumentFragment();
  if (!html) return { styles, body };
  const source: Element = html.querySelector('body') ?? html;
  if (!purifierWorked(html)) {
    // A DOM in which the sanitiser cannot work: show the words only.
    body.append(doc.createTextNode(source.textContent ?? ''));
    return { styles: [], body };
  }
  for (const node of [...source.childNodes]) body.append(doc.importNode(node, true));
  for (const element of body.querySelectorAll<HTMLElement>(`[${STYLE_MARK}]`)) {
    for (const d of inline[Number(element.getAttribute(STYLE_MARK))] ?? [])
      element.style?.setProperty(d.property, d.value, d.important ? 'important' : '');
    element.removeAttribute(STYLE_MARK);
  }
  return { styles, body };
}

/** Prefix DOMPurify gives every id and name of a document. */
const ID_PREFIX = 'user-content-';

const adopted = new WeakMap<HTMLElement, CSSStyleSheet>();

/**
 * Applies the document's confined sheet. Through a constructed sheet where the browser has one,
 * which the page's Content-Security-Policy allows (it refuses style elements); a style element
 * elsewhere. Returns the elements to put beside the page.
 */
function applySheet(target: HTMLElement, css: string): HTMLElement[] {
  const doc = target.ownerDocument;
  const view = doc.defaultView;
  const previous = adopted.get(target);
  if (view && typeof view.CSSStyleSheet === 'function' && Array.isArray(doc.adoptedStyleSheets)) {
    try {
      const sheet = previous ?? new view.CSSStyleSheet();
      sheet.replaceSync(css);
      if (!previous) {
        doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
        adopted.set(target, sheet);
      }
      return [];
    } catch {
      // no constructed sheets here: a style element below
    }
  }
  return css ? [el(doc, 'style', { text: css })] : [];
}

/** `address` made absolute against `base`; undefined when it is no address. */
function absoluteAddress(address: string, base: string): string | undefined {
  try {
    return new URL(address, base).href;
  } catch {
    return undefined;
  }
}

const CSS_URL = /url\(\s*(['"]?)(.*?)\1\s*\)/g;

/** True when `address` lies on the host of `base`, the document's own. */
function onOwnHost(address: string | undefined, base: string): address is string {
  return address !== undefined && new URL(address).origin === new URL(base).origin;
}

/**
 * The `url(...)` references of a style sheet made absolute against `base`; one on another host
 * becomes `none`. The page allows pictures from any https host (the service's pictures may sit
 * on a CDN), so a document's own rule keeps it to its host: nothing of it reaches outside.
 */
export function resolveStyleAddresses(css: string, base: string): string {
  return css.replace(CSS_URL, (whole, _quote: string, address: string) => {
    const absolute = absoluteAddress(address, base);
    if (absolute === undefined) return whole;
    // The serialised address has its quotes and blanks percent-encoded: it cannot leave the string.
    return onOwnHost(absolute, base) ? `url("${absolute}")` : 'none';
  });
}

/**
/**
 * A document shown inside the app would resolve its relative links and
 * pictures against the app; they belong to the document's own folder on the
 * service host. In-page links ("#...") stay as they are. Style addresses are
 * resolved as the styles are read.
 */
function resolveAddresses(root: DocumentFragment, base: string): void {
  for (const element of root.querySelectorAll('[href], [src]')) {
    for (const name of ['href', 'src']) {
      const value = element.getAttribute(name);
      if (value === null || value.startsWith('#')) continue;
      const absolute = absoluteAddress(value, base);
      if (absolute !== undefined) element.setAttribute(name, absolute);
    }
  }
  // What loads by itself (pictures, an SVG's image or use, a poster) only from the document's own
  // host, as its styles; a link (<a>) opens outside the app on a tap only. Picture sets go whole.
  for (const element of root.querySelectorAll('*')) {
    for (const name of ['src', 'href', 'xlink:href', 'poster', 'srcset']) {
      const value = element.getAttribute(name);
      if (value === null || (name !== 'src' && name !== 'poster' && element.localName === 'a') || value.startsWith('#')) continue;
      if (name === 'srcset' || !onOwnHost(absoluteAddress(value, base), base)) element.removeAttribute(name);
    }
  }
}

/**
 * Puts a sanitised document, fetched from `address`, into `target` (which has
 * an id). Links open outside the app; a link can never change the app's route.
 * The CSS parser loads with the first document, not with the app.
 */
export async function showDocument(target: HTMLElement, markup: string, address: string, openLink: (href: string) => void): Promise<void> {
  const { confineStyleSheet, keptInlineStyle } = await import('./documentStyles');
  const doc = target.ownerDocument;
  const clean = sanitizeDocument(doc, markup, (style) => keptInlineStyle(resolveStyleAddresses(style, address)));
  resolveAddresses(clean.body, address);
  const scope = `[id="${target.id}"] > .document`;
  const sheet = clean.styles
    .map((css) => confineStyleSheet(resolveStyleAddresses(css, address), scope))
    .filter(Boolean)
    .join('\n');
  const own = applySheet(target, sheet);
  const page = el(doc, 'div', { className: 'document' }, clean.body);
  target.replaceChildren(...own, page);
  page.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (href.startsWith('#')) {
      const id = `${ID_PREFIX}${decodeURIComponent(href.slice(1))}`;
      page.querySelector(`[id="${id.replace(/"/g, '\\"')}"]`)?.scrollIntoView?.({ behavior: 'smooth' });
      return;
    }
    try {
      const url = new URL(href, doc.baseURI);
      if (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'mailto:') openLink(url.href);
    } catch {
      // not an address
    }
  });
}
