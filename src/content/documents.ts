import DOMPurify from 'dompurify';

// The terms and privacy pages come from the service host as whole markup
// documents. They are shown formatted, inside a shadow root so their styles
// stay theirs, after DOMPurify: no script, no event-handler attribute.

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
  const html = purifier.sanitize(markup, { WHOLE_DOCUMENT: true, RETURN_DOM: true }) as HTMLElement | null;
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

/** Base look of a shown document: a paper page; the document's own sheets follow. */
const PAGE_STYLE = `
:host { display: block; }
.document { background: #fbf7ef; color: #222; font-family: Arial, Helvetica, sans-serif; line-height: 1.5;
  padding: 18px 18px 26px; border-radius: 14px; overflow-wrap: anywhere; }
.document img { max-width: 100%; height: auto; }
`;

/**
 * Puts a sanitised document into `target`. Links open outside the app; a
 * link can never change the app's route.
 */
export function showDocument(target: HTMLElement, markup: string, openLink: (href: string) => void): void {
  const doc = target.ownerDocument;
  const clean = sanitizeDocument(doc, markup);
  const shadow = target.shadowRoot ?? target.attachShadow({ mode: 'open' });
  const base = doc.createElement('style');
  base.textContent = PAGE_STYLE;
  const own = clean.styles.map((css) => {
    const style = doc.createElement('style');
    // A document's `body` rules apply to its page box here.
    style.textContent = css.replace(/(^|[\s,}])body(?=[\s,{.#:[])/g, '$1.document');
    return style;
  });
  const page = doc.createElement('div');
  page.className = 'document';
  page.append(clean.body);
  shadow.replaceChildren(base, ...own, page);
  page.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (href.startsWith('#')) {
      shadow.getElementById(decodeURIComponent(href.slice(1)))?.scrollIntoView?.({ behavior: 'smooth' });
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
