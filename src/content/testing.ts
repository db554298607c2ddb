import { startTestApp, type TestApp } from '../testing/harness';

// Helpers of the content screen tests.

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

/**
 * Unbinds a finished test app's shell from the window: happy-dom fires
 * `hashchange` on replaceState, so an earlier test's shell would otherwise
 * build screens (and send requests) on the next test's routes.
 */
export function retireShell(shell: object): void {
  const unbinders = (shell as { unbinders?: (() => void)[] }).unbinders;
  for (const unbind of unbinders?.splice(0) ?? []) unbind();
}

let previous: TestApp | undefined;

/** `startTestApp`, first retiring the shell of the app started before. */
export async function startApp(options: Parameters<typeof startTestApp>[0] = {}): Promise<TestApp> {
  if (previous) retireShell(previous.shell);
  previous = await startTestApp(options);
  return previous;
}
