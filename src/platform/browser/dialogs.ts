import { trapFocus } from '../../ui/focusTrap';
import type { Dialogs } from '../types';

/**
 * `resolve` receives the one-based number of the pressed button; a null `title` marks a plain
 * alert.
 */
interface Pending {
  title: string | null;
  message: string;
  buttons: string[];
  resolve: (choice: number) => void;
}

/**
 * The app's own modal dialogs (role "alertdialog"). They queue: a second one
 * shows when the first closes. Texts go in as text, never as markup.
 */
let dialogSerial = 0;

/** The dialog's markup: title, message and a button per choice, each reporting its 1-based number. */
function dialogMarkup(
  doc: Document,
  next: Pending,
  choose: (choice: number) => void,
): { layer: HTMLElement; dialog: HTMLElement; row: HTMLElement } {
  const layer = doc.createElement('div');
  layer.className = 'app-dialog-layer';
  const dialog = doc.createElement('div');
  dialog.className = 'app-dialog';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  const serial = (dialogSerial += 1);
  if (next.title !== null) {
    const title = doc.createElement('h2');
    title.id = `app-dialog-title-${serial}`;
    dialog.setAttribute('aria-labelledby', title.id);
    title.className = 'app-dialog-title';
    title.textContent = next.title;
    dialog.append(title);
  }
  const message = doc.createElement('p');
  message.className = 'app-dialog-message';
  message.id = `app-dialog-message-${serial}`;
  message.textContent = next.message;
  // A plain alert has no title: its message names it.
  if (next.title === null) dialog.setAttribute('aria-labelledby', message.id);
  else dialog.setAttribute('aria-describedby', message.id);
  dialog.append(message);
  const row = doc.createElement('div');
  row.className = 'app-dialog-buttons';
  next.buttons.forEach((text, index) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = text;
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      choose(index + 1);
    });
    row.append(button);
  });
  dialog.append(row);
  layer.append(dialog);
  return { layer, dialog, row };
}

/** Shows one dialog, holding keys and focus until it is answered; then `done` shows the next. */
function showDialog(host: () => HTMLElement, next: Pending, done: () => void): void {
  const doc = host().ownerDocument;
  const answer = (choice: number) => {
    layer.remove();
    doc.removeEventListener('keydown', escapeAnswers, true);
    trap.release();
    next.resolve(choice);
    done();
  };
  const { layer, dialog, row } = dialogMarkup(doc, next, answer);
  // Keys and taps stop at the dialog: Escape must not reach the back key.
  layer.addEventListener('keydown', (event) => event.stopPropagation());
  // While a dialog is open the back key belongs to it, wherever the focus is:
  // it answers as the last button (the one alert's OK, a confirm's last choice).
  const escapeAnswers = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopImmediatePropagation();
    event.preventDefault();
    answer(next.buttons.length);
  };
  doc.addEventListener('keydown', escapeAnswers, true);
  layer.addEventListener('click', (event) => event.stopPropagation());
  host().append(layer);
  const trap = trapFocus(dialog, row.querySelector<HTMLButtonElement>('button'));
}

export function domDialogs(host: () => HTMLElement = () => document.body): Dialogs {
  const queue: Pending[] = [];
  let showing = false;

  function showNext(): void {
    const next = queue.shift();
    if (!next) {
      showing = false;
      return;
    }
    showing = true;
    showDialog(host, next, showNext);
  }

  function enqueue(title: string | null, message: string, buttons: string[]): Promise<number> {
    return new Promise((resolve) => {
      queue.push({ title, message, buttons: buttons.length ? buttons : ['OK'], resolve });
      if (!showing) showNext();
    });
  }

  return {
    alert: async ({ message, title, button }) => {
      await enqueue(title, message, [button]);
    },
    confirm: ({ message, title, buttons }) => enqueue(title, message, [...buttons]),
    plainAlert: async (message) => {
      await enqueue(null, message, ['OK']);
    },
    beep(times) {
      beepTone(times);
    },
  };
}

function beepTone(times: number): void {
  const Context = window.AudioContext;
  if (!Context) return;
  try {
    const audio = new Context();
    for (let i = 0; i < times; i++) {
      // Tones start 0.35 s apart and last 0.25 s, leaving 0.1 s of silence: three beeps start at
      // 0, 0.35 and 0.7 s.
      const start = audio.currentTime + i * 0.35;
      const osc = audio.createOscillator();
      const gain = audio.createGain();
      osc.frequency.value = 880;
      gain.gain.setValueAtTime(0.2, start);
      // An exponential ramp cannot reach zero, so it fades to a barely audible value.
      gain.gain.exponentialRampToValueAtTime(0.001, start + 0.25);
      osc.connect(gain).connect(audio.destination);
      osc.start(start);
      osc.stop(start + 0.25);
    }
  } catch {
    // no audio output: the beep is a courtesy
  }
}
