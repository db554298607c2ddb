// Promotional pictures drawn as SVG: specials, menus, benefits and rewards. Every text that
// goes into a picture passes through esc(), so seeded or future content cannot change the markup.

import { levelLook } from '../../protocol/levels.ts';

/**
 * The type, the check in isResolution() and the keys of SHORT_SIDE all hang on this list: a name
 * added here without a size does not compile.
 */
export const RESOLUTIONS = ['LDPI', 'MDPI', 'HDPI', 'XHDPI', 'XXHDPI', 'L'] as const;
export type Resolution = (typeof RESOLUTIONS)[number];

/** Short side of the picture in pixels for each density bucket. */
const SHORT_SIDE: Record<Resolution, number> = { LDPI: 320, MDPI: 480, HDPI: 640, XHDPI: 768, XXHDPI: 1080, L: 1440 };

/**
 * Narrows a plain string so that it may index SHORT_SIDE. The match is exact: 'MDPI' passes,
 * 'mdpi' does not.
 */
export function isResolution(value: string): value is Resolution {
  return (RESOLUTIONS as readonly string[]).includes(value);
}

/**
 * Replaces in a single pass, so the & of an entity just written is not escaped again: "A & B's"
 * gives "A &amp; B&#39;s". Quotes are covered because titles also go into attributes.
 */
export function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Names motif() can be asked for. 'star' has no case there: it is what the default draws.
 */
export const MOTIFS = [
  'burger',
  'taco',
  'pizza',
  'sliders',
  'sundae',
  'bowl',
  'drink',
  'nachos',
  'steak',
  'star',
  'gift',
  'cake',
  'coins',
  'pasta',
] as const;
export type Motif = (typeof MOTIFS)[number];

/** A dish drawn in a 200 x 200 box centred on (0, 0). */
function motif(kind: string): string {
  // Gives a bare fragment that the caller places with translate and scale. Later shapes paint over
  // earlier ones, so each drawing lists its layers from back to front. `kind` only selects a case
  // and never enters the markup, so it needs no escaping.
  switch (kind) {
    case 'burger':
      // The index alternates the height of the small ellipses: -55, -43, -55, -43.
      return `<ellipse cx="0" cy="-30" rx="88" ry="52" fill="#E0A142"/><rect x="-88" y="-32" width="176" height="10" fill="#E0A142"/>
        <g fill="#FFF3D6">${[-50, -20, 10, 40].map((x, i) => `<ellipse cx="${x}" cy="${-55 + (i % 2) * 12}" rx="5" ry="3"/>`).join('')}</g>
        <path d="M-96 -10 Q-70 8 -48 -8 Q-24 10 0 -8 Q24 10 48 -8 Q70 8 96 -10 L96 2 L-96 2Z" fill="#6BBF3B"/>
        <path d="M-92 2 L92 2 L70 24 L-70 24Z" fill="#F7C531"/>
        <rect x="-90" y="16" width="180" height="26" rx="12" fill="#6B3A1E"/>
        <rect x="-86" y="44" width="172" height="8" rx="4" fill="#C8412B"/>
        <path d="M-88 52 L88 52 Q88 86 0 86 Q-88 86 -88 52Z" fill="#D8913A"/>`;
    case 'taco':
      // The remainder sets each circle's height: the even positions sit at 6, while -15 % 2 is -1,
      // which counts as true, and puts that one at -2.
      return `<path d="M-95 40 A95 95 0 0 1 95 40Z" fill="#F2C14E"/>
        <path d="M-80 32 Q-60 -20 -20 -32 Q20 -40 60 -18 Q80 0 82 32Z" fill="#6BBF3B"/>
        <g fill="#C8412B">${[-50, -15, 20, 52].map((x) => `<circle cx="${x}" cy="${x % 2 ? -2 : 6}" r="11"/>`).join('')}</g>
        <g fill="#FFF8E1">${[-35, 0, 36].map((x) => `<rect x="${x}" y="-14" width="14" height="8" rx="2"/>`).join('')}</g>
        <path d="M-95 40 A95 95 0 0 1 95 40" fill="none" stroke="#C98E22" stroke-width="8"/>`;
    case 'pizza':
      // Three lines through the centre, at 0, 60 and 120 degrees, cut the disc into six equal
      // parts.
      return `<circle r="92" fill="#D8913A"/><circle r="78" fill="#F2C14E"/>
        <g fill="#B7322C">${[
          [-35, -30],
          [30, -40],
          [40, 25],
          [-20, 40],
          [0, 0],
          [-50, 10],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="13"/>`)
          .join('')}</g>
        <g stroke="#FFF3D6" stroke-width="3">${[0, 60, 120].map((a) => `<line x1="0" y1="-80" x2="0" y2="80" transform="rotate(${a})"/>`).join('')}</g>
        <g fill="#3F8F2A">${[
          [20, 0],
          [-30, -5],
          [10, 45],
        ]
          .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="8" ry="4"/>`)
          .join('')}</g>`;
    case 'sliders':
      // One small burger drawn three times. At scale 0.36 its width of 192 becomes about 69, so at
      // a spacing of 62 neighbours overlap slightly, and the row still ends near 97, inside the
      // box.
      return [-62, 0, 62]
        .map(
          (x) => `<g transform="translate(${x} 10) scale(0.36)"><ellipse cx="0" cy="-30" rx="88" ry="52" fill="#E0A142"/>
            <path d="M-96 -10 L96 -10 L96 2 L-96 2Z" fill="#6BBF3B"/><rect x="-90" y="4" width="180" height="34" rx="14" fill="#6B3A1E"/>
            <path d="M-88 40 L88 40 Q88 80 0 80 Q-88 80 -88 40Z" fill="#D8913A"/></g>`,
        )
        .join('');
    case 'sundae':
      return `<path d="M-70 0 L70 0 L40 70 L-40 70Z" fill="#E9EEF5" stroke="#B9C4D4" stroke-width="4"/>
        <rect x="-10" y="70" width="20" height="22" fill="#B9C4D4"/><ellipse cx="0" cy="94" rx="46" ry="8" fill="#B9C4D4"/>
        <circle cx="-32" cy="-10" r="34" fill="#FBE3C2"/><circle cx="32" cy="-10" r="34" fill="#F5A3B5"/><circle cx="0" cy="-40" r="36" fill="#6B3A1E"/>
        <path d="M-40 -40 Q-20 -10 0 -40 Q20 -10 40 -40" fill="none" stroke="#4A2412" stroke-width="8"/>
        <circle cx="0" cy="-82" r="12" fill="#C8102E"/><path d="M0 -94 Q8 -110 20 -112" stroke="#3F8F2A" stroke-width="4" fill="none"/>`;
    case 'bowl':
      // Each entry carries its own colour. The circles come after the rim's ellipse so that they
      // lie on top of it.
      return `<path d="M-96 0 L96 0 Q90 80 0 84 Q-90 80 -96 0Z" fill="#2F6F8F"/>
        <ellipse cx="0" cy="0" rx="96" ry="20" fill="#1F4F66"/>
        <g>${[
          [-50, -12, '#6BBF3B'],
          [-10, -20, '#F2C14E'],
          [35, -14, '#C8412B'],
          [60, -4, '#6BBF3B'],
          [5, -2, '#FFF3D6'],
          [-60, 0, '#E58A2E'],
        ]
          .map(([x, y, c]) => `<circle cx="${x}" cy="${y}" r="20" fill="${c}"/>`)
          .join('')}</g>`;
    case 'drink':
      // The orange part starts at y -30 with corners at 46, where the sloping side of the glass is
      // (50 - 14 x 40 / 156, about 46.4). Moving one of the two shapes means moving the other.
      return `<path d="M-50 -70 L50 -70 L36 86 L-36 86Z" fill="#BFE6F5" opacity="0.9"/>
        <path d="M-46 -30 L46 -30 L36 86 L-36 86Z" fill="#E8742A"/>
        <g fill="#FFFFFF" opacity="0.7"><rect x="-26" y="-20" width="22" height="22" rx="4"/><rect x="6" y="0" width="22" height="22" rx="4"/></g>
        <rect x="14" y="-110" width="8" height="100" fill="#C8412B" transform="rotate(12)"/>
        <circle cx="-44" cy="-70" r="20" fill="#F7C531"/><circle cx="-44" cy="-70" r="12" fill="#FBE38B"/>`;
    case 'nachos':
      // Each triangle is 60 wide and turned by its third number about its own point, not about the
      // centre of the box. In the dots, x % 3 shifts the height a little: -40 gives -7, 50 gives
      // -4.
      return `<ellipse cx="0" cy="40" rx="98" ry="30" fill="#8A4B24"/>
        <g fill="#F2C14E" stroke="#C98E22" stroke-width="3">${[
          [-60, 10, -20],
          [-20, -10, 15],
          [25, 5, -10],
          [60, 15, 25],
          [0, 25, 5],
          [-40, 30, 40],
        ]
          .map(
            ([x, y, r]) => `<path d="M${x! - 30} ${y! + 20} L${x} ${y! - 32} L${x! + 30} ${y! + 20}Z" transform="rotate(${r} ${x} ${y})"/>`,
          )
          .join('')}</g>
        <path d="M-70 0 Q-30 -20 0 0 Q30 20 70 -5" fill="none" stroke="#FFD23F" stroke-width="12" stroke-linecap="round"/>
        <g fill="#3F8F2A">${[-40, 10, 50].map((x) => `<circle cx="${x}" cy="${-6 + (x % 3)}" r="6"/>`).join('')}</g>`;
    case 'steak':
      return `<ellipse cx="0" cy="20" rx="98" ry="64" fill="#E9EEF5"/>
        <path d="M-70 10 Q-70 -40 -10 -40 Q60 -45 70 0 Q75 45 10 50 Q-70 55 -70 10Z" fill="#7A2E1C"/>
        <g stroke="#4A1A10" stroke-width="6">${[-40, -10, 20].map((x) => `<line x1="${x}" y1="-30" x2="${x + 30}" y2="40"/>`).join('')}</g>
        <g fill="#6BBF3B">${[
          [-80, 40],
          [80, 30],
          [70, 50],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="10"/>`)
          .join('')}</g>`;
    case 'gift':
      return `<rect x="-70" y="-30" width="140" height="110" rx="8" fill="#C8412B"/><rect x="-80" y="-50" width="160" height="30" rx="6" fill="#E0533B"/>
        <rect x="-12" y="-50" width="24" height="130" fill="#F7C531"/>
        <path d="M0 -50 Q-50 -100 -50 -60 Q-50 -40 0 -50 Q50 -40 50 -60 Q50 -100 0 -50Z" fill="#F7C531"/>`;
    case 'cake':
      return `<rect x="-80" y="-10" width="160" height="80" rx="10" fill="#F5A3B5"/><rect x="-80" y="20" width="160" height="12" fill="#FFF3D6"/>
        <path d="M-80 -4 Q-60 16 -40 -4 Q-20 16 0 -4 Q20 16 40 -4 Q60 16 80 -4 L80 -10 L-80 -10Z" fill="#FFF3D6"/>
        <g>${[-40, 0, 40].map((x) => `<rect x="${x - 5}" y="-55" width="10" height="45" fill="#33A1D6"/><path d="M${x} -75 Q${x + 9} -62 ${x} -57 Q${x - 9} -62 ${x} -75Z" fill="#F7C531"/>`).join('')}</g>`;
    case 'pasta':
      // In these curves `t` mirrors the bend before it, so every strand rises over its first 40
      // units and dips over the next 40.
      return `<ellipse cx="0" cy="10" rx="98" ry="78" fill="#E9EEF5"/><ellipse cx="0" cy="10" rx="74" ry="56" fill="#F7F9FC"/>
        <g fill="none" stroke="#F2C14E" stroke-width="7" stroke-linecap="round">${[-40, -22, -4, 14, 32].map((x, i) => `<path d="M${x - 20} ${-10 + (i % 2) * 8} q20 -26 40 0 t40 0"/>`).join('')}
        <path d="M-50 28 q25 -22 50 0 t50 0"/><path d="M-44 46 q22 -18 44 0 t44 0"/></g>
        <g fill="#C8412B">${[
          [-24, 0],
          [18, -8],
          [4, 22],
          [-40, 26],
          [38, 18],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="11"/>`)
          .join('')}</g>
        <g fill="#3F8F2A">${[
          [-8, -16],
          [28, 6],
          [-30, 14],
        ]
          .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="9" ry="4" transform="rotate(30 ${x} ${y})"/>`)
          .join('')}</g>`;
    case 'coins': {
      // a stack of points coins with a loose one leaning on it
      const coin = (x: number, y: number) =>
        `<ellipse cx="${x}" cy="${y + 8}" rx="46" ry="16" fill="#B8861E"/><rect x="${x - 46}" y="${y - 8}" width="92" height="16" fill="#B8861E"/>` +
        `<ellipse cx="${x}" cy="${y - 8}" rx="46" ry="16" fill="#F2C14E" stroke="#C98E22" stroke-width="3"/>`;
      // From the lowest coin (60) up to the highest (-36): drawn in this order, each coin covers
      // part of the one beneath. The loose coin comes last and stands in front of the stack.
      return (
        [60, 36, 12, -12, -36].map((y) => coin(-30, y)).join('') +
        `<circle cx="48" cy="20" r="52" fill="#F2C14E" stroke="#B8861E" stroke-width="8"/><circle cx="48" cy="20" r="36" fill="none" stroke="#C98E22" stroke-width="3"/>` +
        `<path d="M48 -2 V42 M26 20 H70" stroke="#8A5A0E" stroke-width="10" stroke-linecap="round"/>`
      );
    }
    default:
      // Also the answer to an unknown name, so a picture is never left with an empty middle.
      return `<path d="M0 -90 L26 -28 L92 -28 L38 12 L58 78 L0 38 L-58 78 L-38 12 L-92 -28 L-26 -28Z" fill="#F7C531" stroke="#C98E22" stroke-width="6"/>`;
  }
}

/** Splits text into lines of at most `width` characters at blanks. */
function wrap(text: string, width: number): string[] {
  // A word longer than `width` is not cut but gets a line to itself, and text without words gives
  // no lines. With a width of 10, "Two tacos free" becomes "Two tacos" and "free".
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The 1 is the blank that would join the word to the line. Testing `line` first keeps an empty
    // line from being stored ahead of a long first word.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * `w` and `h` are the size in pixels, `vw` and `vh` the units the body is drawn in; the viewer
 * scales one to the other. The title is escaped here, but `body` goes in as it is, so callers must
 * have escaped the texts inside it.
 */
function svg(w: number, h: number, vw: number, vh: number, body: string, title: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}" role="img" aria-label="${esc(title)}">
<title>${esc(title)}</title>
${body}
</svg>
`;
}

/**
 * A whole attribute, to be set inside a tag or on a group whose texts then inherit it. The inner
 * names use single quotes because double quotes enclose the value.
 */
const FONT = `font-family="'Trebuchet MS', 'Helvetica Neue', Arial, sans-serif"`;

/**
 * `x` is the middle of the word and `y` its baseline. The letter spacing grows with the size: 28
 * gives 5.6.
 */
function logo(x: number, y: number, size: number, color = '#FFFFFF'): string {
  return `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="700" letter-spacing="${size / 5}" fill="${color}" text-anchor="middle">ZORVANE</text>`;
}

/**
 * Eighteen wedges, one every 20 degrees and 9 degrees wide, leaving gaps of 11. The radius should
 * reach past the picture's corners, or the ends of the rays show: the special's farthest corner is
 * about 714 units from the centre, and 900 is passed.
 */
function sunburst(cx: number, cy: number, r: number, color: string): string {
  const rays = Array.from({ length: 18 }, (_, i) => {
    const a1 = (i * 20 * Math.PI) / 180;
    const a2 = ((i * 20 + 9) * Math.PI) / 180;
    return `M${cx} ${cy} L${(cx + r * Math.cos(a1)).toFixed(1)} ${(cy + r * Math.sin(a1)).toFixed(1)} L${(cx + r * Math.cos(a2)).toFixed(1)} ${(cy + r * Math.sin(a2)).toFixed(1)}Z`;
  }).join(' ');
  return `<path d="${rays}" fill="${color}" opacity="0.18"/>`;
}

export interface SpecialArt {
  /** Kept as the picture's accessible name; the screen shows it above the picture. */
  name: string;
  /**
   * Broken into lines by wrap(); the band behind it grows with their number.
   */
  tagline: string;
  /** The deal or the dish's menu price, on the round badge. */
  price: string;
  /**
   * One of MOTIFS by intent, but typed as a string: other values draw the star.
   */
  motif: string;
}

/**
 * Pairs of dark and light. The dark one also lies behind the white tagline and colours the price
 * on the yellow badge, so a lighter value there costs legibility.
 */
const SPECIAL_PALETTES = [
  ['#5E160E', '#B23A26'],
  ['#12384A', '#2A7FA6'],
  ['#2C400C', '#5E8420'],
  ['#43204F', '#84429E'],
  ['#5C3200', '#B36A12'],
  ['#1C2529', '#4A5F69'],
] as const;

/**
 * A special's picture: the dish large, the deal on a badge, what it gives in one line, and
 * the club's name. The screen shows the special's name and validity above it, so the
 * picture repeats neither.
 */
export function specialPicture(id: number, art: SpecialArt, res: Resolution, portrait: boolean): string {
  // The id chooses the palette by remainder: with six pairs, 1 and 7 share the second and 6 takes
  // the first. Adding or reordering pairs recolours existing specials. A negative id would find no
  // pair and throw.
  const [dark, light] = SPECIAL_PALETTES[id % SPECIAL_PALETTES.length]!;
  // The drawing units stay the same at every resolution; only the outer size changes, so the
  // positions below need no scaling.
  const vw = portrait ? 600 : 900;
  const vh = portrait ? 900 : 600;
  const short = SHORT_SIDE[res];
  // Must keep the 2:3 shape of the drawing, or the viewer would leave empty margins: MDPI gives
  // 480 by 720.
  const long = Math.round((short * 3) / 2);
  const cx = portrait ? 300 : 262;
  const cy = portrait ? 360 : 280;
  const disc = portrait ? 220 : 200;
  // In landscape the text has only the column right of the dish, hence the shorter lines.
  const tagLines = wrap(art.tagline, portrait ? 30 : 22);
  const tagX = portrait ? 300 : 685;
  // Portrait starts at a fixed baseline and grows downwards; three lines end the band at 802,
  // clear of the bottom strip at 830. Landscape centres the block on 300: three lines stand at
  // 258, 300 and 342.
  const tagTop = portrait ? 690 : 300 - ((tagLines.length - 1) * 42) / 2;
  // Sized from the line count and painted before the text, it gives the white words a darker
  // ground than the gradient alone.
  const band = portrait
    ? `<rect x="0" y="${tagTop - 50}" width="${vw}" height="${tagLines.length * 42 + 36}" fill="${dark}" opacity="0.75"/>`
    : `<rect x="${tagX - 215}" y="${tagTop - 56}" width="430" height="${tagLines.length * 42 + 44}" rx="18" fill="${dark}" opacity="0.75"/>`;
  // Painted from back to front: rays, white disc, dish, badge, band, text, strip, club name. The
  // price shrinks with its length to stay on the badge: five characters such as "$5.00" get 38,
  // six or seven get 30, longer ones 24.
  const body = `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="${vw}" height="${vh}" fill="url(#bg)"/>
${sunburst(cx, cy, 900, '#FFFFFF')}
<circle cx="${cx}" cy="${cy}" r="${disc}" fill="#FFFFFF"/><circle cx="${cx}" cy="${cy}" r="${disc - 20}" fill="none" stroke="${light}" stroke-width="6" opacity="0.5"/>
<g transform="translate(${cx} ${cy}) scale(${portrait ? 1.85 : 1.65})">${motif(art.motif)}</g>
<g transform="translate(${portrait ? 478 : 520} ${portrait ? 150 : 110}) rotate(-12)">
<circle r="78" fill="#F7C531" stroke="#FFFFFF" stroke-width="6"/>
<text y="13" ${FONT} font-size="${art.price.length > 7 ? 24 : art.price.length > 5 ? 30 : 38}" font-weight="800" fill="${dark}" text-anchor="middle">${esc(art.price)}</text>
</g>
${band}
<g ${FONT} text-anchor="middle">
${tagLines.map((l, i) => `<text x="${tagX}" y="${tagTop + i * 42}" font-size="30" fill="#FFFFFF">${esc(l)}</text>`).join('\n')}
</g>
<rect x="0" y="${vh - 70}" width="${vw}" height="70" fill="#000000" opacity="0.45"/>
${logo(vw / 2, vh - 24, 28)}`;
  // The sides swap with the orientation, just as `vw` and `vh` did.
  return svg(portrait ? short : long, portrait ? long : short, vw, vh, body, art.name);
}

export interface MenuArt {
  name: string;
  /**
   * Printed in array order, one row each and without wrapping.
   */
  items: { name: string; price: string }[];
  motif: string;
}

export function menuPicture(art: MenuArt, res: Resolution): string {
  const short = SHORT_SIDE[res];
  // Rows stand 62 apart from y 470, the name starting at 60 and the price ending at 540. Six rows
  // reach 780; a seventh would stand at 842, on top of the allergen line at 850.
  const rows = art.items
    .map(
      (item, i) => `<text x="60" y="${470 + i * 62}" font-size="30" fill="#FFF3D6">${esc(item.name)}</text>
<line x1="60" y1="${484 + i * 62}" x2="540" y2="${484 + i * 62}" stroke="#FFF3D6" stroke-dasharray="2 8" opacity="0.5"/>
<text x="540" y="${470 + i * 62}" font-size="30" fill="#F7C531" text-anchor="end" font-weight="700">${esc(item.price)}</text>`,
    )
    .join('\n');
  // The name is put in capitals before it is escaped. The other way round, &amp; would turn into
  // &AMP;, which XML does not know.
  const body = `<rect width="600" height="900" fill="#1E1B18"/>
<rect x="20" y="20" width="560" height="860" fill="none" stroke="#C98E22" stroke-width="4" rx="12"/>
<rect x="32" y="32" width="536" height="836" fill="none" stroke="#C98E22" stroke-width="1" rx="8"/>
${logo(300, 90, 30, '#C98E22')}
<text x="300" y="150" ${FONT} font-size="46" font-weight="800" fill="#FFFFFF" text-anchor="middle">${esc(art.name.toUpperCase())}</text>
<circle cx="300" cy="290" r="118" fill="#2C2824"/>
<g transform="translate(300 290) scale(1.05)">${motif(art.motif)}</g>
<g ${FONT}>${rows}</g>
<text x="300" y="850" ${FONT} font-size="16" fill="#FFF3D6" text-anchor="middle" opacity="0.6">Ask your server about allergens.</text>`;
  return svg(short, Math.round(short * 1.5), 600, 900, body, `${art.name} menu`);
}

export interface BenefitArt {
  /**
   * Decides colours and number of stars through levelLook().
   */
  levelId: number;
  title: string;
  detail: string;
  motif: string;
}

/** Gold five-pointed star of radius r centred on (x, y), as on the level badges. */
function rankStar(x: number, y: number, r: number): string {
  // Ten corners, 36 degrees apart, alternate between the full radius and 0.45 of it: 26 and 11.7
  // for a radius of 26. The start at -90 degrees points up, since y grows downwards in SVG.
  const points = Array.from({ length: 10 }, (_, i) => {
    const rad = i % 2 === 0 ? r : r * 0.45;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return `${(x + rad * Math.cos(a)).toFixed(1)},${(y + rad * Math.sin(a)).toFixed(1)}`;
  });
  // Joining with L turns the corners into line commands. The class draws nothing; the tests count
  // stars by it.
  return `<path class="rank-star" d="M${points.join('L')}Z" fill="#F6D998" stroke="#A8701F" stroke-width="2"/>`;
}

/**
 * One benefit of a level: the level's colour and stars (as on its badge), the dish, and the
 * benefit in words. The level screen names the level above the picture.
 */
export function benefitPicture(art: BenefitArt): string {
  // A level without a look still gets its picture, in greys and without stars.
  const look = levelLook(art.levelId);
  const colour = look?.colour ?? '#37474F';
  const deep = look?.deep ?? '#1C2529';
  const light = look?.light ?? '#B0BEC5';
  const count = look?.stars ?? 0;
  // Centres the row on x 300 for odd and even counts alike: three stars stand at 236, 300 and 364,
  // two at 268 and 332.
  const stars = Array.from({ length: count }, (_, i) => rankStar(300 + (i - (count - 1) / 2) * 64, 110, 26)).join('');
  // Three lines end at 790. A fourth would stand at 830 and run into the club name, whose baseline
  // is 850.
  const detail = wrap(art.detail, 30)
    .map((l, i) => `<text x="300" y="${710 + i * 40}" font-size="30" fill="#FFFFFF" text-anchor="middle">${esc(l)}</text>`)
    .join('\n');
  // The level's own colour holds down to 55 percent of the height, then darkens towards the
  // bottom, where the white title and detail stand. Titles over 16 characters take the smaller
  // size because they are not wrapped: "1.5 Points per Dollar" has 21 and gets 38.
  const body = `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="0.55" stop-color="${colour}"/><stop offset="1" stop-color="${deep}"/></linearGradient>
<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${light}" stop-opacity="0.5"/><stop offset="1" stop-color="${light}" stop-opacity="0"/></radialGradient></defs>
<rect width="600" height="900" fill="url(#bg)"/>
<rect x="18" y="18" width="564" height="864" rx="18" fill="none" stroke="#F6D998" stroke-width="3" opacity="0.55"/>
<g>${stars}</g>
<path d="M150 170 H450" stroke="#F6D998" stroke-width="2" opacity="0.6"/>
<circle cx="300" cy="400" r="230" fill="url(#halo)"/>
<circle cx="300" cy="400" r="170" fill="#FFFFFF"/><circle cx="300" cy="400" r="158" fill="none" stroke="${colour}" stroke-width="6"/>
<g transform="translate(300 400) scale(1.3)">${motif(art.motif)}</g>
<text x="300" y="655" ${FONT} font-size="${art.title.length > 16 ? 38 : 44}" font-weight="800" fill="#FFFFFF" text-anchor="middle">${esc(art.title.toUpperCase())}</text>
<g ${FONT}>${detail}</g>
${logo(300, 850, 28)}`;
  // Drawn at one size only; unlike specials and menus it takes no resolution.
  return svg(600, 900, 600, 900, body, art.title);
}

export interface RewardArt {
  title: string;
  description: string;
  motif: string;
}

export function rewardPicture(art: RewardArt): string {
  // Three lines stand at 420, 454 and 488; a fourth, at 522, would meet the club name at 520.
  const lines = wrap(art.description, 34)
    .map((l, i) => `<text x="400" y="${420 + i * 34}" font-size="26" fill="#4A2412" text-anchor="middle">${esc(l)}</text>`)
    .join('\n');
  // Nine pairs of circles from x 100 to 700, centred on the card's top edge (40) and bottom edge
  // (560). They look punched out because they have the background's colour, so the two must change
  // together.
  const notches = Array.from(
    { length: 9 },
    (_, i) => `<circle cx="${100 + i * 75}" cy="40" r="12" fill="#1E1B18"/><circle cx="${100 + i * 75}" cy="560" r="12" fill="#1E1B18"/>`,
  ).join('');
  // The notches have to follow the card, or it would cover their inner halves.
  const body = `<rect width="800" height="600" fill="#1E1B18"/>
<rect x="40" y="40" width="720" height="520" rx="28" fill="#FFF3D6"/>
${notches}
<rect x="64" y="64" width="672" height="472" rx="18" fill="none" stroke="#C8412B" stroke-width="4" stroke-dasharray="14 10"/>
<circle cx="400" cy="210" r="120" fill="#F7C531" opacity="0.35"/>
<g transform="translate(400 210) scale(0.95)">${motif(art.motif)}</g>
<text x="400" y="375" ${FONT} font-size="46" font-weight="800" fill="#C8412B" text-anchor="middle">${esc(art.title.toUpperCase())}</text>
<g ${FONT}>${lines}</g>
${logo(400, 520, 26, '#C8412B')}`;
  return svg(800, 600, 800, 600, body, art.title);
}
