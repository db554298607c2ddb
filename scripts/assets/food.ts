// Small food illustrations built from shapes. Each one draws inside a circle
// of radius 100 around (0, 0) and brings its own gradient definitions.
import { f1, rng } from './lib.ts';

/**
 * The two strings land in different places: menuPageSvg joins defs into the page's own defs block,
 * and puts body in a group that is moved to the vignette's centre and clipped there. Coordinates
 * therefore stay relative to (0, 0), and every url(#...) used in a body needs its id defined in
 * the defs or in the body itself.
 */
export type Dish = { defs: string; body: string };

/**
 * Shared by the dishes that call plate(). Each of them has to put this string in its defs, because
 * plate() only refers to the ids "plate" and "well" and does not define them.
 */
const plateDefs =
  `<radialGradient id="plate" cx="0.45" cy="0.4" r="0.65">` +
  `<stop offset="0" stop-color="#fbf7ef"/><stop offset="0.8" stop-color="#e4dccd"/>` +
  `<stop offset="1" stop-color="#b9ae9b"/></radialGradient>` +
  `<radialGradient id="well" cx="0.5" cy="0.45" r="0.6">` +
  `<stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e9e2d5"/></radialGradient>`;

/**
 * The shadow is the same circle moved by (4, 8), about 8.9 units, so the default radius reaches
 * roughly 95 and stays inside the circle of 100. The inner well scales with r: 86 * 0.74 = 63.64,
 * written as 63.6.
 */
function plate(r = 86): string {
  return (
    `<circle cx="4" cy="8" r="${r}" fill="#000" opacity="0.35"/>` +
    `<circle r="${r}" fill="url(#plate)"/>` +
    `<circle r="${f1(r * 0.74)}" fill="url(#well)" stroke="#d3c9b7" stroke-width="1.5"/>`
  );
}

/**
 * The leaf starts at (x, y) and points along +x before it is turned, so (x, y) is the stem end and
 * the pivot, not the middle. rot is in degrees. Both edges bulge by about a quarter of len, which
 * makes a leaf of length 20 nearly 10 wide.
 */
function leaf(x: number, y: number, len: number, rot: number, fill: string): string {
  return (
    `<path transform="translate(${f1(x)},${f1(y)}) rotate(${f1(rot)})" ` +
    `d="M0,0 C${f1(len * 0.3)},${f1(-len * 0.35)} ${f1(len * 0.75)},${f1(-len * 0.3)} ${f1(len)},0 ` +
    `C${f1(len * 0.75)},${f1(len * 0.3)} ${f1(len * 0.3)},${f1(len * 0.35)} 0,0Z" fill="${fill}"/>`
  );
}

function starters(): Dish {
  // The fixed seed gives the same picture on each run. Draws are consumed in order, so adding or
  // removing one r() call changes everything drawn after it.
  const r = rng(11);
  let body = plate();
  // Each row is x, y and rotation in degrees. Later rows are painted over earlier ones where the
  // slices overlap.
  const slices = [
    [-34, -18, -18],
    [30, -26, 12],
    [0, 30, -4],
  ] as const;
  for (const [x, y, a] of slices) {
    body +=
      `<g transform="translate(${x},${y}) rotate(${a})">` +
      `<rect x="-34" y="-20" width="68" height="40" rx="14" fill="#8a5424"/>` +
      `<rect x="-31" y="-17" width="62" height="34" rx="12" fill="#d9a05a"/>` +
      `<rect x="-27" y="-13" width="54" height="26" rx="10" fill="#e9c48a"/>`;
    // Each cube takes four draws: x, y, colour, then angle. The corner stays within -22..22 by
    // -9..9, and the pivot (tx + 3, ty + 3) is near the cube's middle, so a turned cube may pass
    // the pale inner bread but not the crust's outer edges at 34 and 20.
    for (let i = 0; i < 11; i++) {
      const tx = -22 + r() * 44;
      const ty = -9 + r() * 18;
      body += `<rect x="${f1(tx)}" y="${f1(ty)}" width="7" height="7" rx="2" fill="${r() > 0.5 ? '#d6382a' : '#b52619'}" transform="rotate(${f1(r() * 90)} ${f1(tx + 3)} ${f1(ty + 3)})"/>`;
    }
    // Herbs come after the cubes, so they lie on top. They are inside the slice's group and turn
    // with it.
    for (let i = 0; i < 3; i++) body += leaf(-18 + r() * 30, -8 + r() * 14, 11, r() * 360, '#3f8f3a');
    body += `</g>`;
  }
  return { defs: plateDefs, body };
}

function salads(): Dish {
  const r = rng(22);
  // The rim shading starts at 82% of the bowl's radius: 0.82 * 88 is about 72. The clip circle of
  // 80 is smaller than the bowl, which leaves a ring of 8 free of salad.
  const defs =
    `<radialGradient id="bowl" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0.82" stop-color="#2d2621"/><stop offset="1" stop-color="#5a4a3c"/></radialGradient>` +
    `<clipPath id="bowlc"><circle r="80"/></clipPath>`;
  // This string opens the clipped group that holds all the ingredients. It is closed only after
  // the last loop, so anything appended in between is cut at the bowl's edge.
  let body = `<circle cx="4" cy="8" r="88" fill="#000" opacity="0.35"/><circle r="88" fill="url(#bowl)"/><g clip-path="url(#bowlc)">`;
  const greens = ['#3f8f3a', '#5fae45', '#7cc35a', '#2f7433', '#96cf6a'];
  for (let i = 0; i < 46; i++) {
    const a = r() * Math.PI * 2;
    // The square root spreads the leaves evenly over the disc's area. With plain r() * 62, half of
    // them would start within radius 31, which is only a quarter of the area.
    const d = Math.sqrt(r()) * 62;
    // Leaves are up to 40 long and can point outward, so some run past radius 80 and rely on the
    // clip. The index is taken modulo the array length, so it is always in range and the non-null
    // assertion holds.
    body += leaf(Math.cos(a) * d - 14, Math.sin(a) * d, 26 + r() * 14, r() * 360, greens[i % greens.length]!);
  }
  for (let i = 0; i < 6; i++) {
    const a = r() * Math.PI * 2;
    // The distance runs from 20 to 60, so with its radius of 10 a tomato ends by 70 and is never
    // cut by the clip at 80.
    const d = 20 + r() * 40;
    const x = Math.cos(a) * d;
    const y = Math.sin(a) * d;
    body += `<circle cx="${f1(x)}" cy="${f1(y)}" r="10" fill="#d8362a"/><circle cx="${f1(x - 3)}" cy="${f1(y - 3)}" r="3" fill="#fff" opacity="0.55"/>`;
  }
  for (let i = 0; i < 5; i++) {
    const a = r() * Math.PI * 2;
    // At most 60 from the centre plus radius 11 and half the stroke gives about 72, again inside
    // the clip.
    const d = 15 + r() * 45;
    const x = Math.cos(a) * d;
    const y = Math.sin(a) * d;
    body += `<circle cx="${f1(x)}" cy="${f1(y)}" r="11" fill="#c9e3a6" stroke="#3d7a2c" stroke-width="2.5"/><circle cx="${f1(x)}" cy="${f1(y)}" r="4" fill="#e9f3d9"/>`;
  }
  for (let i = 0; i < 6; i++) {
    const x = -50 + r() * 100;
    const y = -50 + r() * 100;
    // Points are drawn in a square, and those more than 60 from the centre are dropped, not drawn
    // again, so there are at most six croutons. For example (50, 40) gives 2500 + 1600 = 4100 and
    // is skipped, also without using up the draw for its angle.
    if (x * x + y * y > 3600) continue;
    body += `<rect x="${f1(x)}" y="${f1(y)}" width="10" height="10" rx="2" fill="#dcae62" stroke="#a8742f" stroke-width="1.5" transform="rotate(${f1(r() * 90)} ${f1(x)} ${f1(y)})"/>`;
  }
  // The group is closed before the rim is added. Inside it, the clip at 80 would cut away the
  // outer half of this stroke, which is centred on radius 80.
  body += `</g><circle r="80" fill="none" stroke="#6b5846" stroke-width="3"/>`;
  return { defs, body };
}

/**
 * Layers are painted from the bottom bun upwards, so each one covers the upper edge of the one
 * below and the order of the strings matters. The caller must supply burgerDefs for the bun and
 * patty fills. scale works around (0, 0), and seed changes only the sesame seeds.
 */
function burger(scale = 1, seed = 33): string {
  const r = rng(seed);
  let seeds = '';
  for (let i = 0; i < 14; i++) {
    const x = -50 + r() * 100;
    const y = -62 + r() * 26;
    // Keeps seeds off the bun's edge by testing against an ellipse centred on (0, -30) with half
    // axes 58 and 40; the limit 0.8 instead of 1 leaves a margin. (0, -62) gives 0.64 and stays,
    // while (50, -40) gives about 0.81 and is skipped, so fewer than 14 may appear.
    if ((x / 58) ** 2 + ((y + 30) / 40) ** 2 > 0.8) continue;
    seeds += `<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="3.6" ry="2" fill="#f8e6b8" transform="rotate(${f1(r() * 60 - 30)} ${f1(x)} ${f1(y)})"/>`;
  }
  return (
    `<g transform="scale(${scale})">` +
    `<ellipse cx="0" cy="60" rx="74" ry="10" fill="#000" opacity="0.35"/>` +
    `<path d="M-64,36 H64 C64,54 50,60 0,60 C-50,60 -64,54 -64,36Z" fill="url(#bunB)"/>` +
    `<path d="M-70,14 C-40,26 -20,8 0,20 C20,8 40,26 70,14 L66,30 H-66Z" fill="#4f9a3c"/>` +
    `<rect x="-68" y="8" width="136" height="28" rx="13" fill="url(#patty)"/>` +
    `<path d="M-66,8 H66 L50,22 L38,12 L22,30 L8,12 L-12,26 L-28,12 L-44,24 L-56,12Z" fill="#f2b233"/>` +
    `<rect x="-62" y="-4" width="124" height="12" rx="5" fill="#d8402e"/>` +
    `<path d="M-70,-4 C-60,-14 -44,-6 -32,-12 C-20,-6 -8,-14 4,-8 C16,-14 30,-6 42,-12 C54,-6 62,-14 70,-4Z" fill="#7cc35a"/>` +
    `<path d="M-66,-6 C-66,-52 -36,-70 0,-70 C36,-70 66,-52 66,-6Z" fill="url(#bunT)"/>` +
    `<path d="M-44,-40 C-34,-56 -14,-62 4,-62" stroke="#fff" stroke-opacity="0.35" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    seeds +
    `</g>`
  );
}

/**
 * Used by both burgers() and kids(), since each of them calls burger().
 */
const burgerDefs =
  `<linearGradient id="bunT" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#e7a24a"/><stop offset="1" stop-color="#b56a22"/></linearGradient>` +
  `<linearGradient id="bunB" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#d98f3e"/><stop offset="1" stop-color="#9c5a1c"/></linearGradient>` +
  `<linearGradient id="patty" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#6b3a1f"/><stop offset="1" stop-color="#3b1d0e"/></linearGradient>`;

function burgers(): Dish {
  return { defs: burgerDefs, body: `<g transform="translate(0,-2)">${burger(1.05)}</g>` };
}

/** A grilled steak seen from above; also used on the home background. */
export function steakShape(): string {
  let marks = '';
  // Seven parallel bars, 16 apart, from x = -78 to 18 at the top and 40 further right at the
  // bottom. The outer ones overrun the meat, so they are drawn through the "stc" clip.
  for (let i = -3; i <= 3; i++) {
    marks += `<path d="M${-30 + i * 16},-38 L${10 + i * 16},36" stroke="#2a1208" stroke-width="6" stroke-linecap="round" opacity="0.75"/>`;
  }
  // The larger dark shape shows around the smaller gradient one as a seared edge. Any document
  // that uses this string also needs steakDefs, which holds the gradient and the clip.
  return (
    `<path d="M-62,-18 C-60,-44 -20,-50 10,-46 C44,-42 66,-28 64,2 C62,30 34,44 0,42 C-30,40 -64,22 -62,-18Z" fill="#3b1a0c"/>` +
    `<path d="M-56,-16 C-54,-38 -20,-43 8,-40 C40,-36 58,-24 57,2 C55,26 30,37 0,36 C-26,34 -57,18 -56,-16Z" fill="url(#steak)"/>` +
    `<g clip-path="url(#stc)">${marks}</g>` +
    `<path d="M-40,-26 C-20,-36 10,-36 30,-28" stroke="#f0b070" stroke-opacity="0.35" stroke-width="5" fill="none" stroke-linecap="round"/>`
  );
}

/**
 * The clip path repeats the outline of the gradient-filled shape in steakShape(). Change both
 * together, or the grill marks will no longer end at the meat's edge.
 */
export const steakDefs =
  `<radialGradient id="steak" cx="0.45" cy="0.4" r="0.6">` +
  `<stop offset="0" stop-color="#a4562a"/><stop offset="1" stop-color="#6a2f14"/></radialGradient>` +
  `<clipPath id="stc"><path d="M-56,-16 C-54,-38 -20,-43 8,-40 C40,-36 58,-24 57,2 C55,26 30,37 0,36 C-26,34 -57,18 -56,-16Z"/></clipPath>`;

/**
 * The sprig starts at (x, y) and runs along +x before turning by rot degrees. The numbers are
 * written without rounding, so callers pass short values.
 */
function rosemary(x: number, y: number, rot: number, len = 60): string {
  let s = `<g transform="translate(${x},${y}) rotate(${rot})"><path d="M0,0 L${len},0" stroke="#5b4a2a" stroke-width="2.5"/>`;
  // A pair of needles every 7 units, each leaning 8 forward. Length 60 gives eight pairs, the last
  // at 55 with tips at 63, just past the stem's end.
  for (let i = 6; i < len; i += 7) {
    s += `<path d="M${i},0 L${i + 8},-9 M${i},0 L${i + 8},9" stroke="#3f7d3a" stroke-width="3.5" stroke-linecap="round"/>`;
  }
  return s + `</g>`;
}

function steaks(): Dish {
  const defs =
    steakDefs +
    `<linearGradient id="board" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#9b6a3c"/><stop offset="1" stop-color="#5d3b1e"/></linearGradient>`;
  let grain = '';
  // Thirteen lines, from -70 to 62. They run from x = -90 to 90, beyond the board's edges at 84,
  // and the "brd" clip trims them.
  for (let i = -70; i <= 70; i += 11) {
    grain += `<path d="M-90,${i} C-40,${i - 6} 40,${i + 6} 90,${i}" stroke="#3d2510" stroke-opacity="0.25" stroke-width="1.5" fill="none"/>`;
  }
  // The "brd" clip is defined after the group that uses it, which works because SVG looks ids up
  // across the whole document. Its rectangle must match the board's position, size and corner
  // radius.
  const body =
    `<rect x="-84" y="-70" width="168" height="146" rx="20" fill="#000" opacity="0.35" transform="translate(4,8)"/>` +
    `<rect x="-84" y="-70" width="168" height="146" rx="20" fill="url(#board)"/>` +
    `<g clip-path="url(#brd)">${grain}</g>` +
    `<clipPath id="brd"><rect x="-84" y="-70" width="168" height="146" rx="20"/></clipPath>` +
    `<g transform="translate(-6,2) scale(1.05)">${steakShape()}</g>` +
    rosemary(-60, 54, -12) +
    `<rect x="30" y="-56" width="26" height="18" rx="4" fill="#f7dc80" transform="rotate(10 43 -47)"/>` +
    `<circle cx="60" cy="50" r="9" fill="#f1e8d6" stroke="#cbbd9f" stroke-width="2"/>` +
    `<circle cx="46" cy="58" r="7" fill="#f1e8d6" stroke="#cbbd9f" stroke-width="2"/>`;
  return { defs, body };
}

function pasta(): Dish {
  const r = rng(55);
  let noodles = '';
  for (let i = 0; i < 26; i++) {
    // Each noodle takes five draws: radius (10 to 58), start angle, span, and a centre shifted by
    // up to 6 each way so that the strands do not form neat rings.
    const rad = 10 + r() * 48;
    const a0 = r() * Math.PI * 2;
    const a1 = a0 + 1.5 + r() * 2.5;
    const cx = -6 + r() * 12;
    const cy = -6 + r() * 12;
    // Gives the point at angle a, in radians, on this noodle's circle as an "x,y" pair ready for
    // path data.
    const p = (a: number) => `${f1(cx + rad * Math.cos(a))},${f1(cy + rad * Math.sin(a))}`;
    // The shade comes from the index, not from r(), so changing colours leaves the noodles'
    // positions alone.
    const col = i % 3 === 0 ? '#f4d37e' : i % 3 === 1 ? '#e8bd5c' : '#f9e09a';
    noodles += `<path d="M${p(a0)} A${f1(rad)},${f1(rad)} 0 0 1 ${p(a1)}" stroke="${col}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
  }
  let cheese = '';
  // The cheese goes on drawing from the noodles' generator, so a different noodle count also moves
  // these crumbs.
  for (let i = 0; i < 18; i++) {
    cheese += `<rect x="${f1(-30 + r() * 60)}" y="${f1(-30 + r() * 60)}" width="3" height="3" fill="#fff6dc"/>`;
  }
  const body =
    plate() +
    `<circle r="56" fill="#e2b459" opacity="0.6"/>` +
    noodles +
    `<path d="M-26,-6 C-30,-24 -8,-32 8,-26 C26,-20 30,0 20,14 C8,28 -20,22 -26,-6Z" fill="#c3321f"/>` +
    `<path d="M-18,-8 C-20,-18 -6,-24 4,-20" stroke="#e8604a" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `<circle cx="8" cy="2" r="7" fill="#9b2416"/><circle cx="-10" cy="8" r="6" fill="#9b2416"/>` +
    leaf(4, -10, 22, -40, '#3f8f3a') +
    leaf(4, -10, 20, 20, '#4fa043') +
    cheese;
  return { defs: plateDefs, body };
}

function seafood(): Dish {
  let stripes = '';
  // Eight slanted stripes, from -40 to 37, taller than the fillet is at its ends; the "sal" clip
  // cuts them to its outline.
  for (let i = -40; i <= 40; i += 11) {
    stripes += `<path d="M${i - 6},-24 C${i},-6 ${i - 4},10 ${i + 4},26" stroke="#fde3d2" stroke-width="3" fill="none" opacity="0.8"/>`;
  }
  let segs = '';
  // Eight spokes 45 degrees apart for the lemon. Their length of 20 passes the flesh at 18 and
  // ends within the peel at 22; the second one ends at (14.1, 14.1).
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    segs += `<path d="M0,0 L${f1(20 * Math.cos(a))},${f1(20 * Math.sin(a))}" stroke="#fff6c8" stroke-width="2"/>`;
  }
  const defs =
    plateDefs +
    `<linearGradient id="salmon" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#f99a6c"/><stop offset="1" stop-color="#e0683f"/></linearGradient>`;
  // The path in the "sal" clip is a copy of the salmon-filled path, so the two must be edited
  // together.
  const body =
    plate() +
    `<path d="M-56,-10 C-40,-36 30,-40 54,-20 C62,-6 56,20 40,26 C10,36 -40,32 -54,16 C-60,8 -60,-2 -56,-10Z" fill="#b5532f"/>` +
    `<path d="M-52,-12 C-38,-32 28,-36 50,-18 C56,-6 52,16 38,22 C10,31 -38,28 -50,14 C-55,6 -55,-4 -52,-12Z" fill="url(#salmon)"/>` +
    `<g clip-path="url(#sal)">${stripes}</g>` +
    `<clipPath id="sal"><path d="M-52,-12 C-38,-32 28,-36 50,-18 C56,-6 52,16 38,22 C10,31 -38,28 -50,14 C-55,6 -55,-4 -52,-12Z"/></clipPath>` +
    `<g transform="translate(34,44)"><circle r="22" fill="#e8c51e"/><circle r="18" fill="#f8e46a"/>${segs}<circle r="3" fill="#fff6c8"/></g>` +
    rosemary(-56, 40, -20, 44) +
    `<circle cx="-20" cy="50" r="4" fill="#2f7433"/><circle cx="-10" cy="56" r="4" fill="#3f8f3a"/><circle cx="-28" cy="58" r="4" fill="#3f8f3a"/>`;
  return { defs, body };
}

function kids(): Dish {
  let fries = '';
  // Six fries from left to right, then three more that are painted over the gaps between them.
  const xs = [-22, -14, -6, 2, 10, 18, -18, -2, 14];
  xs.forEach((x, i) => {
    // Uneven heights from 40 to 59 without random numbers: i = 1 gives 57, i = 2 gives 54, i = 7
    // gives 59.
    const h = 40 + ((i * 17) % 20);
    // A fry reaches from -h down to 10, while the box starts at -6 and is painted later, so the
    // lower ends stay hidden even with the tilt of -4, 0 or 4 degrees.
    fries += `<rect x="${x}" y="${-h}" width="8" height="${h + 10}" rx="2" fill="${i % 2 ? '#f6c544' : '#f9d768'}" transform="rotate(${(i % 3) * 4 - 4} ${x} 0)"/>`;
  });
  const body =
    `<g transform="translate(-28,22)">${burger(0.62, 77)}</g>` +
    `<g transform="translate(44,4)">` +
    fries +
    `<path d="M-30,-6 L30,-6 L22,52 L-22,52Z" fill="#c8352a"/>` +
    `<path d="M-30,-6 L30,-6 L28,6 L-28,6Z" fill="#e04a3a"/>` +
    `<path d="M-8,18 l3,7 7,0 -6,5 2,7 -6,-4 -6,4 2,-7 -6,-5 7,0Z" fill="#ffe28a"/>` +
    `</g>`;
  return { defs: burgerDefs, body };
}

function desserts(): Dish {
  const defs =
    plateDefs +
    `<linearGradient id="choc" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#5a3020"/><stop offset="1" stop-color="#2e160c"/></linearGradient>`;
  // The front face's top edge rises 24 over a width of 96, and both cream layers follow that
  // slope. To move a layer, shift all its points by the same amount, or it will no longer run
  // parallel to the cake.
  const body =
    plate() +
    // slice of layered cake, seen from the front with its top face
    `<path d="M-56,-6 L40,-30 L62,-4 L-34,20Z" fill="#4a2616"/>` +
    `<path d="M-56,-6 L-34,20 L-34,56 L-56,30Z" fill="#3a1c0f"/>` +
    `<path d="M-34,20 L62,-4 L62,32 L-34,56Z" fill="url(#choc)"/>` +
    `<path d="M-34,32 L62,8 L62,14 L-34,38Z" fill="#f4e3c4"/>` +
    `<path d="M-34,46 L62,22 L62,26 L-34,50Z" fill="#f4e3c4" opacity="0.85"/>` +
    `<path d="M-56,-6 L40,-30 L62,-4 L-34,20Z" fill="#6b3a22" opacity="0.6"/>` +
    `<path d="M-30,4 C-10,-8 10,4 30,-10 C38,-14 48,-12 52,-8" stroke="#2a120a" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    // strawberry and cream
    `<ellipse cx="14" cy="-22" rx="16" ry="9" fill="#fff6e6"/>` +
    `<path d="M2,-30 C2,-48 26,-50 28,-32 C28,-22 18,-14 14,-14 C8,-16 2,-22 2,-30Z" fill="#d42a2a"/>` +
    `<path d="M8,-44 L14,-38 L20,-45 L18,-36 L26,-38" stroke="#3f8f3a" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
    `<circle cx="10" cy="-28" r="1.3" fill="#ffe08a"/><circle cx="18" cy="-24" r="1.3" fill="#ffe08a"/><circle cx="20" cy="-32" r="1.3" fill="#ffe08a"/>` +
    // sauce dots
    `<circle cx="-52" cy="48" r="5" fill="#b52a2a"/><circle cx="-40" cy="58" r="4" fill="#b52a2a"/><circle cx="-28" cy="64" r="3" fill="#b52a2a"/>` +
    leaf(40, 50, 18, -30, '#4fa043');
  return { defs, body };
}

function drinks(): Dish {
  const defs =
    `<linearGradient id="liq" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#f7b24a"/><stop offset="1" stop-color="#c25a18"/></linearGradient>` +
    `<linearGradient id="glass" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="0.5" stop-color="#ffffff" stop-opacity="0.08"/>` +
    `<stop offset="1" stop-color="#ffffff" stop-opacity="0.3"/></linearGradient>`;
  let bubbles = '';
  // This statement starts with a bracket, so the semicolon on the line before is required; without
  // it the array would be read as an index into the empty string.
  [
    [-8, -20, 2],
    [6, -30, 1.6],
    [0, -12, 1.4],
    [12, -18, 1.8],
  ].forEach(([x, y, rr]) => (bubbles += `<circle cx="${x}" cy="${y}" r="${rr}" fill="#fff" opacity="0.6"/>`));
  // The liquid is painted over the translucent glass, then its surface, the bubbles and the
  // highlight. The bubbles sit between y = -30 and -12, inside the liquid's -38 to 2.
  const body =
    `<ellipse cx="0" cy="78" rx="46" ry="8" fill="#000" opacity="0.4"/>` +
    // coupe glass
    `<path d="M-62,-52 C-60,-10 -30,6 -4,8 L-4,62 C-4,66 -30,68 -34,74 H34 C30,68 4,66 4,62 L4,8 C30,6 60,-10 62,-52Z" fill="url(#glass)" stroke="#fff" stroke-opacity="0.55" stroke-width="2"/>` +
    `<path d="M-56,-38 C-50,-10 -26,2 0,2 C26,2 50,-10 56,-38Z" fill="url(#liq)"/>` +
    `<ellipse cx="0" cy="-38" rx="56" ry="7" fill="#fbd07a"/>` +
    bubbles +
    `<path d="M-50,-46 C-48,-24 -36,-10 -20,-4" stroke="#fff" stroke-opacity="0.5" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    // orange wheel on the rim and a cherry
    `<g transform="translate(46,-50)"><circle r="20" fill="#e8781e"/><circle r="16" fill="#f9a640"/>` +
    `<path d="M0,0 L16,0 M0,0 L0,16 M0,0 L-16,0 M0,0 L0,-16 M0,0 L11,11 M0,0 L-11,11 M0,0 L-11,-11 M0,0 L11,-11" stroke="#ffd79a" stroke-width="2"/></g>` +
    `<path d="M-20,-40 C-24,-60 -14,-72 0,-78" stroke="#4a6b2a" stroke-width="2.5" fill="none"/>` +
    `<circle cx="-20" cy="-36" r="9" fill="#b3121e"/><circle cx="-23" cy="-39" r="2.5" fill="#fff" opacity="0.6"/>`;
  return { defs, body };
}

/**
 * menuPageSvg looks a dish up by page.key. The keys are the function names, so renaming a function
 * changes its key, and the string-typed record gives no compile error for a page whose key is
 * absent; the call then throws. Storing functions means a dish is drawn only when its page is.
 */
export const DISHES: Record<string, () => Dish> = {
  starters,
  salads,
  burgers,
  steaks,
  pasta,
  seafood,
  kids,
  desserts,
  drinks,
};
