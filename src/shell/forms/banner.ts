/*
 * Builds one modal result dialog, hidden at first, and reuses it for each message. `show` fills in
 * the texts, keeps an optional follow-up and traps the focus in the dialog; a click on "OK" calls
 * `hide`, which lets the focus go and then runs the follow-up. The constructor only creates the
 * elements, so `layer` has to be put into the document before a user can see it.
 */
import { trapFocus, type FocusTrap } from '../../ui/focusTrap';

export const TITLE_FAILURE = 'Oh, something went wrong!';
export const TITLE_SUCCESS = 'All right!';

/**
 * The in-screen result banner: a dimming layer with a white dialog (title,
 * message, "OK"). Ids carry the screen's prefix, so banners of different
 * screens never meet. Messages from the service are shown as text.
 */
export class ResultBanner {
  readonly layer: HTMLDivElement;
  readonly dialog: HTMLDivElement;
  readonly titleEl: HTMLHeadingElement;
  readonly messageEl: HTMLParagraphElement;
  readonly buttonRow: HTMLDivElement;
  readonly button: HTMLButtonElement;
  private followUp: (() => void) | undefined;
  private trap: FocusTrap | undefined;

  constructor(doc: Document, prefix: string) {
    this.layer = doc.createElement('div');
    this.layer.id = `${prefix}_Result`;
    this.layer.className = 'result-layer';
    this.layer.hidden = true;
    this.dialog = doc.createElement('div');
    this.dialog.id = `${prefix}_Dialog`;
    this.dialog.className = 'result-dialog';
    this.dialog.setAttribute('role', 'dialog');
    this.dialog.setAttribute('aria-modal', 'true');
    this.titleEl = doc.createElement('h2');
    this.titleEl.id = `${prefix}_Result-Title`;
    this.titleEl.className = 'result-title';
    this.titleEl.textContent = TITLE_FAILURE;
    this.messageEl = doc.createElement('p');
    this.messageEl.id = `${prefix}_Result-Message`;
    this.messageEl.className = 'result-message';
    this.buttonRow = doc.createElement('div');
    this.buttonRow.id = `${prefix}_Result_Button`;
    this.buttonRow.className = 'result-buttons';
    this.button = doc.createElement('button');
    this.button.type = 'button';
    this.button.className = 'btn btn-primary';
    this.button.textContent = 'OK';
    this.button.addEventListener('click', () => this.hide());
    this.buttonRow.append(this.button);
    this.dialog.setAttribute('aria-labelledby', this.titleEl.id);
    this.dialog.setAttribute('aria-describedby', this.messageEl.id);
    this.dialog.append(this.titleEl, this.messageEl, this.buttonRow);
    this.layer.append(this.dialog);
  }

  /** Shows the banner; `then` runs after "OK" hides it. */
  show(title: string, message: string, then?: () => void): void {
    this.titleEl.textContent = title;
    this.messageEl.textContent = message;
    // A second `show` before "OK" replaces the first follow-up, which then never runs.
    this.followUp = then;
    this.layer.hidden = false;
    // Releases the trap of a banner that is still open, so one banner holds at most one trap.
    this.trap?.release();
    this.trap = trapFocus(this.dialog, this.button);
  }

  hide(): void {
    this.layer.hidden = true;
    this.trap?.release();
    this.trap = undefined;
    // Taken out and cleared before it runs: the follow-up may call `show` with a new one without
    // losing it, and a repeated `hide` runs nothing.
    const next = this.followUp;
    this.followUp = undefined;
    next?.();
  }

  get shown(): boolean {
    return !this.layer.hidden;
  }
}
