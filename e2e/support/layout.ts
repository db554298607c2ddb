import type { Page } from 'playwright-core';

/**
 * What a phone size or a large text breaks on the shown screen: a title cut
 * short, a box inside the screen that scrolls on its own (the content area is
 * the one scroller; a result banner's modal layer may scroll), the zoom control lying over the text of the viewer's menu
 * page, the page scrolling sideways, and text broken inside a word or cut by
 * its box or the screen's edge.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const title = document.getElementById('title');
    if (title && title.scrollWidth > title.clientWidth + 1)
      faults.push(`title "${title.textContent}" cut (${title.scrollWidth} > ${title.clientWidth} px)`);
    if (title && title.scrollHeight > title.clientHeight + 1) faults.push(`title "${title.textContent}" cut below`);
    const shown = document.querySelector<HTMLElement>('#content > section:not([hidden])');
    for (const node of shown?.querySelectorAll<HTMLElement>('*') ?? []) {
      // A result banner taller than the screen scrolls inside its own modal layer: that is how
      // its button stays in reach at 200 % text on a small phone.
      if (node.closest('.leaflet-container, .slider-box, .viewer-frame, .result-layer')) continue;
      const { overflowY } = getComputedStyle(node);
      if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight + 1) {
        faults.push(`inner scroll box ${node.id ? `#${node.id}` : node.className} (${node.clientHeight} px showing ${node.scrollHeight})`);
      }
    }
    const zoom = shown?.querySelector('.zoom-control')?.getBoundingClientRect();
    const picture = shown?.querySelector('#imgZoomed')?.getBoundingClientRect();
    // A menu page's text lies left of 76% of its width, or below 36% of its height (the title, then the dishes).
    if (zoom && picture && zoom.width > 0 && picture.width > 0) {
      const inCorner = zoom.left >= picture.left + picture.width * 0.76 && zoom.bottom <= picture.top + picture.height * 0.36;
      if (!inCorner)
        faults.push(
          `zoom control over the page's text (${Math.round(zoom.left)},${Math.round(zoom.bottom)} on a ${Math.round(picture.width)}×${Math.round(picture.height)} page)`,
        );
    }
    const root = document.documentElement;
    const content = document.getElementById('content');
    if (root.scrollWidth > window.innerWidth + 1) faults.push(`page scrolls sideways (${root.scrollWidth} > ${window.innerWidth} px)`);
    if (content && content.scrollWidth > content.clientWidth + 1)
      faults.push(`content scrolls sideways (${content.scrollWidth} > ${content.clientWidth} px)`);
    faults.push(...textFaults([title, shown]));
    return faults;

    /** Words split over two lines, or drawn outside a box that clips them or off the screen. */
    function textFaults(roots: (HTMLElement | null | undefined)[]): string[] {
      const found = new Set<string>();
      const skip = '.leaflet-container, .slider-box, .viewer-frame, .visually-hidden, [hidden], [aria-hidden="true"]';
      for (const scope of roots) {
        if (!scope) continue;
        const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode() as Text | null; text; text = walker.nextNode() as Text | null) {
          const owner = text.parentElement;
          if (!owner || owner.closest(skip) || owner.offsetParent === null) continue;
          if (getComputedStyle(owner).visibility === 'hidden') continue;
          // An e-mail address is one long word: it breaks where it must.
          const addresses = (owner.textContent ?? '').includes('@');
          // A word may break after a hyphen or a slash; anywhere else is mid-word.
          for (const match of text.data.matchAll(/[^\s\-/]+/g)) {
            const range = document.createRange();
            range.setStart(text, match.index);
            range.setEnd(text, match.index + match[0].length);
            const rects = [...range.getClientRects()].filter((r) => r.width > 0);
            if (rects.length === 0) continue;
            const where = owner.id ? `#${owner.id}` : `${owner.tagName.toLowerCase()}.${[...owner.classList].join('.')}`;
            // A word wider than the screen's text column (a long e-mail address) must break; any
            // narrower one must not, whatever box it sits in, and the title's words never do (it shrinks).
            const wide = rects.reduce((sum, r) => sum + r.width, 0);
            const broken = new Set(rects.map((r) => Math.round(r.top))).size > 1;
            if (broken && !addresses && (scope === title || wide <= window.innerWidth - 40))
              found.add(`"${match[0]}" broken mid-word in ${where}`);
            const left = Math.min(...rects.map((r) => r.left));
            const right = Math.max(...rects.map((r) => r.right));
            const top = Math.min(...rects.map((r) => r.top));
            const bottom = Math.max(...rects.map((r) => r.bottom));
            if (left < -1 || right > window.innerWidth + 1) found.add(`"${match[0]}" off the screen in ${where}`);
            for (let box = owner as HTMLElement | null; box && box !== content; box = box.parentElement) {
              const style = getComputedStyle(box);
              const edge = box.getBoundingClientRect();
              const clipsX = style.overflowX !== 'visible';
              const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
              if (
                (clipsX && (left < edge.left - 1 || right > edge.right + 1)) ||
                (clipsY && (top < edge.top - 1 || bottom > edge.bottom + 1))
              ) {
                found.add(`"${match[0]}" cut by its box in ${where}`);
                break;
              }
            }
          }
        }
      }
      return [...found].slice(0, 12);
    }
  });
}
