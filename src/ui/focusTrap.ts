// Keeps the keyboard inside a modal layer while it shows, and gives the focus
// back to where it was when the layer closes.

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (node) => !(node as HTMLButtonElement).disabled && !node.closest('[hidden]'),
  );
}

export interface FocusTrap {
  /** Stops trapping and returns the focus to the element that had it before. */
  release(): void;
}

/** Moves the focus to `first` (or the first control) in `container` and keeps Tab and Shift+Tab inside. */
export function trapFocus(container: HTMLElement, first?: HTMLElement | null): FocusTrap {
  const doc = container.ownerDocument;
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const inside = focusables(container);
    if (inside.length === 0) {
      event.preventDefault();
      return;
    }
    const head = inside[0] as HTMLElement;
    const tail = inside[inside.length - 1] as HTMLElement;
    const active = doc.activeElement;
    if (event.shiftKey && (active === head || !container.contains(active))) {
      event.preventDefault();
      tail.focus();
    } else if (!event.shiftKey && (active === tail || !container.contains(active))) {
      event.preventDefault();
      head.focus();
    }
  };
  // The focus cannot stay outside either (a tap or a script moving it).
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Node && !container.contains(event.target)) focusables(container)[0]?.focus();
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocusIn);
  (first ?? focusables(container)[0])?.focus();
  return {
    release() {
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('focusin', onFocusIn);
      if (before?.isConnected && !before.closest('[hidden]')) before.focus();
    },
  };
}
