import DOMPurify from 'dompurify';
import { el } from '../ui/dom';

// The terms and privacy pages come from the service host as whole markup
// documents. They are shown formatted after DOMPurify (no script, no
// event-handler attribute), their own style sheets scoped to the page box so
// they never reach the app, and their ids prefixed so they never meet the
// app's own.

export interface CleanDocument {
  /** The document's own style sheets (head and body), as text. */
  styles: string[];
  /** The sanitised body content. */
  body: DocumentFragment;
}

/** True when nothing that runs is left: no script element, no event-handler attribute. */
function purifierWorked(root: Element): boolean {
  if (root.querySelector('script')) return false;
  return ![root, ...root.querySelectorAll('*')].some((element) => [...element.attributes].some((a) => a.name.toLowerCase().startsWith('on')));
}

export function sanitizeDocument(doc: Document, markup: string): CleanDocument {
  const purifier = DOMPurify(doc.defaultView as Window & typeof globalThis);
  const html = purifier.sanitize(markup, {
    WHOLE_DOCUMENT: true,
    RETURN_DOM: true,
    SANITIZE_NAMED_PROPS: true,
  }) as HTMLElement | null;
  const styles: string[] = [];
  const body = doc.createDocumentFragment();
  if (!html) return { styles, body };
  for (const style of [...html.querySelectorAll('style')]) {
    styles.push(style.textContent ?? '');
    style.remove();
  }
  const source: Element = html.querySelector('body') ?? html;
  if (!purifierWorked(html)) {
    // A DOM in which the sanitiser cannot work: show the words only.
    body.append(doc.createTextNode(source.textContent ?? ''));
    return { styles: [], body };
  }
  for (const node of [...source.childNodes]) body.append(doc.importNode(node, true));
  return { styles, body };
}

/** Prefix DOMPurify gives every id and name of a document. */
const ID_PREFIX = 'user-content-';

/** A document's own sheet, limited to its page box: `html`/`body` rules aim at the box. */
export function scopedStyle(css: string, scope: string): string {
  const aimed = css.replace(/(^|[\s,}>+~])(?:html|body)(?=[\s,{.#:[>+~])/g, '$1:scope');
  return `@scope (${scope}) {\n${aimed}\n}`;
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

/** The `url(...)` references of a style sheet made absolute against `base`. */
export function resolveStyleAddresses(css: string, base: string): string {
  return css.replace(CSS_URL, (whole, _quote: string, address: string) => {
    const absolute = absoluteAddress(address, base);
    // The serialised address has its quotes and blanks percent-encoded: it cannot leave the string.
    return absolute === undefined ? whole : `url("${absolute}")`;
  });
}

/**
 * A document shown inside the app would resolve its relative links, pictures
 * and style references against the app; they belong to the document's own
 * folder on the service host. In-page links ("#...") stay as they are.
 */
function resolveAddresses(root: DocumentFragment, base: string): void {
  for (const element of root.querySelectorAll('[href], [src], [style]')) {
    for (const name of ['href', 'src']) {
      const value = element.getAttribute(name);
      if (value === null || value.startsWith('#')) continue;
      const absolute = absoluteAddress(value, base);
      if (absolute !== undefined) element.setAttribute(name, absolute);
    }
    const style = element.getAttribute('style');
    if (style !== null) element.setAttribute('style', resolveStyleAddresses(style, base));
  }
}

/**
 * Puts a sanitised document, fetched from `address`, into `target` (which has
 * an id). Links open outside the app; a link can never change the app's route.
 */
export function showDocument(target: HTMLElement, markup: string, address: string, openLink: (href: string) => void): void {
  const doc = target.ownerDocument;
  const clean = sanitizeDocument(doc, markup);
  resolveAddresses(clean.body, address);
  const scope = `[id="${target.id}"] > .document`;
  const own = clean.styles.map((css) => el(doc, 'style', { text: scopedStyle(resolveStyleAddresses(css, address), scope) }));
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
