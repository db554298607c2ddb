// Pure rules of the content screens: the density bucket sent to the service,
// the slider box and picture sizes, and the specials' store filter.

export type Resolution = 'LDPI' | 'MDPI' | 'HDPI' | 'XHDPI' | 'XXHDPI' | 'L';

/** The bucket the service draws pictures for; wider than 2008 is the single letter "L". */
export function getResolution(width: number): Resolution {
  if (width <= 480) return 'LDPI';
  if (width <= 640) return 'MDPI';
  if (width <= 768) return 'HDPI';
  if (width <= 1024) return 'XHDPI';
  if (width <= 2008) return 'XXHDPI';
  return 'L';
}

export interface BoxMeasures {
  viewportHeight: number;
  /** Top of the slider box within the page body. */
  boxTop: number;
  dotRowHeight: number;
  dotRowMarginTop: number;
  /** Room kept below the dots: 130 on specials and benefits, 100 on the store menu. */
  margin: number;
  /**
   * The least height: on a phone on its side what is left below the header is
   * a strip, so the box takes the view's height under the top bar and the dots
   * and what follows scroll into view below it.
   */
  least?: number;
}

/** Height of the slider box: what is left of the viewport below its top, the dots and the margin. */
export function sliderBoxHeight(m: BoxMeasures): number {
  const left = m.viewportHeight - m.boxTop - (m.dotRowHeight + m.dotRowMarginTop) - m.margin;
  return Math.max(0, left, m.least ?? 0);
}

/** Landscape only when strictly wider than tall: a square viewport loads the portrait pictures. */
export function isLandscape(width: number, height: number): boolean {
  return height > 0 && width / height > 1;
}

/** What a picture relatively taller than the box does: fill it (stretched) or keep its ratio. */
export type TallFit = 'stretch' | 'keepRatio';

export interface Size {
  width: number;
  height: number;
}

/**
 * Size of a loaded picture of ratio q (width / height) in a box W x h. A picture
 * relatively wider than the box is shown at full width with its own ratio.
 */
export function pictureSize(boxWidth: number, boxHeight: number, ratio: number, tall: TallFit): Size {
  const boxRatio = boxHeight > 0 ? boxWidth / boxHeight : Number.POSITIVE_INFINITY;
  if (ratio > boxRatio) return { width: boxWidth, height: boxWidth / ratio };
  if (tall === 'stretch') return { width: boxWidth, height: boxHeight };
  return { width: boxHeight * ratio, height: boxHeight };
}

/**
 * Whether a special is shown for the store in `locationId`: "-1" shows all;
 * otherwise one comma-separated piece must equal the id exactly (no trimming).
 * No stored id (the screen opened straight from its address) also shows all:
 * "-1" is the only value the app ever writes.
 */
export function specialApplies(applicableToStores: string | undefined, locationId: string | undefined): boolean {
  if (locationId === undefined || locationId === '-1') return true;
  return (applicableToStores ?? '').split(',').some((piece) => piece === locationId);
}
