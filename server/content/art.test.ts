/*
 * Draws a picture for each level of the ladder and each seeded special, then reads the SVG text to
 * check what it shows, what it leaves out and how well its white text stands out.
 */
import { describe, expect, it } from 'vitest';
import { LEVEL_LADDER } from '../../protocol/levels.ts';
import { drawnTexts, lowestWhiteTextContrast } from '../testing/pictures.ts';
import { SPECIALS } from '../db/seedData.ts';
import { benefitPicture, specialPicture } from './art.ts';

describe('benefit pictures follow the level ladder', () => {
  it.each(LEVEL_LADDER.map((l) => [l.level, l] as const))('level %i: its colour, its stars, and white text that reads', (_n, look) => {
    const svg = benefitPicture({
      levelId: look.level,
      title: '1.5 Points per Dollar',
      detail: 'Earn half again as many points on every visit.',
      motif: 'coins',
    });
    expect(svg).toContain(`stop-color="${look.colour}"`);
    // The class on each star is what makes them countable; match() gives null for no star, which
    // also fails.
    expect(svg.match(/class="rank-star"/g)).toHaveLength(look.stars);
    expect(lowestWhiteTextContrast(svg)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('special pictures carry the dish and leave the words to the screen', () => {
  it.each(
    SPECIALS.flatMap(
      (s, i) =>
        [
          [s.name, 'portrait', i, s, true],
          [s.name, 'landscape', i, s, false],
        ] as const,
    ),
  )('%s (%s): no name or validity drawn, the deal and a readable line', (_name, _o, i, special, portrait) => {
    // Ids start at 1 and pick the palette, so successive specials are tested on different colours.
    const svg = specialPicture(i + 1, special, 'MDPI', portrait);
    // Upper case on both sides, so a name drawn in capitals would still be found.
    const drawn = drawnTexts(svg).join(' ').toUpperCase();
    expect(drawn).not.toContain(special.name.toUpperCase());
    expect(drawn).not.toContain(special.validity.toUpperCase());
    expect(drawn).not.toContain('VALID');
    expect(drawn).toContain(special.price.toUpperCase());
    // The name must survive as the accessible label, escaped as esc() does it.
    expect(svg).toContain(`aria-label="${special.name.replace(/&/g, '&amp;')}"`);
    expect(lowestWhiteTextContrast(svg)).toBeGreaterThanOrEqual(4.5);
  });
});
