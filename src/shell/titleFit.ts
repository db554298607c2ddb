// The top bar's title at any text size: it wraps between words, and where a
// word or the two lines still do not fit (a phone's large text setting, a
// narrow phone) it shrinks until they do, never breaking inside a word.

const SMALLEST_PX = 10;

export function fitTitle(title: HTMLElement): void {
  const view = title.ownerDocument.defaultView;
  const bar = title.parentElement;
  title.style.fontSize = '';
  if (!view || !bar || !title.textContent) return;
  const barStyle = view.getComputedStyle(bar);
  const room = bar.clientHeight - (Number.parseFloat(barStyle.paddingTop) || 0) - (Number.parseFloat(barStyle.paddingBottom) || 0);
  const fits = () => title.scrollWidth <= title.clientWidth + 1 && (room <= 0 || title.getBoundingClientRect().height <= room + 1);
  let size = Number.parseFloat(view.getComputedStyle(title).fontSize);
  while (!fits() && size > SMALLEST_PX) {
    size -= 1;
    title.style.fontSize = `${size}px`;
  }
}
