export type LabelState = 'caption' | 'error';

export interface FieldOptions {
  id: string;
  labelId?: string;
  caption: string;
  type?: string;
  maxLength?: number;
  inputMode?: string;
  autocomplete?: string;
  required?: boolean;
}

/** A field with a floating label that shows its state as text, colour and `data-state`. */
export class Field {
  readonly wrapper: HTMLDivElement;
  readonly input: HTMLInputElement;
  readonly label: HTMLLabelElement;

  constructor(
    doc: Document,
    readonly options: FieldOptions,
  ) {
    this.wrapper = doc.createElement('div');
    this.wrapper.className = 'field';
    this.input = doc.createElement('input');
    this.input.id = options.id;
    this.input.type = options.type ?? 'text';
    // A blank placeholder lets CSS float the label while the field holds a value.
    this.input.placeholder = ' ';
    if (options.maxLength !== undefined) this.input.maxLength = options.maxLength;
    if (options.inputMode) this.input.inputMode = options.inputMode;
    if (options.autocomplete) this.input.autocomplete = options.autocomplete as AutoFill;
    this.label = doc.createElement('label');
    this.label.id = options.labelId ?? `${options.id}Label`;
    this.label.htmlFor = options.id;
    // A check's text replaces the caption as the user types: read out when it changes.
    this.label.setAttribute('aria-live', 'polite');
    this.wrapper.append(this.input, this.label);
    this.caption();
    if (options.required) {
      this.wrapper.classList.add('required');
      this.markValid(false);
    }
  }

  get value(): string {
    return this.input.value;
  }

  set value(text: string) {
    this.input.value = text;
  }

  /** Label to its caption state (its own caption unless another text is given). */
  caption(text: string = this.options.caption): void {
    setLabelState(this.label, 'caption', text);
  }

  error(text: string): void {
    setLabelState(this.label, 'error', text);
  }

  isError(): boolean {
    return this.label.dataset.state === 'error';
  }

  /** Underline of a required field: error colour until the value is valid. */
  markValid(valid: boolean): void {
    this.wrapper.classList.toggle('valid', valid);
  }

  /**
   * Runs the live check each time a key is released in the field, and on
   * every edit that comes without a key (paste, autofill, dictation), so a
   * label never keeps an error for a value that has since been corrected.
   */
  onKeyUp(handler: () => void): void {
    liveCheck(this.input, handler);
  }
}

/** The live check of a field that is not a `Field` (the contact comment): on key release and on every edit. */
export function liveCheck(input: HTMLInputElement | HTMLTextAreaElement, handler: () => void): void {
  input.addEventListener('keyup', handler);
  // Only the member's own edits: the screens' own synthetic input events (that
  // float a label after a reset) must not turn a caption into a check's text.
  input.addEventListener('input', (event) => {
    if (event.isTrusted) handler();
  });
}

export function setLabelState(label: HTMLElement, state: LabelState, text: string): void {
  label.textContent = text;
  label.dataset.state = state;
  label.classList.toggle('label-error', state === 'error');
}

export function labelIsError(label: HTMLElement): boolean {
  return label.dataset.state === 'error';
}

/**
 * The phone keyboard's Go (Enter) in a form's last field presses the form's
 * send button, as a tap on it would: its own checks run, nothing is sent twice.
 */
export function sendOnEnter(input: HTMLInputElement, send: HTMLButtonElement): void {
  input.enterKeyHint = 'go';
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    send.click();
  });
}
