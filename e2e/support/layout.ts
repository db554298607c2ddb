import type { Page } from 'playwright-core';

/**
 * What a phone size breaks on the shown screen: a title cut short, a box
 * inside the screen that scrolls on its own (the content area is the one
 * scroller), and the zoom control lying over the text of the viewer's menu page.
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
      if (node.closest('.leaflet-container, .slider-box, .viewer-frame')) continue;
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
    return faults;
  });
}
