import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { contrastOfLuminances, LEVEL_LADDER } from '../../src/levels.ts';
import { benefitPicture } from './art.ts';

const channel = (v: number) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/**
 * The lowest contrast of white text against what is drawn behind it: the picture is rendered
 * without its texts, and every white text's box is searched for its lightest pixel.
 */
function lowestWhiteTextContrast(svg: string): number {
  const texts = [...svg.matchAll(/<text ([^>]*)>([^<]*)<\/text>/g)].map(([, attrs, content]) => {
    const num = (name: string) => Number(new RegExp(`${name}="([\\d.]+)"`).exec(attrs!)?.[1]);
    return { x: num('x'), y: num('y'), size: num('font-size'), white: /fill="#FFFFFF"/i.test(attrs!), length: content!.length };
  });
  const white = texts.filter((t) => t.white);
  expect(white.length).toBeGreaterThan(0);
  const bare = new Resvg(svg.replace(/<text [^>]*>[^<]*<\/text>/g, ''), { font: { loadSystemFonts: false } }).render();
  // `pixels` copies the whole bitmap on every read: take it once.
  const pixels = bare.pixels;
  const scale = bare.width / 600;
  let lowest = Infinity;
  for (const t of white) {
    const half = (t.length * t.size * 0.62) / 2;
    for (let y = Math.floor((t.y - t.size * 0.8) * scale); y <= Math.ceil((t.y + t.size * 0.1) * scale); y++) {
      for (let x = Math.floor((t.x - half) * scale); x <= Math.ceil((t.x + half) * scale); x++) {
        const i = (y * bare.width + x) * 4;
        const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
        const lum = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
        lowest = Math.min(lowest, contrastOfLuminances(1, lum));
      }
    }
  }
  return lowest;
}

describe('benefit pictures follow the level ladder', () => {
  it.each(LEVEL_LADDER.map((l) => [l.level, l] as const))('level %i: its colour, its stars, and white text that reads', (_n, look) => {
    const svg = benefitPicture({ levelId: look.level, title: '1.5 Points per Dollar', detail: 'Earn half again as many points on every visit.', motif: 'coins' });
    expect(svg).toContain(`stop-color="${look.colour}"`);
    expect(svg.match(/class="rank-star"/g)).toHaveLength(look.stars);
    expect(lowestWhiteTextContrast(svg)).toBeGreaterThanOrEqual(4.5);
  });
});
