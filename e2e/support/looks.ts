import type { Locator, Page } from 'playwright-core';

/**
 * Sets the browser's own default text size, as a phone's font setting does
 * (16 px is 100 %): sizes in rem follow it, sizes in px do not.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  const standard = Math.round((16 * percent) / 100);
  const fixed = Math.round((13 * percent) / 100);
  // Not in playwright-core's typed protocol, but in Chromium's.
  await cdp.send('Page.setFontSizes' as 'Page.enable', { fontSizes: { standard, fixed } } as never);
}

export interface Look {
  color: string;
  background: string;
  /** Contrast of the text on the colour behind it (backgrounds composited up the tree). */
  contrast: number;
  fontWeight: string;
  /** What the look draws besides colour: the content of its ::before, its border. */
  marker: string;
}

export interface Ring {
  outline: string;
  /** Contrast of the ring's colour against the colour around the control. */
  contrast: number;
  width: number;
}

/**
 * In the page: the contrast of an element's text colour (or its outline's) with
 * what is drawn behind it, backgrounds composited from the element (or, for a
 * ring drawn outside it, its parent) up to the page's own ground.
 */
function measure(node: Element, of: 'text' | 'ring'): Look & Ring {
  const parse = (text: string): number[] => {
    const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
  };
  const over = (top: number[], under: number[]) => {
    const a = top[3]!;
    return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1);
  };
  const lum = (c: number[]) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const style = getComputedStyle(node);
  const outside = of === 'ring' && Number.parseFloat(style.outlineOffset) >= 0;
  const layers: number[][] = [];
  for (let at: Element | null = outside ? node.parentElement : node; at; at = at.parentElement) {
    const bg = parse(getComputedStyle(at).backgroundColor);
    if (bg[3]! > 0) layers.push(bg);
    if (bg[3] === 1) break;
  }
  let behind = [13, 11, 9, 1];
  for (const layer of layers.reverse()) behind = over(layer, behind);
  const ink = over(parse(of === 'ring' ? style.outlineColor : style.color), behind);
  const [hi, lo] = [lum(ink), lum(behind)].sort((a, b) => b - a);
  const before = getComputedStyle(node, '::before');
  return {
    color: style.color,
    background: `rgb(${behind.slice(0, 3).map(Math.round).join(', ')})`,
    contrast: Math.round(((hi! + 0.05) / (lo! + 0.05)) * 100) / 100,
    fontWeight: style.fontWeight,
    marker: `${before.content} ${before.display} ${style.borderLeftWidth} ${style.borderLeftStyle}`,
    outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
    width: style.outlineStyle === 'none' ? 0 : Number.parseFloat(style.outlineWidth),
  };
}

/** The look of an element as drawn: its text colour against what lies behind it. */
export async function lookOf(target: Locator): Promise<Look> {
  const { color, background, contrast, fontWeight, marker } = await target.evaluate(measure, 'text' as const);
  return { color, background, contrast, fontWeight, marker };
}

/** The focus ring drawn round the focused element, and its contrast with what lies around it. */
export async function focusRing(page: Page): Promise<Ring | null> {
  const focused = await page.evaluateHandle(() => (document.activeElement === document.body ? null : document.activeElement));
  const node = focused.asElement();
  if (!node) return null;
  const { outline, contrast, width } = await node.evaluate(measure, 'ring' as const);
  return { outline, contrast, width };
}

/**
 * The size a picture is drawn at: its box, or less where the picture keeps its
 * own ratio inside the box (an SVG's default, `object-fit: contain`).
 */
export function drawnSize(picture: Locator): Promise<{ width: number; height: number }> {
  return picture.evaluate((node) => {
    const img = node as HTMLImageElement;
    const box = img.getBoundingClientRect();
    const ratio = img.naturalWidth / img.naturalHeight;
    if (!ratio) return { width: box.width, height: box.height };
    const width = Math.min(box.width, box.height * ratio);
    return { width: Math.round(width), height: Math.round(width / ratio) };
  });
}
