/**
 * The work behind a control that sends a request: its reply (or transport
 * failure) handled, or nothing when it sent nothing (a form fault).
 */
export type SendWork = () => Promise<unknown> | void;

/**
 * One request at a time from a group of controls (a button, or two that send
 * the same thing). With the service slow, a second tap would send the same
 * redemption or log-in again, so taps are ignored while one is under way;
 * the controls show that they are working (disabled, `aria-busy`) until the
 * work behind the tap has settled.
 */
export class Sender {
  private busy = false;
  private readonly controls: readonly (HTMLButtonElement | HTMLInputElement)[];

  constructor(...controls: (HTMLButtonElement | HTMLInputElement)[]) {
    this.controls = controls;
  }

  /** Runs `work` unless earlier work is still under way. */
  send(work: SendWork): void {
    if (this.busy) return;
    const pending = work();
    if (!pending) return;
    this.mark(true);
    const done = () => this.mark(false);
    pending.then(done, done);
  }

  /** A click handler that sends `work`. */
  onClick(work: SendWork): () => void {
    return () => this.send(work);
  }

  get sending(): boolean {
    return this.busy;
  }

  private mark(busy: boolean): void {
    this.busy = busy;
    for (const control of this.controls) {
      control.disabled = busy;
      if (busy) control.setAttribute('aria-busy', 'true');
      else control.removeAttribute('aria-busy');
    }
  }
}
