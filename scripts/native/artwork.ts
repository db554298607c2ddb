// The sources from which @capacitor/assets makes the phone apps' icons and
// splash screens: the club's emblem and logo drawn by the picture generator,
// laid out as the stores want them (full-bleed icons: the phone rounds them).
//   npx tsx scripts/native/artwork.ts    (then: npm run native:assets)
import { resolve } from 'node:path';
import { APP_ICON_DEFS, appIconMaskableSvg, logoSvg } from '../assets/brand.ts';
import { checkFonts, emblem, svgDoc, writePng } from '../assets/lib.ts';

const OUT = resolve(import.meta.dirname, '../../resources');

/** The splash and icon background: the shell's own colour (capacitor.config.ts). */
export const BACKGROUND = '#0d0b09';

const background = `<rect width="1024" height="1024" fill="url(#bg)"/><circle cx="512" cy="500" r="340" fill="url(#glow)"/>`;

/** The emblem at `scale`, centred a little low as the flame's weight asks. */
const mark = (scale: number) => `<g transform="translate(512,524) scale(${scale})">${emblem('url(#flO)', 'url(#flI)', 'url(#g)')}</g>`;

/** Android's adaptive icon: the emblem on its own layer, inside the circle every launcher mask keeps. */
function iconForeground(): string {
  return svgDoc(1024, 1024, mark(6), APP_ICON_DEFS);
}

function iconBackground(): string {
  return svgDoc(1024, 1024, background, APP_ICON_DEFS);
}

/**
 * The launch screen: the logo on the shell's colour, small enough that a
 * portrait phone, which shows only the middle 56% of the square, keeps it whole.
 */
function splash(): string {
  const logo = logoSvg()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="2732" height="2732" viewBox="0 0 2732 2732">` +
    `<rect width="2732" height="2732" fill="${BACKGROUND}"/>` +
    `<g transform="translate(${(2732 - 960) / 2},${(2732 - 384) / 2}) scale(1.6)">${logo}</g></svg>`
  );
}

checkFonts();
// iOS and the store listing: one square picture that bleeds to every edge, no transparency.
writePng(`${OUT}/icon-only.png`, appIconMaskableSvg(), 1024);
writePng(`${OUT}/icon-foreground.png`, iconForeground(), 1024);
writePng(`${OUT}/icon-background.png`, iconBackground(), 1024);
writePng(`${OUT}/splash.png`, splash(), 2732);
writePng(`${OUT}/splash-dark.png`, splash(), 2732);
console.log(`native artwork sources written to ${OUT}`);
