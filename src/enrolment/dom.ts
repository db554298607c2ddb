// Small builders for the enrolment screens' controls. Texts always go in as text.

export function element(
  doc: Document,
  tag: string,
  props: { id?: string; className?: string; text?: string; ariaHidden?: boolean } = {},
): HTMLElement {
  const el = doc.createElement(tag);
  if (props.id) el.id = props.id;
  if (props.className) el.className = props.className;
  if (props.text !== undefined) el.textContent = props.text;
  if (props.ariaHidden) el.setAttribute('aria-hidden', 'true');
  return el;
}

export function button(doc: Document, id: string, text: string, className: string): HTMLButtonElement {
  const b = element(doc, 'button', { id, className, text }) as HTMLButtonElement;
  b.type = 'button';
  return b;
}

/** Sets a label as a form check asks: a state sets text and colour, none the text only. */
export function applyLabel(
  field: { caption(text: string): void; error(text: string): void; label: HTMLElement },
  outcome: { text: string; state?: 'caption' | 'error' },
): void {
  if (outcome.state === 'caption') field.caption(outcome.text);
  else if (outcome.state === 'error') field.error(outcome.text);
  else field.label.textContent = outcome.text;
}

/** A required field's underline turns white once it holds a valid value. */
export function trackValidity(field: { input: HTMLInputElement; markValid(valid: boolean): void }, valid: (value: string) => boolean = (v) => v !== ''): void {
  const update = () => field.markValid(valid(field.input.value));
  field.input.addEventListener('input', update);
  field.input.addEventListener('change', update);
  update();
}
