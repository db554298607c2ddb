import { el } from '../../ui/dom';

/** A labelled field of a development stand-in form (no autofill: what is typed is what the network would say). */
export function devFormField(form: HTMLFormElement, id: string, caption: string, type: string): HTMLInputElement {
  const doc = form.ownerDocument;
  const label = el(doc, 'label', { text: caption });
  label.htmlFor = id;
  const input = el(doc, 'input', { id });
  input.name = id;
  input.type = type;
  input.autocomplete = 'off';
  form.append(label, input);
  return input;
}
