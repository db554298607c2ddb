// Helpers of the slider screen tests: pictures that load, dots that are painted.

/** Lets a picture "load" in happy-dom with the given natural size. */
export function loadPicture(picture: HTMLImageElement, width: number, height: number): void {
  Object.defineProperty(picture, 'naturalWidth', { configurable: true, value: width });
  Object.defineProperty(picture, 'naturalHeight', { configurable: true, value: height });
  picture.dispatchEvent(new Event('load'));
}

/** The painted dot (1-based), read from the dot row's colours. */
export function paintedDots(root: ParentNode): number[] {
  return [...root.querySelectorAll<HTMLElement>('.slider-dot')]
    .map((dot, i) => (dot.style.backgroundColor !== 'transparent' && dot.style.backgroundColor !== '' ? i + 1 : 0))
    .filter((n) => n > 0);
}
