/*
 * Checks `listenForDismiss` by firing DOM events and counting calls to two spies, the layer's own
 * callback and one standing for the page beneath. Each test builds its listeners through `setUp`,
 * which queues their removal for `afterEach`, because window, document and body are shared between
 * tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenForDismiss } from './dismiss';

describe('dismissing a full-screen layer', () => {
  const cleanups: (() => void)[] = [];
  // `splice(0)` empties the list as it hands over the entries, so no undo is run again after a
  // later test.
  afterEach(() => cleanups.splice(0).forEach((undo) => undo()));

  /** A close control in the page, the dismiss spy, and a spy for what the page under the layer would see. */
  function setUp() {
    const control = document.createElement('button');
    document.body.append(control);
    const dismiss = vi.fn();
    const below = vi.fn();
    for (const [target, type] of [
      [window, 'keydown'],
      [document, 'backbutton'],
      [document.body, 'click'],
    ] as const) {
      // Added before the layer's listeners and without capture, so a key or back event misses
      // `below` only if the layer's capturing listener stops it first.
      target.addEventListener(type, below);
      cleanups.push(() => target.removeEventListener(type, below));
    }
    const stop = listenForDismiss(window, control, dismiss);
    // A test may already have called `stop`; removing a listener twice does nothing.
    cleanups.push(stop, () => control.remove());
    return { control, dismiss, below, stop };
  }

  const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  const back = () => document.dispatchEvent(new Event('backbutton'));

  it.each([
    ['Escape', (_: HTMLElement) => escape()],
    ['the back button', (_: HTMLElement) => back()],
    ['the close control', (control: HTMLElement) => control.click()],
  ])('%s dismisses once and goes no further', (_, act) => {
    const { control, dismiss, below } = setUp();
    act(control);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
  });

  it('leaves other keys alone, and stops listening to the keys once stopped', () => {
    const { dismiss, below, stop } = setUp();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(dismiss).not.toHaveBeenCalled();
    expect(below).toHaveBeenCalledTimes(1);
    stop();
    escape();
    back();
    expect(dismiss).not.toHaveBeenCalled();
    // Enter before the stop, then Escape and back after it: 1 + 2 = 3.
    expect(below).toHaveBeenCalledTimes(3);
  });
});
