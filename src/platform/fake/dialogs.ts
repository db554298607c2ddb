/*
 * Stands in for the app's dialogs by recording each one and leaving its promise pending until a
 * test presses a button. The three dialog methods share `open`, which builds the record, and
 * `autoPress` can close dialogs without the test stepping in.
 */
import type { Dialogs } from '../types';

export interface DialogRecord {
  kind: 'alert' | 'confirm' | 'plain';
  title: string | null;
  message: string;
  buttons: string[];
  open: boolean;
  /** Close with the 1-based button number. */
  press(button?: number): void;
}

export class FakeDialogs implements Dialogs {
  readonly shown: DialogRecord[] = [];
  beeps = 0;
  /** When set, every dialog closes at once with this button. */
  autoPress: number | null = null;

  alert({ message, title, button }: { message: string; title: string; button: string }): Promise<void> {
    return this.open('alert', title, message, [button]).then(() => undefined);
  }
  confirm({ message, title, buttons }: { message: string; title: string; buttons: readonly string[] }): Promise<number> {
    // Copied, so a caller changing its list later does not alter the record.
    return this.open('confirm', title, message, [...buttons]);
  }
  plainAlert(message: string): Promise<void> {
    return this.open('plain', null, message, ['OK']).then(() => undefined);
  }
  beep(times: number): void {
    this.beeps += times;
  }
  get messages(): string[] {
    return this.shown.map((d) => d.message);
  }

  private open(kind: DialogRecord['kind'], title: string | null, message: string, buttons: string[]): Promise<number> {
    return new Promise((resolve) => {
      const record: DialogRecord = {
        kind,
        title,
        message,
        buttons,
        open: true,
        press: (button = 1) => {
          // Only the first press counts; a later one neither changes the state nor the answer.
          if (!record.open) return;
          record.open = false;
          resolve(button);
        },
      };
      this.shown.push(record);
      // Runs after the push, so a dialog closed at once is still in `shown`. With `autoPress` at
      // 2, a confirm resolves to 2.
      if (this.autoPress !== null) record.press(this.autoPress);
    });
  }
}
