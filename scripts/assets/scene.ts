// The home screen background: a warm, dim restaurant table scene.
import { f1, rng } from './lib.ts';
import { steakDefs, steakShape } from './food.ts';

/**
 * The canvas in SVG units, portrait. Many shapes below carry literals worked out for this size,
 * such as 450 for the middle, 900 for the right edge and 1600 for the bottom, so changing these
 * two alone moves the frame and the full-width layers but not the scene in them.
 */
const W = 900;
const H = 1600;

/**
 * Builds the scene as strings, one per object, and joins them at the end in `body`, where the
 * order of joining is the order of painting. The order of building matters as well, since the
 * scattered parts share one source of numbers.
 */
export function backgroundSvg(): string {
  // Shelves, bokeh, grain and greens take their numbers from this one generator, in that order.
  // One more or one fewer call in any of them shifts the numbers that all later parts get, and so
  // their look. The code counts on values from 0 up to but not including 1, since some are used as
  // array indexes.
  const r = rng(7);
  // The shapes refer to these by id, so an id here must not clash with one in `steakDefs`.
  // Gradient positions are fractions of the shape being filled, which lets `lamp` serve glows of
  // different sizes. On the 820 high wall, offsets 0.48 and 0.52 put the change of tone at about y
  // 394 to 426, just above the upper shelf. The blur filters widen their region to twice the
  // shape's box, because a blur that spreads past its region is cut off with a hard edge.
  const defs =
    steakDefs +
    `<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#0c0806"/><stop offset="0.3" stop-color="#2a180d"/>` +
    `<stop offset="0.48" stop-color="#3a2212"/><stop offset="0.52" stop-color="#1c110a"/></linearGradient>` +
    `<linearGradient id="wood" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#4a2c17"/><stop offset="0.35" stop-color="#35200f"/>` +
    `<stop offset="1" stop-color="#120a05"/></linearGradient>` +
    `<radialGradient id="lamp" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="#ffc46a" stop-opacity="0.55"/><stop offset="0.4" stop-color="#e8902e" stop-opacity="0.18"/>` +
    `<stop offset="1" stop-color="#e8902e" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="pool" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="#ffb456" stop-opacity="0.35"/><stop offset="1" stop-color="#ffb456" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="bulb" cx="0.5" cy="0.3" r="0.6">` +
    `<stop offset="0" stop-color="#fffbe8"/><stop offset="0.5" stop-color="#ffd98a"/><stop offset="1" stop-color="#f0a040"/></radialGradient>` +
    `<linearGradient id="shade" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#1a120b"/><stop offset="0.35" stop-color="#6b4a24"/>` +
    `<stop offset="0.6" stop-color="#2e2013"/><stop offset="1" stop-color="#120c07"/></linearGradient>` +
    `<radialGradient id="plate" cx="0.45" cy="0.35" r="0.65">` +
    `<stop offset="0" stop-color="#f4efe6"/><stop offset="0.75" stop-color="#d2c7b4"/><stop offset="1" stop-color="#8c7f6b"/></radialGradient>` +
    `<radialGradient id="well" cx="0.45" cy="0.4" r="0.6">` +
    `<stop offset="0" stop-color="#fbf6ec"/><stop offset="1" stop-color="#d8cebd"/></radialGradient>` +
    `<linearGradient id="wine" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#3a0610"/><stop offset="0.45" stop-color="#8e1526"/><stop offset="1" stop-color="#2a040b"/></linearGradient>` +
    `<linearGradient id="glass" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/><stop offset="0.3" stop-color="#ffffff" stop-opacity="0.05"/>` +
    `<stop offset="0.8" stop-color="#ffffff" stop-opacity="0.1"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.3"/></linearGradient>` +
    `<linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="0.35" stop-color="#000" stop-opacity="0.55"/>` +
    `<stop offset="1" stop-color="#000" stop-opacity="0.93"/></linearGradient>` +
    `<linearGradient id="topfade" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#000" stop-opacity="0.6"/><stop offset="1" stop-color="#000" stop-opacity="0"/></linearGradient>` +
    `<radialGradient id="vig" cx="0.5" cy="0.45" r="0.75">` +
    `<stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.7"/></radialGradient>` +
    `<radialGradient id="flame" cx="0.5" cy="0.7" r="0.6">` +
    `<stop offset="0" stop-color="#fffbe6"/><stop offset="0.5" stop-color="#ffc04a"/><stop offset="1" stop-color="#e8602a"/></radialGradient>` +
    `<filter id="b12" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="12"/></filter>` +
    `<filter id="b5" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="5"/></filter>` +
    `<filter id="b3" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="3"/></filter>` +
    `<filter id="b1" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="1.2"/></filter>`;

  // --- back wall with shelves of bottles, out of focus
  let shelves = '';
  // `sy` is the top edge of a board, and bottles rise from it. They stay under 140 high, so those
  // on the board at 600 end below 460 and clear the upper board, which reaches down to 450 at
  // most.
  for (const sy of [430, 600]) {
    // The board runs 20 past both sides of the canvas, so the blur put on the shelves later does
    // not soften its ends within the picture.
    shelves += `<rect x="-20" y="${sy}" width="940" height="10" fill="#5a3a1e"/>`;
    let x = 10 + r() * 30;
    // Every pass moves `x` on by at least 30 (width 22 plus gap 8), so the loop ends. The last
    // bottle may start just short of 900 and be cut by the canvas edge.
    while (x < 900) {
      const h = 70 + r() * 70;
      const w = 22 + r() * 16;
      // The 5 must match the number of colours in the list; a larger factor could index past its
      // end.
      const hue = ['#3a5a2a', '#5a2a12', '#6b4a1a', '#2a3a4a', '#7a5a22'][Math.floor(r() * 5)]!;
      // The outline climbs the left side to 62% of the height, curves in to a neck between 35% and
      // 65% of the width, and comes down mirrored. With `h` 100 on the board at 600, the shoulder
      // starts at y 538, the neck at 515 and the top is at 500. The second shape is a thin strip
      // of light from 45% down to 10% of the height above the board.
      shelves +=
        `<path d="M${f1(x)},${sy} V${f1(sy - h * 0.62)} C${f1(x)},${f1(sy - h * 0.72)} ${f1(x + w * 0.3)},${f1(sy - h * 0.75)} ${f1(x + w * 0.35)},${f1(sy - h * 0.85)} ` +
        `V${f1(sy - h)} H${f1(x + w * 0.65)} V${f1(sy - h * 0.85)} C${f1(x + w * 0.7)},${f1(sy - h * 0.75)} ${f1(x + w)},${f1(sy - h * 0.72)} ${f1(x + w)},${f1(sy - h * 0.62)} V${sy}Z" fill="${hue}" opacity="0.85"/>` +
        `<rect x="${f1(x + w * 0.2)}" y="${f1(sy - h * 0.45)}" width="${f1(w * 0.12)}" height="${f1(h * 0.35)}" fill="#ffd08a" opacity="0.35"/>`;
      // The gap is 8 to 34 wide, so neighbouring bottles do not overlap.
      x += w + 8 + r() * 26;
    }
  }

  // --- bokeh lights
  let bokeh = '';
  const cols = ['#ffcf7a', '#ffb04a', '#f08a2a', '#ffe2a8', '#e86a2a'];
  for (let i = 0; i < 60; i++) {
    const x = r() * W;
    // Centres lie between y 40 and 760. A large light near the lower limit can reach past 800, but
    // the table is painted later and covers that part.
    const y = 40 + r() * 720;
    // Multiplying two draws favours small lights: two middling draws of 0.5 give a radius of
    // 21.75, where a single one would give 35.5. The radius stays between 8 and 63.
    const rad = 8 + r() * r() * 55;
    const c = cols[Math.floor(r() * cols.length)]!;
    const op = 0.18 + r() * 0.45;
    // A disc with a fainter ring inside its rim. The ring's stroke runs from 0.86 to 0.98 of the
    // radius, so it brightens the edge without making the light larger.
    bokeh +=
      `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(rad)}" fill="${c}" opacity="${op.toFixed(2)}"/>` +
      `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(rad * 0.92)}" fill="none" stroke="${c}" stroke-width="${f1(rad * 0.12)}" opacity="${(op * 0.8).toFixed(2)}"/>`;
  }

  // --- pendant lamps
  const lamp = (x: number, cordLen: number, s: number) => {
    // The cord ends here, and the shade is drawn in a group whose origin is this point, scaled by
    // `s`. The glow lies outside that group, so its offset and radius are multiplied by `s` by
    // hand: for `lamp(460, 250, 1.05)` its centre is at y 313 and its radius 315. It comes before
    // the shade so that the shade covers it.
    const y = cordLen;
    return (
      `<path d="M${x},0 V${y}" stroke="#0a0604" stroke-width="${f1(3 * s)}"/>` +
      `<circle cx="${x}" cy="${y + 60 * s}" r="${f1(300 * s)}" fill="url(#lamp)"/>` +
      `<g transform="translate(${x},${y}) scale(${s})">` +
      `<path d="M-10,0 H10 L12,14 H-12Z" fill="#2a1c10"/>` +
      `<path d="M-12,14 C-40,20 -70,42 -78,70 H78 C70,42 40,20 12,14Z" fill="url(#shade)"/>` +
      `<path d="M-78,70 H78" stroke="#d9a441" stroke-width="3"/>` +
      `<ellipse cx="0" cy="72" rx="70" ry="9" fill="#ffe6a8"/>` +
      `<ellipse cx="0" cy="74" rx="26" ry="14" fill="url(#bulb)"/>` +
      `</g>`
    );
  };

  // --- table top with grain converging to the horizon
  let grain = '';
  // Each line runs from the table's far edge at y 800 to the bottom of the canvas. Every pass
  // takes two numbers from `r`, so a changed range also changes the streaks and greens that
  // follow.
  for (let i = -12; i <= 24; i++) {
    const xt = 450 + i * 44;
    const xb = 450 + i * 130;
    grain += `<path d="M${f1(xt)},800 L${f1(xb)},1600" stroke="#1a0d05" stroke-opacity="${(0.25 + r() * 0.25).toFixed(2)}" stroke-width="${f1(1 + r() * 2)}"/>`;
  }
  // Flat, faint streaks between the grain lines. Their tilt follows the distance from the middle,
  // from -22.5 degrees at x 0 through none at 450 to nearly 22.5 at the right edge, in keeping
  // with the fan of the grain.
  for (let i = 0; i < 28; i++) {
    const y = 820 + r() * 760;
    const x = r() * W;
    grain += `<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f1(30 + r() * 90)}" ry="${f1(1 + r() * 2)}" fill="#6a4020" opacity="0.18" transform="rotate(${f1((x - 450) / 20)} ${f1(x)} ${f1(y)})"/>`;
  }

  // --- the plate (top view, squashed into perspective)
  let potatoes = '';
  // Positions in the plate's own units, measured from its centre before the plate is squashed. The
  // loop shifts them right by about 70 and stretches them by 1.3 in height: [52, -30] becomes
  // (122, -39), which lands near (572, 944) on the canvas.
  const pot = [
    [52, -30],
    [70, 4],
    [56, 34],
    [34, 52],
    [80, -6],
  ];
  // The pairs are typed as plain number arrays, so the compiler can't tell that both values exist;
  // hence the `!` below. Each potato is three ellipses, dark, light and highlight, each a little
  // further up and to the left.
  for (const [x, y] of pot) {
    potatoes +=
      `<ellipse cx="${x! + 70}" cy="${y! * 1.3}" rx="21" ry="17" fill="#9a561a"/>` +
      `<ellipse cx="${x! + 68}" cy="${y! * 1.3 - 3}" rx="17" ry="13" fill="#e4a345"/>` +
      `<ellipse cx="${x! + 64}" cy="${y! * 1.3 - 7}" rx="7" ry="4" fill="#fbe0a0" opacity="0.7"/>`;
  }
  let greens = '';
  // Leaves scattered around (120, -100) in plate units, by angle and distance. Because the
  // distance is drawn evenly, they crowd towards the middle of the heap and thin out at 30.
  for (let i = 0; i < 16; i++) {
    const a = r() * Math.PI * 2;
    const d = r() * 30;
    const x = Math.cos(a) * d + 120;
    const y = Math.sin(a) * d - 100;
    // A half turn is enough for every possible tilt, since an ellipse looks the same after 180
    // degrees. The colour alternates by index and takes no number from `r`.
    greens += `<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f1(12 + r() * 8)}" ry="7" fill="${i % 2 ? '#3f8f3a' : '#5fae45'}" transform="rotate(${f1(r() * 180)} ${f1(x)} ${f1(y)})"/>`;
  }
  // Everything inside the group is drawn from above and flattened by the 0.42 scale, so the rim of
  // radius 270 comes out 540 wide and about 227 high. The shadow and the rosemary stay outside it,
  // in canvas units, and must be moved by hand if the plate moves. Within the group, greens and
  // potatoes follow the steak and so lie over it where they meet.
  const plate =
    `<ellipse cx="470" cy="1000" rx="300" ry="120" fill="#000" opacity="0.55" filter="url(#b12)"/>` +
    `<g transform="translate(450,960) scale(1,0.42)">` +
    `<circle r="270" fill="url(#plate)"/>` +
    `<circle r="196" fill="url(#well)" stroke="#b9ad98" stroke-width="3"/>` +
    `<path d="M-150,60 C-80,120 40,130 150,70" stroke="#7a1a14" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.85"/>` +
    `<circle cx="-160" cy="40" r="8" fill="#7a1a14" opacity="0.85"/><circle cx="166" cy="56" r="6" fill="#7a1a14" opacity="0.85"/>` +
    `<g transform="translate(-50,0) scale(1.85)">${steakShape()}</g>` +
    greens +
    potatoes +
    `</g>` +
    // a sprig of rosemary on top of the steak, drawn in perspective
    `<path d="M380,925 L470,905" stroke="#4a3a1e" stroke-width="3"/>` +
    [0, 1, 2, 3, 4, 5, 6, 7]
      .map((i) => {
        // The steps of 11 across and 2.4 up follow the slope of the stem: the last pair of needles
        // starts at (465, 906.2), just before the stem's end at (470, 905).
        const x = 388 + i * 11;
        const y = 923 - i * 2.4;
        return `<path d="M${f1(x)},${f1(y)} l9,-9 M${f1(x)},${f1(y)} l9,6" stroke="#3f7d3a" stroke-width="4" stroke-linecap="round"/>`;
      })
      .join('');

  // --- cutlery to the right of the plate
  const cutlery =
    `<g opacity="0.95">` +
    `<path d="M742,920 L780,1120" stroke="#000" stroke-opacity="0.5" stroke-width="14" filter="url(#b5)"/>` +
    `<path d="M760,900 C770,930 778,960 778,990 L790,1120 L776,1122 L764,996 C752,970 748,930 760,900Z" fill="#b8b2a8"/>` +
    `<path d="M762,904 C768,930 772,958 772,988" stroke="#fff" stroke-opacity="0.6" stroke-width="2" fill="none"/>` +
    `<path d="M824,910 L836,1124" stroke="#000" stroke-opacity="0.5" stroke-width="12" filter="url(#b5)"/>` +
    `<path d="M804,898 H808 L809,956 H814 L813,898 H817 L818,956 H823 L822,898 H826 L827,956 H832 L831,898 H835 L837,962 ` +
    `C837,974 829,980 826,982 L834,1120 L820,1121 L814,982 C809,980 801,974 802,962Z" fill="#b8b2a8"/>` +
    `<path d="M817,984 L824,1116" stroke="#fff" stroke-opacity="0.5" stroke-width="2"/>` +
    `</g>`;

  // --- wine glass behind the plate on the right
  const glass =
    `<ellipse cx="700" cy="872" rx="58" ry="12" fill="#000" opacity="0.5" filter="url(#b5)"/>` +
    `<ellipse cx="690" cy="862" rx="48" ry="10" fill="url(#glass)" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>` +
    `<path d="M686,862 V760 M694,862 V760" stroke="#fff" stroke-opacity="0.4" stroke-width="3"/>` +
    `<path d="M620,590 C616,680 650,750 690,760 C730,750 764,680 760,590Z" fill="url(#glass)" stroke="#fff" stroke-opacity="0.45" stroke-width="2.5"/>` +
    `<path d="M626,668 C636,724 664,752 690,756 C716,752 744,724 754,668Z" fill="url(#wine)"/>` +
    `<ellipse cx="690" cy="668" rx="64" ry="9" fill="#b0283a"/>` +
    `<path d="M636,610 C634,660 648,706 668,730" stroke="#fff" stroke-opacity="0.55" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="690" cy="590" rx="70" ry="10" fill="none" stroke="#fff" stroke-opacity="0.4" stroke-width="2"/>`;

  // --- candle in a glass holder on the left
  const candle =
    `<circle cx="150" cy="700" r="170" fill="url(#lamp)"/>` +
    `<ellipse cx="150" cy="872" rx="70" ry="16" fill="url(#pool)"/>` +
    `<ellipse cx="150" cy="864" rx="46" ry="10" fill="#000" opacity="0.5" filter="url(#b3)"/>` +
    `<path d="M112,760 V852 C112,866 188,866 188,852 V760Z" fill="#f7b35a" opacity="0.22" stroke="#ffe2a8" stroke-opacity="0.5" stroke-width="2"/>` +
    `<path d="M124,790 V846 C124,856 176,856 176,846 V790Z" fill="#f4e6cc"/>` +
    `<ellipse cx="150" cy="790" rx="26" ry="6" fill="#fff6e0"/>` +
    `<path d="M150,790 V778" stroke="#2a1a10" stroke-width="2"/>` +
    `<path d="M150,742 C160,758 162,770 150,780 C138,770 140,758 150,742Z" fill="url(#flame)"/>` +
    `<ellipse cx="150" cy="764" rx="40" ry="46" fill="#ffcf7a" opacity="0.35" filter="url(#b12)"/>` +
    '';

  // --- bread board at the back left
  const bread =
    `<ellipse cx="300" cy="826" rx="110" ry="20" fill="#000" opacity="0.45" filter="url(#b5)"/>` +
    `<ellipse cx="300" cy="818" rx="104" ry="22" fill="#6b4222"/>` +
    `<ellipse cx="300" cy="814" rx="100" ry="19" fill="#8a5a30"/>` +
    `<path d="M236,812 C236,786 270,776 300,776 C330,776 364,786 364,812 C364,820 236,820 236,812Z" fill="#b06c2a"/>` +
    `<path d="M250,800 L262,788 M272,796 L286,782 M296,794 L310,780 M320,796 L334,784 M342,802 L352,792" stroke="#e8b060" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M252,798 C270,784 320,780 350,796" stroke="#f4c47a" stroke-opacity="0.5" stroke-width="3" fill="none"/>`;

  // Painted from back to front. The wall reaches down to 820 and the table starts at 800, so no
  // gap shows between them, and the table also hides whatever spills below its edge. The glass
  // comes before the plate because it stands behind it. Steam goes over the food, and the fades
  // and the vignette come last so that they darken everything; the lower fade starts at 960 and
  // reaches 0.55 black at about y 1184.
  const body =
    `<rect width="${W}" height="${H}" fill="#0c0806"/>` +
    `<rect width="${W}" height="820" fill="url(#wall)"/>` +
    `<g filter="url(#b5)">${shelves}</g>` +
    `<g filter="url(#b12)">${bokeh}</g>` +
    lamp(170, 150, 0.8) +
    lamp(460, 250, 1.05) +
    lamp(770, 120, 0.7) +
    `<path d="M0,800 H${W} V${H} H0Z" fill="url(#wood)"/>` +
    grain +
    `<path d="M0,800 H${W}" stroke="#a06a36" stroke-width="3" opacity="0.6"/>` +
    `<ellipse cx="450" cy="920" rx="420" ry="130" fill="url(#pool)"/>` +
    bread +
    candle +
    glass +
    plate +
    cutlery +
    `<g filter="url(#b5)" fill="none" stroke="#fff6e6" stroke-linecap="round">` +
    `<path d="M400,900 C380,870 420,850 400,815 C385,790 405,770 398,745" stroke-width="8" opacity="0.12"/>` +
    `<path d="M455,895 C435,860 478,840 458,800 C444,772 466,752 458,720" stroke-width="10" opacity="0.14"/>` +
    `<path d="M510,900 C492,872 530,852 512,820 C500,798 518,780 512,760" stroke-width="7" opacity="0.1"/>` +
    `</g>` +
    `<rect y="0" width="${W}" height="220" fill="url(#topfade)"/>` +
    `<rect y="960" width="${W}" height="${H - 960}" fill="url(#fade)"/>` +
    `<rect width="${W}" height="${H}" fill="url(#vig)"/>`;
  // The `viewBox` equals the width and height, so one unit in the code above is one pixel at
  // natural size.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`
  );
}
