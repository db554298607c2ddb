// Logo, app icon, tile icons, level badges/markers/progress rings, map pins,
// the loading spinner and the small UI icons.
import { LEVEL_LADDER, type LevelLook } from '../../protocol/levels.ts';
import { C, SANS, SERIF, emblem, f1, flameDefs, goldDefs, starPath, svgDoc } from './lib.ts';

/** A soft drop shadow under a shape: blur, offset down, and its opacity. */
function dropShadow(id: string, blur: number, dy: number, opacity: number, x = '-20%', width = '140%'): string {
  // The alpha channel is blurred, moved down by `dy` and faded by `slope`. The first merge node
  // has no `in`, so it takes that result, and the untouched graphic goes on top. The filter region
  // is a share of the shape's box: `x` at -20% with a width of 140% leaves 20% spare on both
  // sides, and whatever falls outside it is cut off. When `x` changes, `width` must change with
  // it.
  return (
    `<filter id="${id}" x="${x}" y="-20%" width="${width}" height="140%">` +
    `<feGaussianBlur in="SourceAlpha" stdDeviation="${blur}"/><feOffset dy="${dy}"/>` +
    `<feComponentTransfer><feFuncA type="linear" slope="${opacity}"/></feComponentTransfer>` +
    `<feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`
  );
}

// ---------------------------------------------------------------- logo
export function logoSvg(): string {
  // The ids chosen here have to match the `url(#...)` references in the body: `g` for gold, `sh`
  // for the shadow, and the prefix `fl` behind `flO` and `flI`. A reference without its definition
  // loses its paint.
  const defs =
    goldDefs('g') +
    flameDefs('fl') +
    dropShadow('sh', 3, 2, 0.55);
  // The drawing is laid out around x = 300, half the width: the two rules run 118 to 232 and 368
  // to 482, mirror images of each other. The texts sit at 303 and 302 because letter spacing is
  // also added after the last letter, which would pull centred lettering slightly to the left.
  const body =
    `<g filter="url(#sh)">` +
    `<g transform="translate(300,58) scale(0.78)">${emblem('url(#flO)', 'url(#flI)', 'url(#g)')}</g>` +
    `<text x="303" y="172" text-anchor="middle" font-family="${SERIF}" font-weight="bold" font-size="86" ` +
    `letter-spacing="10" fill="url(#g)">ZORVANE</text>` +
    `<path d="M118,200 H232 M368,200 H482" stroke="#d9a441" stroke-width="2.5" stroke-linecap="round"/>` +
    `<path d="M118,200 m-8,0 l8,-5 l8,5 l-8,5Z M482,200 m-8,0 l8,-5 l8,5 l-8,5Z" fill="${C.gold}"/>` +
    `<text x="302" y="208" text-anchor="middle" font-family="${SANS}" font-weight="bold" font-size="22" ` +
    `letter-spacing="6" fill="${C.cream}">CLUB</text>` +
    `</g>`;
  // The width and height must stay in step with the coordinates above, which are absolute.
  return svgDoc(600, 240, body, defs);
}

/**
 * A compact version for a narrow strip: emblem on the left, two left-aligned lines of text beside
 * it. The texts have no `text-anchor`, so they grow to the right from x = 68 and 70, and longer
 * wording would run towards the edge at 240.
 */
export function logoBarSvg(): string {
  // No shadow filter is defined, so nothing in the body may refer to one.
  const defs = goldDefs('g') + flameDefs('fl');
  const body =
    `<g transform="translate(36,30) scale(0.36)">${emblem('url(#flO)', 'url(#flI)', 'url(#g)')}</g>` +
    `<text x="68" y="41" font-family="${SERIF}" font-weight="bold" font-size="29" letter-spacing="3" ` +
    `fill="url(#g)">ZORVANE</text>` +
    `<text x="70" y="56" font-family="${SANS}" font-weight="bold" font-size="9.5" letter-spacing="4.1" ` +
    `fill="${C.cream}" opacity="0.85">MEMBERS CLUB</text>`;
  return svgDoc(240, 64, body, defs);
}

// ---------------------------------------------------------------- app icon
/** Gold, flame, the warm dark ground (`bg`) and the glow behind the flame (`glow`). */
export const APP_ICON_DEFS =
  goldDefs('g') +
  flameDefs('fl') +
  `<radialGradient id="bg" cx="0.5" cy="0.42" r="0.7">` +
  `<stop offset="0" stop-color="#3d2715"/><stop offset="0.6" stop-color="#1a120c"/>` +
  `<stop offset="1" stop-color="#0c0907"/></radialGradient>` +
  `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">` +
  `<stop offset="0" stop-color="#f0a23c" stop-opacity="0.45"/>` +
  `<stop offset="1" stop-color="#f0a23c" stop-opacity="0"/></radialGradient>`;

/**
 * The icon with its own shape: the corners outside the 112 radius stay transparent.
 * `appIconMaskableSvg` is the counterpart for launchers that do the cutting, and both share
 * `APP_ICON_DEFS`, so a colour changed there changes both.
 */
export function appIconSvg(): string {
  // Painted back to front: ground, gold border, glow, emblem. The border is inset by 22 on all
  // sides, as 22 + 468 + 22 = 512.
  const body =
    `<rect x="0" y="0" width="512" height="512" rx="112" fill="url(#bg)"/>` +
    `<rect x="22" y="22" width="468" height="468" rx="94" fill="none" stroke="url(#g)" stroke-width="6" opacity="0.9"/>` +
    `<circle cx="256" cy="250" r="170" fill="url(#glow)"/>` +
    `<g transform="translate(256,262) scale(2.6)">${emblem('url(#flO)', 'url(#flI)', 'url(#g)')}</g>`;
  return svgDoc(512, 512, body, APP_ICON_DEFS);
}

/**
 * The app icon for launchers that cut their own shape (maskable, iOS home
 * screen): the background bleeds to every edge and the emblem stays inside
 * the central circle of 40% radius that every mask keeps.
 */
export function appIconMaskableSvg(): string {
  // The ground has no rounded corners and there is no border, since a launcher's mask would cut
  // through one. The safe circle has a radius of 0.4 × 512 = 204.8. The glow reaches 150 from its
  // centre, and the emblem is scaled by 2.1 instead of 2.6 to stay within the circle.
  const body =
    `<rect x="0" y="0" width="512" height="512" fill="url(#bg)"/>` +
    `<circle cx="256" cy="252" r="150" fill="url(#glow)"/>` +
    `<g transform="translate(256,262) scale(2.1)">${emblem('url(#flO)', 'url(#flI)', 'url(#g)')}</g>`;
  return svgDoc(512, 512, body, APP_ICON_DEFS);
}

// ---------------------------------------------------------------- tile icons
const TILE_DEFS =
  goldDefs('g') +
  dropShadow('ts', 2.5, 2, 0.45);

/**
 * Stroke, width and caps are set on the group and inherited, so a shape in `inner` states only
 * what differs, such as a thinner line or a gold fill. Shapes without a fill of their own stay
 * hollow. The filter sits on the group as well, so overlapping strokes cast one joint shadow.
 */
function tile(inner: string): string {
  return svgDoc(
    192,
    192,
    `<g filter="url(#ts)" fill="none" stroke="url(#g)" stroke-width="8" stroke-linecap="round" ` +
      `stroke-linejoin="round">${inner}</g>`,
    TILE_DEFS,
  );
}

/**
 * The values are functions, so a drawing is built only when called, unlike `uiIcons`, whose
 * strings are ready at load. Keys are matched exactly, including the all-lowercase `mybenefits`,
 * and an unlisted key yields undefined. The drawings assume the 192 by 192 canvas that `tile`
 * sets.
 */
export const tileIcons: Record<string, () => string> = {
  // gift card with a ribbon and a star
  myRewards: () =>
    tile(
      `<rect x="22" y="50" width="148" height="98" rx="14"/>` +
        `<path d="M68,50 V148 M22,86 H170" stroke-width="6"/>` +
        `<path d="M68,86 C56,66 38,70 44,82 C48,90 60,88 68,86 C80,66 98,70 92,82 C88,90 76,88 68,86Z" stroke-width="6"/>` +
        `<path d="M68,86 L56,104 M68,86 L80,104" stroke-width="6"/>` +
        `<path d="${starPath(128, 118, 20)}" fill="url(#g)" stroke-width="3"/>`,
    ),
  // price tag with a star
  specials: () =>
    tile(
      `<path d="M100,24 H160 A8,8 0 0 1 168,32 V92 L92,168 A10,10 0 0 1 78,168 L24,114 A10,10 0 0 1 24,100Z"/>` +
        `<circle cx="142" cy="50" r="9" stroke-width="6"/>` +
        `<path d="${starPath(94, 98, 30)}" fill="url(#g)" stroke-width="3"/>`,
    ),
  // open menu book with fork and knife
  locations: () =>
    tile(
      `<path d="M96,52 C78,40 48,36 22,40 V150 C48,146 78,150 96,162 C114,150 144,146 170,150 V40 C144,36 114,40 96,52Z"/>` +
        `<path d="M96,52 V160" stroke-width="6"/>` +
        `<path d="M52,66 V86 M62,66 V86 M72,66 V86 M52,86 C52,94 72,94 72,86 M62,92 V132" stroke-width="5.5"/>` +
        `<path d="M134,132 V66 C146,74 148,94 140,104 H134" stroke-width="5.5" fill="url(#g)"/>`,
    ),
  // map pin with a dot and the ground
  storeFinder: () =>
    tile(
      `<ellipse cx="96" cy="166" rx="44" ry="10" stroke-width="5" opacity="0.7"/>` +
        `<path d="M96,160 C78,132 44,102 44,72 A52,52 0 0 1 148,72 C148,102 114,132 96,160Z"/>` +
        `<circle cx="96" cy="72" r="20" fill="url(#g)" stroke-width="4"/>`,
    ),
  // medal on a ribbon with a crown
  mybenefits: () =>
    tile(
      `<path d="M62,20 L84,70 M130,20 L108,70 M80,20 L96,56 L112,20" stroke-width="7"/>` +
        `<circle cx="96" cy="118" r="52"/>` +
        `<circle cx="96" cy="118" r="38" stroke-width="3.5" opacity="0.8"/>` +
        `<path d="M70,132 L66,100 L83,114 L96,94 L109,114 L126,100 L122,132Z" fill="url(#g)" stroke-width="4"/>` +
        `<path d="M70,140 H122" stroke-width="5"/>`,
    ),
};

// ---------------------------------------------------------------- levels
// Colours and star counts come from the club's ladder, shared with the app and the service.
export const LEVELS = LEVEL_LADDER;
/**
 * The drawings here read five fields of it: `level` for the lettering, `stars` for the count, and
 * `light`, `colour` and `deep` for the shades.
 */
export type Level = LevelLook;

/**
 * Definitions shared by the badge, the marker and the progress ring: `g` is gold, `lv` runs from
 * the level's light shade at the top to its deep one at the bottom, and `disc` is a dark ground.
 * The callers refer to these ids by name, so renaming one means changing their bodies too.
 */
function levelDefs(l: Level): string {
  return (
    goldDefs('g') +
    `<linearGradient id="lv" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${l.light}"/><stop offset="0.45" stop-color="${l.colour}"/>` +
    `<stop offset="1" stop-color="${l.deep}"/></linearGradient>` +
    `<linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#2c221a"/><stop offset="1" stop-color="#0d0a08"/></linearGradient>`
  );
}

/** x offsets of a level's stars in a row `gap` apart, centred on 0. */
function starRow(count: number, gap: number): number[] {
  // Three stars with a gap of 30 give -30, 0, 30; two give -15 and 15; one gives 0. A count of
  // zero gives an empty list, and so no stars.
  return Array.from({ length: count }, (_, i) => (i - (count - 1) / 2) * gap);
}

/**
 * Built from the back: coloured disc, beads, dark inner disc, stars and number, and last the
 * ribbon, which covers the lower part of the discs.
 */
export function badgeSvg(l: Level): string {
  // `bs` is the shadow for the whole badge. It is applied once to the outer group, so the inner
  // parts cast none on each other.
  const defs =
    levelDefs(l) +
    dropShadow('bs', 4, 3, 0.5);
  // beads around the outer ring
  let beads = '';
  // 36 beads stand 10 degrees apart. Their radius of 99 puts them in the coloured band between the
  // inner disc at 88 and the outer edge at 108.
  for (let i = 0; i < 36; i++) {
    const a = (i / 36) * Math.PI * 2;
    beads += `<circle cx="${f1(120 + 99 * Math.cos(a))}" cy="${f1(118 + 99 * Math.sin(a))}" r="2.6"/>`;
  }
  // The stars arc gently over the number, the middle one highest.
  const stars = starRow(l.stars, 30)
    .map((dx) => `<path d="${starPath(120 + dx, 57 + Math.abs(dx) * 0.2, 13)}"/>`)
    .join('');
  // With three stars the centres are x = 90, 120, 150 and y = 63, 57, 63, since each unit away
  // from the middle lowers a star by 0.2. The ribbon's tails come before its front band, so the
  // band hides their inner ends where the two overlap, between x = 40 and 44.
  const body =
    `<g filter="url(#bs)">` +
    `<circle cx="120" cy="118" r="108" fill="url(#lv)"/>` +
    `<circle cx="120" cy="118" r="108" fill="none" stroke="url(#g)" stroke-width="4"/>` +
    `<g fill="${C.goldLight}" opacity="0.9">${beads}</g>` +
    `<circle cx="120" cy="118" r="88" fill="url(#disc)" stroke="url(#g)" stroke-width="3"/>` +
    `<circle cx="120" cy="118" r="80" fill="none" stroke="${l.light}" stroke-width="2" opacity="0.7"/>` +
    `<g fill="url(#g)">${stars}</g>` +
    `<text x="120" y="138" text-anchor="middle" font-family="${SANS}" font-weight="900" font-size="72" ` +
    `fill="${l.light}">${l.level}</text>` +
    // ribbon in the level's colour, white lettering
    `<path d="M20,160 L44,150 L44,190 L20,200 L30,180Z" fill="${l.deep}"/>` +
    `<path d="M220,160 L196,150 L196,190 L220,200 L210,180Z" fill="${l.deep}"/>` +
    `<path d="M40,150 Q120,138 200,150 L200,188 Q120,176 40,188Z" fill="${l.colour}" stroke="url(#g)" stroke-width="2.5"/>` +
    `<text x="121" y="177" text-anchor="middle" font-family="${SANS}" font-weight="900" font-size="23" ` +
    `letter-spacing="5" fill="#ffffff">LEVEL ${l.level}</text>` +
    `</g>`;
  return svgDoc(240, 240, body, defs);
}

/** One large star, two side by side, or three in a triangle: readable at 24 pixels. */
function markerStars(count: number): string {
  // A single star sits at y = 25, a little below the centre of the 48 by 48 canvas.
  if (count === 1) return `<path d="${starPath(24, 25, 11)}"/>`;
  // The centres are 15 apart and symmetrical about x = 24, with each star at size 7.5, so the pair
  // fills the width without overlapping.
  if (count === 2) return `<path d="${starPath(16.5, 25, 7.5)}"/><path d="${starPath(31.5, 25, 7.5)}"/>`;
  // Any count other than 1 or 2 ends up here, so a level with more than three stars would need a
  // case of its own.
  return `<path d="${starPath(24, 17.5, 7)}"/><path d="${starPath(16, 30, 7)}"/><path d="${starPath(32, 30, 7)}"/>`;
}

/**
 * The map-sized sign of a level: the gradient disc of the badge without number, beads or ribbon.
 * The disc reaches 21 plus half its stroke, 22.25, and so fits within the 24 available.
 */
export function markerSvg(l: Level): string {
  const body =
    `<circle cx="24" cy="24" r="21" fill="url(#lv)" stroke="url(#g)" stroke-width="2.5"/>` +
    `<circle cx="24" cy="24" r="16" fill="none" stroke="#fff" stroke-width="1" opacity="0.35"/>` +
    `<g fill="#fff">${markerStars(l.stars)}</g>`;
  return svgDoc(48, 48, body, levelDefs(l));
}

/**
 * Angles are in radians, with 0 at the top and growing clockwise. The span must stay below a full
 * turn, because SVG draws nothing for an arc whose two ends coincide.
 */
function arcPath(cx: number, cy: number, r: number, a0: number, a1: number): string {
  // Sine for x and minus cosine for y turn the usual zero angle from the right to the top: a
  // quarter turn gives (cx + r, cy).
  const p = (a: number) => `${f1(cx + r * Math.sin(a))},${f1(cy - r * Math.cos(a))}`;
  // Two arcs of the same radius and direction-free ends are possible, and this flag picks the
  // longer one once the span passes half a turn. The ring's segments span about 0.56, so for them
  // it is 0.
  const large = a1 - a0 > Math.PI ? 1 : 0;
  return `M${p(a0)} A${r},${r} 0 ${large} 1 ${p(a1)}`;
}

/**
 * Draws a ring of ten segments with the first `n` lit. `n` is not clamped: zero or less lights
 * none, ten or more lights all, and a fraction counts as a started segment, so 3.5 lights four.
 */
export function progressSvg(l: Level, n: number): string {
  // `glow` is a blur filter here, whereas in `APP_ICON_DEFS` the same id names a gradient. The two
  // sets of definitions must not be joined in one drawing.
  const defs =
    levelDefs(l) +
    `<linearGradient id="arc" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${l.light}"/><stop offset="1" stop-color="${l.colour}"/></linearGradient>` +
    `<filter id="glow" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feGaussianBlur stdDeviation="4" result="b"/>` +
    `<feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;
  // With a stroke of 20 the ring covers radii 86 to 106, which keeps it between the thin gold
  // circles at 82 and 112.
  const r = 96;
  // An angle in radians. At radius 96 it leaves about 6.7 units between segments, which depends on
  // the butt caps below: round caps would add 10 at both ends and close the gap.
  const gap = 0.07;
  let track = '';
  let fill = '';
  for (let i = 0; i < 10; i++) {
    // Half the gap is taken from either end of a segment, so the first runs from 0.035 to about
    // 0.593 and the breaks are centred on the tenths of the circle.
    const a0 = (i / 10) * Math.PI * 2 + gap / 2;
    const a1 = ((i + 1) / 10) * Math.PI * 2 - gap / 2;
    const d = arcPath(120, 120, r, a0, a1);
    track += `<path d="${d}"/>`;
    // The lit segment reuses the path of the track, so it covers it exactly.
    if (i < n) fill += `<path d="${d}"/>`;
  }
  let ticks = '';
  // The dots mark where the segments begin, at radius 72 inside the ring. Dot 0 is at the top, and
  // for `n` = 3 dots 0, 1 and 2 are lit, while the one at the end of the third segment stays dim.
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2;
    const on = i < n;
    ticks += `<circle cx="${f1(120 + 72 * Math.sin(a))}" cy="${f1(120 - 72 * Math.cos(a))}" r="3" ` +
      `fill="${on ? l.light : '#ffffff'}" opacity="${on ? 0.95 : 0.18}"/>`;
  }
  // The track is always complete, and the lit segments go over it. For `n` = 0 the glowing group
  // is left out altogether instead of being written empty.
  const body =
    `<circle cx="120" cy="120" r="112" fill="#0d0a08" opacity="0.55"/>` +
    `<circle cx="120" cy="120" r="112" fill="none" stroke="url(#g)" stroke-width="2" opacity="0.8"/>` +
    `<g fill="none" stroke="#ffffff" stroke-opacity="0.13" stroke-width="20" stroke-linecap="butt">${track}</g>` +
    (n > 0
      ? `<g filter="url(#glow)" fill="none" stroke="url(#arc)" stroke-width="20" stroke-linecap="butt">${fill}</g>`
      : '') +
    `<circle cx="120" cy="120" r="82" fill="none" stroke="url(#g)" stroke-width="1.5" opacity="0.55"/>` +
    ticks;
  return svgDoc(240, 240, body, defs);
}

// ---------------------------------------------------------------- map pins
const PIN = 'M32,78 C26,64 4,48 4,29 A28,28 0 0 1 60,29 C60,48 38,64 32,78Z';

/**
 * Shares the `PIN` outline and the 64 by 80 canvas with `factoryPinSvg`. In both the tip is at
 * (32,78), so a map can use one anchor point for either.
 */
export function storePinSvg(): string {
  // The pin is narrow, so the shadow gets 30% of spare room on both sides in place of the default
  // 20%.
  const defs =
    goldDefs('g') +
    dropShadow('ps', 1.6, 1.5, 0.5, '-30%', '160%');
  // The dark disc is centred on (32,29), the middle of the pin's round head, and carries a fork on
  // the left and a knife on the right.
  const body =
    `<g filter="url(#ps)">` +
    `<path d="${PIN}" fill="url(#g)" stroke="#7a4f14" stroke-width="1.5"/>` +
    `<circle cx="32" cy="29" r="19" fill="${C.char}"/>` +
    `<g fill="none" stroke="${C.goldLight}" stroke-width="2.4" stroke-linecap="round">` +
    `<path d="M24,19 V26 M28,19 V26 M24,26 C24,30 32,30 32,26 V19 M28,29 V40"/>` +
    `<path d="M39,40 V19 C44,22 45,30 42,33 H39" fill="${C.goldLight}"/>` +
    `</g></g>`;
  return svgDoc(64, 80, body, defs);
}

/**
 * Differs from the store pin in its red body and the factory silhouette. The ids `red`, `g` and
 * `ps` are used in the body below.
 */
export function factoryPinSvg(): string {
  const defs =
    goldDefs('g') +
    `<linearGradient id="red" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#d4553a"/><stop offset="1" stop-color="#7e2216"/></linearGradient>` +
    dropShadow('ps', 1.6, 1.5, 0.5, '-30%', '160%');
  // The three small squares take the disc's dark colour and are painted after the building, so
  // they look like windows cut through it.
  const body =
    `<g filter="url(#ps)">` +
    `<path d="${PIN}" fill="url(#red)" stroke="#5a160d" stroke-width="1.5"/>` +
    `<circle cx="32" cy="29" r="19" fill="${C.char}" stroke="url(#g)" stroke-width="2"/>` +
    `<path d="M18,40 V28 L25,32 V28 L32,32 V28 L39,32 V16 H44 V40Z" fill="${C.goldLight}"/>` +
    `<rect x="21" y="34" width="3.5" height="3.5" fill="${C.char}"/>` +
    `<rect x="28" y="34" width="3.5" height="3.5" fill="${C.char}"/>` +
    `<rect x="35" y="34" width="3.5" height="3.5" fill="${C.char}"/>` +
    `</g>`;
  return svgDoc(64, 80, body, defs);
}

// ---------------------------------------------------------------- spinner
export function loadingSvg(): string {
  // Collects twelve dots, which become larger and more opaque clockwise. The rotation goes the
  // same way, so the brightest dot leads and the faint ones trail behind.
  let dots = '';
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    // Dividing by 11, the last index, makes the range complete: 0.15 for the first dot and exactly
    // 1 for the last. The radius grows likewise from 2.6 to 5.
    const op = 0.15 + (0.85 * i) / 11;
    dots += `<circle cx="${f1(32 + 22 * Math.sin(a))}" cy="${f1(32 - 22 * Math.cos(a))}" r="${f1(2.6 + (2.4 * i) / 11)}" fill="url(#lg)" opacity="${op.toFixed(2)}"/>`;
  }
  // The rotation jumps in steps of 30 degrees, the spacing of the dots, so they always land on the
  // same twelve places. Twelve steps in 0.9 seconds make 75 milliseconds each. The list stops at
  // 330, since 360 would look like 0 and hold that position twice as long. Changing the number of
  // dots means changing these values as well.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<defs><linearGradient id="lg" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#fbe3a4"/><stop offset="1" stop-color="#d49a3c"/></linearGradient></defs>` +
    `<g>${dots}<animateTransform attributeName="transform" type="rotate" ` +
    `values="0 32 32;30 32 32;60 32 32;90 32 32;120 32 32;150 32 32;180 32 32;210 32 32;240 32 32;270 32 32;300 32 32;330 32 32" ` +
    `calcMode="discrete" dur="0.9s" repeatCount="indefinite"/></g>` +
    `</svg>\n`
  );
}

// ---------------------------------------------------------------- UI icons
// Stroke icons on a 24 grid. They paint with currentColor; the default colour
// (a mid gold that reads on dark and light surfaces) applies when used as <img>.
function ui(inner: string, fill = false): string {
  // Set on the root element and inherited by the shapes. `fill` is for solid glyphs; otherwise
  // shapes are outlines, and one that needs filling says so itself, like the dot in `instagram`.
  const paint = fill
    ? `fill="currentColor" stroke="none"`
    : `fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;
  // `color` is a presentation attribute, so a CSS rule that matches the svg replaces it, but a
  // colour merely inherited from a parent element does not.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" color="#c8963e" ${paint}>` +
    inner +
    `</svg>\n`
  );
}

/**
 * Finished strings, built once when the module loads. In `twitter` the even-odd rule turns the
 * inner outlines into holes, so the background shows through them.
 */
export const uiIcons: Record<string, string> = {
  eye: ui(`<path d="M1.5,12 C4,7 8,4.5 12,4.5 C16,4.5 20,7 22.5,12 C20,17 16,19.5 12,19.5 C8,19.5 4,17 1.5,12Z"/><circle cx="12" cy="12" r="3.5"/>`),
  'eye-off': ui(
    `<path d="M9.9,5 C10.6,4.7 11.3,4.5 12,4.5 C16,4.5 20,7 22.5,12 C21.8,13.4 21,14.6 20,15.6"/>` +
      `<path d="M14.2,14.4 A3.5,3.5 0 0 1 9.6,9.8"/>` +
      `<path d="M17.3,17.4 C15.7,18.7 13.9,19.5 12,19.5 C8,19.5 4,17 1.5,12 C2.6,9.8 4.2,8 6,6.7"/>` +
      `<path d="M3,3 L21,21"/>`,
  ),
  menu: ui(`<path d="M3.5,6.5 H20.5 M3.5,12 H20.5 M3.5,17.5 H20.5"/>`),
  facebook: ui(
    `<path fill-rule="evenodd" d="M6,2 H18 A4,4 0 0 1 22,6 V18 A4,4 0 0 1 18,22 H15.5 V14.2 H18.2 L18.6,11.1 H15.5 V9.2 ` +
      `C15.5,8.3 15.8,7.7 17.1,7.7 H18.7 V4.9 C18.4,4.9 17.4,4.8 16.3,4.8 C13.9,4.8 12.3,6.2 12.3,8.9 V11.1 H9.6 V14.2 H12.3 V22 H6 ` +
      `A4,4 0 0 1 2,18 V6 A4,4 0 0 1 6,2Z"/>`,
    true,
  ),
  twitter: ui(
    `<path fill-rule="evenodd" d="M4,14 C4,9 8,6 12.5,6 C15,6 17,7.2 18.2,9 L21.8,8.2 L19.6,10.8 C19.9,11.4 20,12.1 20,12.8 ` +
      `C20,17 16.5,20 12,20 C9,20 6.5,18.8 5,16.8 L1.8,17.6 L4.2,15.2 C4.1,14.8 4,14.4 4,14Z ` +
      `M6.6,10.6 C9,9.8 12.6,11 14.2,14.2 C11,15.4 7.8,14 6.6,10.6Z ` +
      `M15.6,8.5 A0.95,0.95 0 1 0 15.6,10.4 A0.95,0.95 0 1 0 15.6,8.5Z"/>`,
    true,
  ),
  instagram: ui(`<rect x="3" y="3" width="18" height="18" rx="5"/><circle cx="12" cy="12" r="4.2"/><circle cx="17.3" cy="6.7" r="0.6" fill="currentColor"/>`),
  share: ui(`<circle cx="18" cy="5.5" r="2.6"/><circle cx="6" cy="12" r="2.6"/><circle cx="18" cy="18.5" r="2.6"/><path d="M8.3,10.8 L15.7,6.7 M8.3,13.2 L15.7,17.3"/>`),
  'chevron-left': ui(`<path d="M15,4.5 L7.5,12 L15,19.5"/>`),
  'chevron-right': ui(`<path d="M9,4.5 L16.5,12 L9,19.5"/>`),
};

/** Barcode scan area: corner brackets, faint bars and a sweeping laser line. */
export function scanSvg(): string {
  // Widths alternate between bar and space, starting with a bar, and `x` is the running left edge.
  let bars = '';
  let x = 44;
  const widths = [3, 1, 2, 1, 4, 1, 1, 3, 2, 1, 1, 2, 4, 1, 2, 1, 3, 1, 1, 2, 3, 1, 2, 1, 1, 4, 2, 1, 3, 1, 2, 2, 1, 3, 1, 2, 1, 4, 1, 2];
  // The forty widths add up to 75 and are doubled, so `x` ends at 44 + 150 = 194 and the list runs
  // out first. The limit of 196 would stop a longer list, though it tests only where a bar begins,
  // not where it ends.
  for (let i = 0; i < widths.length && x < 196; i++) {
    const w = widths[i]! * 2;
    if (i % 2 === 0) bars += `<rect x="${x}" y="48" width="${w}" height="64"/>`;
    // Advances for spaces as well as bars; this is what leaves the blank between two bars.
    x += w;
  }
  // The laser's own `y` of 79 puts it mid-height where animation does not run. Otherwise it
  // travels from 30 to 128 and back in 2.2 seconds, passing beyond the bars, which span 48 to 112.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160" color="#c8963e">` +
    `<defs><linearGradient id="ls" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#ff5a3c" stop-opacity="0"/><stop offset="0.5" stop-color="#ff5a3c"/>` +
    `<stop offset="1" stop-color="#ff5a3c" stop-opacity="0"/></linearGradient></defs>` +
    `<g fill="currentColor" opacity="0.22">${bars}</g>` +
    `<g fill="none" stroke="currentColor" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M8,40 V16 A8,8 0 0 1 16,8 H40 M200,8 H224 A8,8 0 0 1 232,16 V40 ` +
    `M232,120 V144 A8,8 0 0 1 224,152 H200 M40,152 H16 A8,8 0 0 1 8,144 V120"/></g>` +
    `<rect x="20" y="79" width="200" height="3" rx="1.5" fill="url(#ls)">` +
    `<animate attributeName="y" values="30;128;30" dur="2.2s" repeatCount="indefinite"/></rect>` +
    `</svg>\n`
  );
}

/** Upgrade-code scan area: the same corner brackets and laser, with rising chevrons and a star. */
export function upgradeScanSvg(): string {
  // `y` is the height of the tip, and the arms end 22 lower.
  const chevron = (y: number, opacity: number) =>
    `<path d="M84,${y + 22} L120,${y} L156,${y + 22}" opacity="${opacity}"/>`;
  // The tips are at 96, 74 and 52, one arm height apart, so the ends of one chevron are level with
  // the tip of the one below. Opacity rises towards the top, leading the eye to the star at y =
  // 34.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160" color="#f6efe3">` +
    `<defs><linearGradient id="ls" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#ffffff" stop-opacity="0"/><stop offset="0.5" stop-color="#ffffff"/>` +
    `<stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient></defs>` +
    `<g fill="none" stroke="currentColor" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M8,40 V16 A8,8 0 0 1 16,8 H40 M200,8 H224 A8,8 0 0 1 232,16 V40 ` +
    `M232,120 V144 A8,8 0 0 1 224,152 H200 M40,152 H16 A8,8 0 0 1 8,144 V120"/>` +
    chevron(96, 0.45) + chevron(74, 0.7) + chevron(52, 1) +
    `</g>` +
    `<path d="${starPath(120, 34, 14)}" fill="#F6D998" stroke="#A8701F" stroke-width="1.5"/>` +
    `<rect x="20" y="79" width="200" height="3" rx="1.5" fill="url(#ls)">` +
    `<animate attributeName="y" values="30;128;30" dur="2.2s" repeatCount="indefinite"/></rect>` +
    `</svg>\n`
  );
}
