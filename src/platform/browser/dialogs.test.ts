/*
 * Drives the dialogs through DOM events and reads the results from the document. Opening and
 * answering both change the page synchronously, so the markup is checked right after a call or
 * click, and awaiting is needed only for the promised answer. Each test makes its own queue, while
 * the document is shared and its body emptied in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { domDialogs } from './dialogs';

/**
 * Looked up afresh on each call, since an answered dialog's markup is removed and the next one is
 * built new.
 */
const shown = () => [...document.querySelectorAll('[role="alertdialog"]')];

afterEach(() => document.body.replaceChildren());

describe('the app’s own dialogs', () => {
  it('queue, show texts as text, and answer with the button number', async () => {
    const dialogs = domDialogs();
    const first = dialogs.confirm({ message: '<b>Keep</b> going?', title: 'Zorvane', buttons: ['Back', 'Continue'] });
    void dialogs.plainAlert('second');
    expect(shown()).toHaveLength(1);
    expect(shown()[0]?.querySelector('.app-dialog-message')?.textContent).toBe('<b>Keep</b> going?');
    expect(shown()[0]?.querySelector('b')).toBeNull();
    expect([...shown()[0]!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Back', 'Continue']);
    // Index 1 is the second button and choices count from 1, so the answer is 2.
    (shown()[0]!.querySelectorAll('button')[1] as HTMLButtonElement).click();
    await expect(first).resolves.toBe(2);
    expect(shown()).toHaveLength(1);
    expect(shown()[0]?.querySelector('.app-dialog-title')).toBeNull();
    expect(shown()[0]?.querySelector('.app-dialog-message')?.textContent).toBe('second');
    (shown()[0]!.querySelector('button') as HTMLButtonElement).click();
    expect(shown()).toHaveLength(0);
  });

  it('answer Escape as their last button, one dialog per press, and keep it from the back key', async () => {
    const dialogs = domDialogs();
    let backs = 0;
    // Plays the back key: a bubbling listener on the document, which runs only if the dialog's
    // capturing one lets the event through.
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') backs += 1;
    });
    // Sent from the body, outside the dialog, so the layer's own keydown stop plays no part.
    const escape = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    const confirm = dialogs.confirm({ message: 'Go on?', title: 'Zorvane', buttons: ['Back', 'Continue'] });
    const alert = dialogs.alert({ message: 'Hello', title: 'Zorvane', button: 'OK' });
    escape();
    await expect(confirm).resolves.toBe(2);
    // The queued alert is next; the first press answered only the confirm.
    expect([shown().length, backs]).toEqual([1, 0]);
    escape();
    await alert;
    expect([shown().length, backs]).toEqual([0, 0]);
    // With nothing open the press does get through, which proves the counter works and the zeros
    // above mean something.
    escape();
    expect(backs).toBe(1);
  });

  it('are named by their title (a plain alert by its message), hold the focus while open and give it back', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const dialogs = domDialogs();
    const answer = dialogs.confirm({ message: 'Leave now?', title: 'Zorvane', buttons: ['Back', 'Continue'] });
    const box = shown()[0] as HTMLElement;
    const byId = (attribute: string) => document.getElementById(box.getAttribute(attribute) ?? '')?.textContent;
    expect([byId('aria-labelledby'), byId('aria-describedby')]).toEqual(['Zorvane', 'Leave now?']);
    const [back, go] = [...box.querySelectorAll('button')] as HTMLButtonElement[];
    expect(document.activeElement).toBe(back);
    // Tab from the last button comes round to the first, Shift+Tab from the first to the last.
    go!.focus();
    // A scripted Tab moves no focus by itself, so any move is the trap's doing. The event must be
    // cancelable, or defaultPrevented would stay false.
    const tab = (shiftKey: boolean) => {
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([tab(false), document.activeElement]).toEqual([true, back]);
    expect([tab(true), document.activeElement]).toEqual([true, go]);
    // Focus sent outside is brought back in.
    opener.focus();
    expect(box.contains(document.activeElement)).toBe(true);
    // Answering releases the trap before it resolves the promise, so the opener can be checked
    // straight after the await.
    go!.click();
    await expect(answer).resolves.toBe(2);
    expect(document.activeElement).toBe(opener);

    void dialogs.plainAlert('Saved');
    const plain = shown()[0] as HTMLElement;
    expect(document.getElementById(plain.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Saved');
  });
});
