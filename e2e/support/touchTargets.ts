import type { Page } from 'playwright-core';

export interface SmallControl {
  /** `#id`, or the tag and class when the control has no id, and its text. */
  control: string;
  width: number;
  height: number;
}

/**
 * Every shown control whose hit area is under `min`×`min` CSS pixels. The hit
 * area is the control's own box; a checkbox's or radio's includes its labels,
 * which take the same taps.
 */
export function smallControls(page: Page, min = 44): Promise<SmallControl[]> {
  return page.evaluate((least) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="slider"], [tabindex="0"]';
    const seen = new Set<Element>();
    const small: { control: string; width: number; height: number }[] = [];
    for (const node of document.querySelectorAll<HTMLElement>(selector)) {
      if (seen.has(node)) continue;
      seen.add(node);
      if (node.id === 'content') continue; // the scrolling content area itself
      const style = getComputedStyle(node);
      const rect = node.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      if (node.closest('[hidden], [aria-hidden="true"]')) continue;
      let { left, top, right, bottom } = rect;
      if (node instanceof HTMLInputElement && (node.type === 'checkbox' || node.type === 'radio')) {
        for (const label of node.labels ?? []) {
          const box = label.getBoundingClientRect();
          if (box.width === 0) continue;
          left = Math.min(left, box.left);
          top = Math.min(top, box.top);
          right = Math.max(right, box.right);
          bottom = Math.max(bottom, box.bottom);
        }
      }
      const width = Math.round(right - left);
      const height = Math.round(bottom - top);
      if (width >= least && height >= least) continue;
      const name = node.id
        ? `#${node.id}`
        : `${node.tagName.toLowerCase()}${node.className && typeof node.className === 'string' ? `.${node.className.trim().split(/\s+/).join('.')}` : ''}`;
      const text = (node.getAttribute('aria-label') ?? node.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      small.push({ control: text ? `${name} "${text}"` : name, width, height });
    }
    return small;
  }, min);
}
