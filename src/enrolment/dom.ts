// Label and underline helpers shared by the enrolment forms.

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
export function trackValidity(
  field: { input: HTMLInputElement; markValid(valid: boolean): void },
  valid: (value: string) => boolean = (v) => v !== '',
): void {
  const update = () => field.markValid(valid(field.input.value));
  field.input.addEventListener('input', update);
  field.input.addEventListener('change', update);
  update();
}
