/*
 * Pins down the pure sizing and filter rules behind the picture screens with plain numbers,
 * without a DOM or the test app. The cases sit on the limits where a result changes, so an altered
 * comparison or a lost term in a sum shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { getResolution, isLandscape, pictureSize, sliderBoxHeight, specialApplies } from './sizing';

describe('getResolution', () => {
  // The widths come in pairs around each limit, which belongs to the smaller bucket: 480 is still
  // `LDPI` and 481 is `MDPI`.
  it.each([
    [320, 'LDPI'],
    [480, 'LDPI'],
    [481, 'MDPI'],
    [640, 'MDPI'],
    [641, 'HDPI'],
    [768, 'HDPI'],
    [769, 'XHDPI'],
    [1024, 'XHDPI'],
    [1025, 'XXHDPI'],
    [2008, 'XXHDPI'],
    [2009, 'L'],
    [4000, 'L'],
  ])('width %i gives %s', (width, bucket) => {
    expect(getResolution(width)).toBe(bucket);
  });
});

describe('slider box and picture sizes', () => {
  it('takes the header, the dot row with its margin and the screen margin off the viewport', () => {
    // 800 − 80 − 14 − 12 − 130 = 564; the next case differs only in its margin of 100 and so gains
    // 30.
    expect(sliderBoxHeight({ viewportHeight: 800, boxTop: 80, dotRowHeight: 14, dotRowMarginTop: 12, margin: 130 })).toBe(564);
    expect(sliderBoxHeight({ viewportHeight: 800, boxTop: 80, dotRowHeight: 14, dotRowMarginTop: 12, margin: 100 })).toBe(594);
    // A viewport too short for the header never gives a negative box.
    expect(sliderBoxHeight({ viewportHeight: 150, boxTop: 80, dotRowHeight: 14, dotRowMarginTop: 12, margin: 130 })).toBe(0);
  });

  it('keeps a phone on its side from shrinking the box to a strip, and a tall view untouched', () => {
    // 740×360 with a 56 px bar: 360 − 123 − 26 − 130 leaves 81; the view under the bar is 304.
    expect(sliderBoxHeight({ viewportHeight: 360, boxTop: 123, dotRowHeight: 14, dotRowMarginTop: 12, margin: 130, least: 304 })).toBe(304);
    // The computed 564 is already above `least`, which acts as a lower bound and not as a fixed
    // height.
    expect(sliderBoxHeight({ viewportHeight: 800, boxTop: 80, dotRowHeight: 14, dotRowMarginTop: 12, margin: 130, least: 304 })).toBe(564);
  });

  // Box 400 x 500: ratio 0.8.
  it.each([
    // ratio, specials/benefits (stretch), store menu (keep ratio)
    [2, { width: 400, height: 200 }, { width: 400, height: 200 }],
    [0.81, { width: 400, height: 400 / 0.81 }, { width: 400, height: 400 / 0.81 }],
    [0.8, { width: 400, height: 500 }, { width: 400, height: 500 }],
    [0.5, { width: 400, height: 500 }, { width: 250, height: 500 }],
  ])('a picture of ratio %f', (ratio, stretched, kept) => {
    // At ratio 0.5 the full width of 400 would need a height of 800, more than the box's 500.
    // Stretching keeps 400 × 500 and distorts the picture; keeping the ratio narrows it to 500 ×
    // 0.5 = 250.
    expect(pictureSize(400, 500, ratio, 'stretch')).toEqual(stretched);
    expect(pictureSize(400, 500, ratio, 'keepRatio')).toEqual(kept);
  });

  // A square view counts as portrait.
  it.each([
    [800, 400, true],
    [400, 800, false],
    [600, 600, false],
  ])('%i x %i is landscape: %s', (w, h, landscape) => {
    expect(isLandscape(w, h)).toBe(landscape);
  });
});

describe('store filter of the specials', () => {
  // Entries must match whole and are not trimmed: `112` does not match `12`, nor does ` 12` with
  // its space. Location `-1` or undefined lets every listed case through.
  it.each([
    ['5,12', '12', true],
    ['5, 12', '12', false],
    ['12', '12', true],
    ['112,5', '12', false],
    ['5,12', '-1', true],
    ['', '-1', true],
    [undefined, '-1', true],
    ['', '12', false],
    ['5, 12', undefined, true],
  ])('stores %j for location %j: %s', (stores, location, shown) => {
    expect(specialApplies(stores, location)).toBe(shown);
  });
});
