// Draws the nine packaged food-menu pages of the chain's menu book (protocol/menuBook.ts).
import { C, SANS, SERIF, emblem, esc, flameDefs, goldDefs, rng, f1, svgDoc } from './lib.ts';
import { DISHES } from './food.ts';
import type { Page } from '../../protocol/menuBook.ts';

/**
 * The drawing's own units. Many positions below are literals worked out for this width, such as
 * the centre at 450 and the right text edge at 804 (900 - 96), so changing W alone would move the
 * frame but leave the text and ornaments behind.
 */
const W = 900;
const H = 1400;

/**
 * Builds one page as an SVG string. `index` only seeds the speckle; the picture and words come
 * from `page`. The key must have an entry in DISHES, since the `!` merely quiets the type checker
 * and a missing entry throws on the call.
 */
export function menuPageSvg(page: Page, index: number): string {
  const dish = DISHES[page.key]!();
  const r = rng(100 + index);
  // Ids share one namespace across the document: goldDefs('g') makes g and gH, flameDefs('fl')
  // makes flO and flI. The dish's own ids must differ from these and from paper, halo, vig and dc.
  const defs =
    goldDefs('g') +
    flameDefs('fl') +
    dish.defs +
    `<radialGradient id="paper" cx="0.5" cy="0.35" r="0.8">` +
    `<stop offset="0" stop-color="#2a1f17"/><stop offset="0.6" stop-color="#1a1410"/>` +
    `<stop offset="1" stop-color="#0d0a08"/></radialGradient>` +
    `<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="#e8902e" stop-opacity="0.35"/><stop offset="1" stop-color="#e8902e" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="vig" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="#3b2a1c"/><stop offset="1" stop-color="#120d0a"/></radialGradient>` +
    `<clipPath id="dc"><circle cx="0" cy="0" r="100"/></clipPath>`;

  // faint speckle so the page reads as printed card stock
  let speckle = '';
  // Each dot takes three draws in a fixed order (x, y, radius from 0.6 up to 2), so an extra draw
  // in here would shift the dots after it.
  for (let i = 0; i < 260; i++) {
    speckle += `<circle cx="${f1(r() * W)}" cy="${f1(r() * H)}" r="${f1(0.6 + r() * 1.4)}"/>`;
  }

  const itemTop = 520;
  const n = page.items.length;
  // More items sit closer so that the list ends above the footer ornament at 1250. Eight items put
  // the last name at 520 + 7 * 94 = 1178 and its description at 1216; seven end at 1206, six at
  // 1178. Eight is the most this spacing holds.
  const step = n >= 8 ? 94 : n === 7 ? 108 : 124;
  let items = '';
  page.items.forEach(([name, desc, price], i) => {
    const y = itemTop + i * step;
    items +=
      `<text x="96" y="${y}" font-family="${SANS}" font-weight="bold" font-size="34" fill="${C.cream}">${esc(name)}</text>` +
      `<text x="804" y="${y}" text-anchor="end" font-family="${SANS}" font-weight="bold" font-size="34" fill="url(#g)">${esc(price)}</text>` +
      `<text x="96" y="${y + 38}" font-family="${SERIF}" font-style="italic" font-size="28" fill="${C.creamDim}">${esc(desc)}</text>`;
    // Divider only between items. With a step of 94 it lies at y + 48, ten below the description's
    // baseline and 46 above the next name's.
    if (i < n - 1) {
      items += `<path d="M96,${y + step - 46} H804" stroke="${C.gold}" stroke-opacity="0.22" stroke-width="1.5" stroke-dasharray="2 6" stroke-linecap="round"/>`;
    }
  });

  // `half` is the reach to either side of 450 and must exceed 20, because the rules stop at 430
  // and 470 to leave room for the diamond: 190 draws 260 to 430 and 470 to 640.
  const ornament = (y: number, half: number) =>
    `<path d="M${450 - half},${y} H${430} M${470},${y} H${450 + half}" stroke="#d9a441" stroke-width="2"/>` +
    `<path d="M450,${y - 9} L459,${y} L450,${y + 9} L441,${y}Z" fill="${C.gold}"/>` +
    `<circle cx="${450 - half}" cy="${y}" r="3" fill="${C.gold}"/><circle cx="${450 + half}" cy="${y}" r="3" fill="${C.gold}"/>`;

  // Later elements paint over earlier ones, so the background and speckle come first. The corner
  // paths are mirrored by scale(sx, sy), while their dots sit outside that transform and apply the
  // signs by hand: 858 - 26 = 832 on the right. The dish is drawn around (0, 0) and clipped to
  // radius 100 within the translated group, inside the rings at 104 and 112. The title is
  // upper-cased before escaping, as the reverse would turn &amp; into the unknown entity &AMP;.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#paper)"/>` +
    `<g fill="#f3d9a8" opacity="0.05">${speckle}</g>` +
    // double frame with corner ornaments
    `<rect x="28" y="28" width="${W - 56}" height="${H - 56}" rx="6" fill="none" stroke="url(#g)" stroke-width="3"/>` +
    `<rect x="42" y="42" width="${W - 84}" height="${H - 84}" rx="3" fill="none" stroke="${C.gold}" stroke-opacity="0.45" stroke-width="1.2"/>` +
    [
      [42, 42, 1, 1],
      [W - 42, 42, -1, 1],
      [42, H - 42, 1, -1],
      [W - 42, H - 42, -1, -1],
    ]
      .map(
        ([x, y, sx, sy]) =>
          `<path transform="translate(${x},${y}) scale(${sx},${sy})" d="M0,36 C14,34 22,28 24,18 C28,26 34,30 44,28 M0,0 L18,18" ` +
          `stroke="${C.gold}" stroke-width="2" fill="none" stroke-linecap="round"/>` +
          `<circle cx="${x! + sx! * 26}" cy="${y! + sy! * 26}" r="3" fill="${C.gold}"/>`,
      )
      .join('') +
    // dish vignette
    `<circle cx="450" cy="196" r="150" fill="url(#halo)"/>` +
    `<g transform="translate(450,196)">` +
    `<circle r="112" fill="url(#vig)"/>` +
    `<g clip-path="url(#dc)">${dish.body}</g>` +
    `<circle r="112" fill="none" stroke="url(#g)" stroke-width="3"/>` +
    `<circle r="104" fill="none" stroke="${C.gold}" stroke-opacity="0.4" stroke-width="1"/>` +
    `</g>` +
    // heading
    `<text x="450" y="384" text-anchor="middle" font-family="${SERIF}" font-size="84" letter-spacing="8" fill="url(#g)">${esc(page.title.toUpperCase())}</text>` +
    ornament(414, 190) +
    `<text x="450" y="452" text-anchor="middle" font-family="${SERIF}" font-style="italic" font-size="28" fill="${C.creamDim}">${esc(page.kicker)}</text>` +
    items +
    // footer
    ornament(1250, 330) +
    `<g transform="translate(338,1292) scale(0.28)">${emblem('url(#flO)', 'url(#flI)', 'url(#g)')}</g>` +
    `<text x="362" y="1304" font-family="${SERIF}" font-weight="bold" font-size="34" letter-spacing="5" fill="url(#g)">ZORVANE</text>` +
    `<text x="450" y="1336" text-anchor="middle" font-family="${SANS}" font-size="15" letter-spacing="2" fill="${C.creamDim}" opacity="0.8">` +
    `EARN POINTS WITH THE CODE ON YOUR RECEIPT · ASK ABOUT ALLERGENS</text>`;
  return svgDoc(W, H, body, defs);
}
