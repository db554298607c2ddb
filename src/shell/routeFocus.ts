// Where the keyboard and a screen reader land after a route change: on the
// new screen's title, read out as its heading, unless a dialog holds the
// focus or the screen has already put it on one of its own controls.

const OPEN_MODAL = '.app-dialog-layer, .result-layer:not([hidden])';

export function focusScreenHeading(title: HTMLElement, content: HTMLElement): void {
  const doc = title.ownerDocument;
  if (doc.querySelector(OPEN_MODAL)) return;
  const shown = content.querySelector<HTMLElement>(':scope > section:not([hidden])');
  const active = doc.activeElement;
  if (shown && active && active !== doc.body && shown.contains(active)) return;
  // The home screen has no title: the content area takes the focus instead.
  const target = title.textContent ? title : content;
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}
