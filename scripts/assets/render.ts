// Draws every packaged picture under assets/.
//   apt-get install -y fonts-ebgaramond fonts-lato   (fonts used for text)
//   npx tsx scripts/assets/render.ts [filter]
// An optional filter (substring of the output path) renders only matching files.
import { resolve } from 'node:path';
import { checkFonts, writeJpg, writeModern, writePalettePng, writePng, writeText } from './lib.ts';
import {
  LEVELS,
  appIconMaskableSvg,
  appIconSvg,
  badgeSvg,
  factoryPinSvg,
  loadingSvg,
  logoBarSvg,
  logoSvg,
  markerSvg,
  progressSvg,
  scanSvg,
  upgradeScanSvg,
  storePinSvg,
  tileIcons,
  uiIcons,
} from './brand.ts';
import { backgroundSvg } from './scene.ts';
import { menuPageSvg } from './menu.ts';
import { MENU_BOOK } from '../../protocol/menuBook.ts';

const ROOT = resolve(import.meta.dirname, '../../assets');
const filter = process.argv[2] ?? '';

type Job = { path: string; run: (file: string) => void | Promise<void> };
const jobs: Job[] = [];
const png = (path: string, svg: () => string, width: number) =>
  jobs.push({ path, run: (f) => writePng(f, svg(), width) });
const smallPng = (path: string, svg: () => string, width: number) =>
  jobs.push({ path, run: (f) => writePalettePng(f, svg(), width) });
const jpg = (path: string, svg: () => string, width: number, q = 80) =>
  jobs.push({ path, run: (f) => writeJpg(f, svg(), width, q) });
const text = (path: string, svg: () => string) =>
  jobs.push({ path, run: (f) => writeText(f, svg()) });
const modern = (path: string, svg: () => string, width: number, format: 'avif' | 'webp', q?: number) =>
  jobs.push({ path, run: (f) => writeModern(f, svg(), width, format, q) });

const BUCKETS = [
  { name: 'ldpi', scale: 0.75, bg: 480 },
  { name: 'mdpi', scale: 1, bg: 640 },
  { name: 'hdpi', scale: 1.5, bg: 768 },
  { name: 'xhdpi', scale: 2, bg: 1024 },
  { name: 'xxhdpi', scale: 3, bg: 1440 },
];

for (const b of BUCKETS) {
  const dir = `res/${b.name}/main-menu`;
  jpg(`${dir}/fondo.jpg`, backgroundSvg, b.bg, b.bg >= 1024 ? 78 : 80);
  // What browsers that read them take instead of the JPEG (the JPEG stays for the others).
  modern(`${dir}/fondo.avif`, backgroundSvg, b.bg, 'avif');
  modern(`${dir}/fondo.webp`, backgroundSvg, b.bg, 'webp');
  // The home shows the mdpi logo at any width: drawn at twice its size for sharp phone screens.
  smallPng(`${dir}/logotipo.png`, logoSvg, 300 * (b.name === 'mdpi' ? 2 : b.scale));
  for (const [name, svg] of Object.entries(tileIcons)) {
    smallPng(`${dir}/${name}.png`, svg, 96 * b.scale);
  }
}
// The home's logo as AVIF, and its tile icons (line drawings, no text) as SVG: the home takes
// these where the browser reads them, the PNGs otherwise. The logo is the first screen's largest
// picture: at quality 35 it looks the same on a dark ground in two thirds of the bytes.
modern('res/mdpi/main-menu/logotipo.avif', logoSvg, 600, 'avif', 35);
for (const [name, svg] of Object.entries(tileIcons)) text(`res/xhdpi/main-menu/${name}.svg`, svg);

png('logo-bar.png', logoBarSvg, 240);
text('icon.svg', () => appIconSvg() + '\n');
// A tab icon: small, since every first visit fetches it.
smallPng('favicon.png', appIconSvg, 48);
// The installed web app's icons, at the sizes browsers and home screens ask for.
for (const size of [192, 512]) {
  png(`icons/app-${size}.png`, appIconSvg, size);
  png(`icons/app-maskable-${size}.png`, appIconMaskableSvg, size);
}
png('icons/apple-touch-icon.png', appIconMaskableSvg, 180);
text('loading.svg', loadingSvg);

for (const l of LEVELS) {
  png(`levels/badge-${l.level}.png`, () => badgeSvg(l), 240);
  png(`levels/marker-${l.level}.png`, () => markerSvg(l), 48);
  for (let n = 0; n <= 10; n++) {
    png(`levels/progress-${l.level}/${n}.png`, () => progressSvg(l, n), 240);
  }
}

png('markers/store.png', storePinSvg, 64);
png('markers/factory.png', factoryPinSvg, 64);

MENU_BOOK.forEach((page, i) => {
  jpg(`menu/menu-${i + 1}.jpg`, () => menuPageSvg(page, i), 900, 82);
});

for (const [name, svg] of Object.entries(uiIcons)) text(`icons/${name}.svg`, () => svg);
text('icons/scan.svg', scanSvg);
text('icons/upgrade-scan.svg', upgradeScanSvg);

checkFonts();
let count = 0;
for (const job of jobs) {
  if (filter && !job.path.includes(filter)) continue;
  await job.run(resolve(ROOT, job.path));
  count++;
}
console.log(`rendered ${count} files into ${ROOT}`);
