// Small builders for the rewards screens: every service text goes in as text.

export interface ElementProps {
  id?: string;
  className?: string;
  text?: string;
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
  element.append(...children);
  return element;
}

export function button(doc: Document, id: string, text: string, className: string, onClick: () => void): HTMLButtonElement {
  const b = el(doc, 'button', { id, className, text });
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

/** Lines of text with a line break between them. */
export function showLines(element: HTMLElement, lines: readonly string[]): void {
  const doc = element.ownerDocument;
  const nodes: Node[] = [];
  lines.forEach((line, i) => {
    if (i > 0) nodes.push(doc.createElement('br'));
    nodes.push(doc.createTextNode(line));
  });
  element.replaceChildren(...nodes);
}
