// Small builders for screens' controls. Texts always go in as text, never as
// markup, so a service's words can never change the page.

export interface ElementProps {
  id?: string;
  className?: string;
  text?: string;
  ariaHidden?: boolean;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: ElementProps = {},
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  if (props.id) element.id = props.id;
  if (props.className) element.className = props.className;
  if (props.text !== undefined) element.textContent = props.text;
  if (props.ariaHidden) element.setAttribute('aria-hidden', 'true');
  element.append(...children);
  return element;
}

export function button(doc: Document, id: string, text: string, className: string, onClick?: () => void): HTMLButtonElement {
  const b = el(doc, 'button', { id, className, text });
  b.type = 'button';
  if (onClick) b.addEventListener('click', onClick);
  return b;
}

/**
 * `img` inside a picture that offers `modern` (of MIME `type`) first: a browser that reads
 * that format takes it, any other the image's own `src`, which stays the picture's name.
 */
export function offering(img: HTMLImageElement, modern: string, type: string): HTMLPictureElement {
  const source = el(img.ownerDocument, 'source');
  source.type = type;
  source.srcset = modern;
  return el(img.ownerDocument, 'picture', {}, source, img);
}

/** Appends lines of text with a <br> element between them. */
export function appendLines(parent: HTMLElement, lines: readonly string[]): void {
  const doc = parent.ownerDocument;
  lines.forEach((line, index) => {
    if (index > 0) parent.append(doc.createElement('br'));
    parent.append(doc.createTextNode(line));
  });
}

/** Replaces an element's content with lines of text. */
export function showLines(element: HTMLElement, lines: readonly string[]): void {
  element.replaceChildren();
  appendLines(element, lines);
}

/**
 * Makes a tappable element that is not a native button a keyboard button:
 * reachable by Tab, and Enter or Space press it as a tap does.
 */
export function keyboardButton(element: HTMLElement, press: () => void = () => element.click()): void {
  element.tabIndex = 0;
  if (!element.hasAttribute('role')) element.setAttribute('role', 'button');
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    press();
  });
}

const HEADED_TEXT = {
  screen: { heading: 'screen-heading', text: 'screen-text member-intro' },
  settings: { heading: 'settings-heading', text: 'screen-text settings-text' },
} as const;

/** A heading and, when there is one, its paragraph: a screen's own (`screen`) or a Settings card's (`settings`). */
export function headedText(doc: Document, kind: keyof typeof HEADED_TEXT, heading: string, text?: string): HTMLElement[] {
  const look = HEADED_TEXT[kind];
  return [el(doc, 'h2', { className: look.heading, text: heading }), ...(text ? [el(doc, 'p', { className: look.text, text })] : [])];
}
