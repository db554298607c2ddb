// How a full-screen layer (the member card, the scanner) is closed: the Escape
// key and the device's back button close it and go no further, so the screen
// under it does not go back too; its own close control closes it without the
// tap reaching what lies under the layer.

/** Calls `dismiss` on Escape, the back button and a click on `control`; returns what stops listening. */
export function listenForDismiss(win: Window, control: HTMLElement, dismiss: () => void): () => void {
  const doc = win.document;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopImmediatePropagation();
    dismiss();
  };
  const onBack = (event: Event) => {
    event.stopImmediatePropagation();
    dismiss();
  };
  win.addEventListener('keydown', onKey, true);
  doc.addEventListener('backbutton', onBack, true);
  control.addEventListener('click', (event) => {
    event.stopPropagation();
    dismiss();
  });
  return () => {
    win.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('backbutton', onBack, true);
  };
}
