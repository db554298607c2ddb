import type { PNG } from 'pngjs';

// A QR symbol's module and quiet zone, measured on a screenshot of it. The module comes
// from the top-left finder pattern, always 7 modules wide; a run of modules in some row of
// the data cannot give it, as a row need hold no single-module run at all.

export interface QrMeasure {
  /** Device pixels per module. */
  module: number;
  /** Light pixels between each edge of the picture and the symbol: top, right, bottom, left. */
  quiet: [number, number, number, number];
}

const FINDER_MODULES = 7;

export function measureQr(png: PNG): QrMeasure {
  const dark = (x: number, y: number) => png.data[(y * png.width + x) * 4]! < 128;
  let top = -1;
  let bottom = -1;
  let left = png.width;
  let right = -1;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (!dark(x, y)) continue;
      if (top < 0) top = y;
      bottom = y;
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  if (top < 0) throw new Error('no symbol in the picture');
  // The finder's top edge: the first dark run of the symbol's first dark row.
  let edge = 0;
  while (left + edge < png.width && dark(left + edge, top)) edge += 1;
  return { module: edge / FINDER_MODULES, quiet: [top, png.width - 1 - right, png.height - 1 - bottom, left] };
}
