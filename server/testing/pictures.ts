// Reading the service's SVG pictures the way a person sees them.
import { Resvg } from '@resvg/resvg-js';
import { expect } from 'vitest';
import { contrastOfLuminances, relativeLuminance } from '../../protocol/levels.ts';

/**
 * The lowest contrast of white text against what is drawn behind it: the picture is rendered
 * without its texts, and every white text's box is searched for its lightest pixel.
 */
export function lowestWhiteTextContrast(svg: string): number {
  const viewWidth = Number(/viewBox="0 0 (\d+)/.exec(svg)![1]);
  const texts = [...svg.matchAll(/<text ([^>]*)>([^<]*)<\/text>/g)].map(([, attrs, content]) => {
    const num = (name: string) => Number(new RegExp(`${name}="([\\d.]+)"`).exec(attrs!)?.[1]);
    return { x: num('x'), y: num('y'), size: num('font-size'), white: /fill="#FFFFFF"/i.test(attrs!), length: content!.length };
  });
  const white = texts.filter((t) => t.white);
  expect(white.length).toBeGreaterThan(0);
  const bare = new Resvg(svg.replace(/<text [^>]*>[^<]*<\/text>/g, ''), { font: { loadSystemFonts: false } }).render();
  // `pixels` copies the whole bitmap on every read: take it once.
  const pixels = bare.pixels;
  const scale = bare.width / viewWidth;
  let lowest = Infinity;
  for (const t of white) {
    const half = (t.length * t.size * 0.62) / 2;
    for (let y = Math.floor((t.y - t.size * 0.8) * scale); y <= Math.ceil((t.y + t.size * 0.1) * scale); y++) {
      for (let x = Math.floor((t.x - half) * scale); x <= Math.ceil((t.x + half) * scale); x++) {
        const i = (y * bare.width + x) * 4;
        lowest = Math.min(lowest, contrastOfLuminances(1, relativeLuminance(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!)));
      }
    }
  }
  return lowest;
}

/** The texts a person sees in a picture (its title element is its accessible name, not drawn). */
export function drawnTexts(svg: string): string[] {
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map(([, t]) =>
    t!
      .replace(/&amp;/g, '&')
      .replace(/&#39;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>'),
  );
}
