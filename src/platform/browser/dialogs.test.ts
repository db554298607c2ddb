import { afterEach, describe, expect, it } from 'vitest';
import { domDialogs } from './dialogs';

const shown = () => [...document.querySelectorAll('[role="alertdialog"]')];

afterEach(() => document.body.replaceChildren());

describe('the app’s own dialogs', () => {
  it('queue, show texts as text, and answer with the button number', async () => {
    const dialogs = domDialogs();
    const first = dialogs.confirm('<b>Keep</b> going?', 'Zorvane', ['Back', 'Continue']);
    void dialogs.plainAlert('second');
    expect(shown()).toHaveLength(1);
    expect(shown()[0]?.querySelector('.app-dialog-message')?.textContent).toBe('<b>Keep</b> going?');
    expect(shown()[0]?.querySelector('b')).toBeNull();
    expect([...shown()[0]!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Back', 'Continue']);
    (shown()[0]!.querySelectorAll('button')[1] as HTMLButtonElement).click();
    await expect(first).resolves.toBe(2);
    expect(shown()).toHaveLength(1);
    expect(shown()[0]?.querySelector('.app-dialog-title')).toBeNull();
    expect(shown()[0]?.querySelector('.app-dialog-message')?.textContent).toBe('second');
    (shown()[0]!.querySelector('button') as HTMLButtonElement).click();
    expect(shown()).toHaveLength(0);
  });

  it('keeps Escape from the back key while open, wherever the focus is', () => {
    const dialogs = domDialogs();
    let backs = 0;
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') backs += 1;
    });
    void dialogs.alert('Hello', 'Zorvane', 'OK');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(backs).toBe(0);
    (shown()[0]!.querySelector('button') as HTMLButtonElement).click();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(backs).toBe(1);
  });
});
