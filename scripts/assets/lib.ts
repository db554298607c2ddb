// Shared helpers for the picture generator: palette, fonts, SVG snippets and
// rasterising (PNG through resvg, JPEG through jpeg-js on resvg's pixels, AVIF and WebP
// through sharp).
import sharp from 'sharp';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

export const C = {
  ink: '#0e0b09',
  char: '#17120e',
  char2: '#221a14',
  gold: '#d9a441',
  goldLight: '#f6d998',
  goldDeep: '#a8701f',
  amber: '#e8902e',
  cream: '#f6ecd9',
  creamDim: '#cdbb9c',
};

export const SERIF = 'EB Garamond';
export const SANS = 'Lato';

const FONT_FILES = [
  '/usr/share/fonts/opentype/ebgaramond/EBGaramond12-Regular.otf',
  '/usr/share/fonts/opentype/ebgaramond/EBGaramond12-Italic.otf',
  '/usr/share/fonts/opentype/ebgaramond/EBGaramond12-Bold.otf',
  '/usr/share/fonts/truetype/lato/Lato-Regular.ttf',
  '/usr/share/fonts/truetype/lato/Lato-Bold.ttf',
  '/usr/share/fonts/truetype/lato/Lato-Black.ttf',
  '/usr/share/fonts/truetype/lato/Lato-Light.ttf',
  '/usr/share/fonts/truetype/lato/Lato-Italic.ttf',
];

export function checkFonts(): void {
  const missing = FONT_FILES.filter((f) => !existsSync(f));
  if (missing.length > 0) {
    throw new Error(
      `missing fonts (apt-get install -y fonts-ebgaramond fonts-lato):\n${missing.join('\n')}`,
    );
  }
}

function resvg(svg: string, width: number): Resvg {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(width) },
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: SANS },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  });
}

function ensureDir(file: string): void {
  mkdirSync(dirname(file), { recursive: true });
}

export function writePng(file: string, svg: string, width: number): void {
  ensureDir(file);
  writeFileSync(file, resvg(svg, width).render().asPng());
}

/**
 * A PNG reduced to a palette of at most 256 colours (libimagequant through sharp): for the
 * pictures every first visit downloads, where full colour would triple the bytes for no
 * visible gain.
 */
export async function writePalettePng(file: string, svg: string, width: number): Promise<void> {
  ensureDir(file);
  const full = resvg(svg, width).render().asPng();
  writeFileSync(file, await sharp(full).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer());
}

/**
 * The same drawing in a modern format (AVIF or WebP), encoded from the full-colour render:
 * a third of the JPEG's or palette PNG's bytes for what the first screen shows.
 */
export async function writeModern(file: string, svg: string, width: number, format: 'avif' | 'webp', quality = format === 'avif' ? 55 : 75): Promise<void> {
  ensureDir(file);
  const full = sharp(resvg(svg, width).render().asPng());
  const out = format === 'avif' ? full.avif({ quality, effort: 9 }) : full.webp({ quality, alphaQuality: 80, effort: 6 });
  writeFileSync(file, await out.toBuffer());
}

export function writeJpg(file: string, svg: string, width: number, quality = 80): void {
  ensureDir(file);
  const img = resvg(svg, width).render();
  const out = jpeg.encode({ data: img.pixels, width: img.width, height: img.height }, quality);
  writeFileSync(file, out.data);
}

export function writeText(file: string, text: string): void {
  ensureDir(file);
  writeFileSync(file, text);
}

export function svgDoc(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  );
}

/** Deterministic pseudo random numbers so every run draws the same pictures. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const f1 = (n: number): string => (Math.round(n * 10) / 10).toString();

export function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Gold gradient definitions; ids are prefixed so several can live in one document. */
export function goldDefs(id = 'gold'): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#fbe7b0"/><stop offset="0.45" stop-color="#e2b057"/>` +
    `<stop offset="1" stop-color="#b27a26"/></linearGradient>` +
    `<linearGradient id="${id}H" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#fbe3a4"/><stop offset="0.5" stop-color="#dca54a"/>` +
    `<stop offset="1" stop-color="#f1cf82"/></linearGradient>`
  );
}

/** Five pointed star centred on (cx, cy). */
export function starPath(cx: number, cy: number, r: number, inner = 0.45): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const rad = i % 2 === 0 ? r : r * inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${f1(cx + rad * Math.cos(a))},${f1(cy + rad * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

/**
 * The club emblem: a flame over a small crown band. Drawn in a box of about
 * 100 x 120 centred on (0, 0); fill ids refer to gradients the caller defines.
 */
export function emblem(outerFill: string, innerFill: string, bandFill: string): string {
  return (
    `<path d="M0,-60 C6,-44 22,-34 30,-16 C38,2 34,22 22,32 C14,38 7,40 0,40 C-7,40 -14,38 -22,32 ` +
    `C-34,22 -38,2 -30,-16 C-26,-25 -19,-30 -15,-40 C-11,-30 -10,-22 -6,-17 C-5,-32 -4,-46 0,-60Z" fill="${outerFill}"/>` +
    `<path d="M1,-14 C8,-2 17,6 17,18 C17,29 9,36 0,36 C-9,36 -16,29 -16,19 C-16,10 -10,4 -6,-4 ` +
    `C-4,2 -2,5 1,7 C2,0 0,-6 1,-14Z" fill="${innerFill}"/>` +
    `<path d="M-34,44 L34,44 L30,58 L-30,58Z" fill="${bandFill}"/>` +
    `<path d="M-34,44 L-40,30 L-24,40Z M34,44 L40,30 L24,40Z" fill="${bandFill}"/>` +
    `<circle cx="0" cy="51" r="3" fill="${C.ink}" opacity="0.55"/>` +
    `<circle cx="-16" cy="51" r="2.2" fill="${C.ink}" opacity="0.45"/>` +
    `<circle cx="16" cy="51" r="2.2" fill="${C.ink}" opacity="0.45"/>`
  );
}

export function flameDefs(id = 'fl'): string {
  return (
    `<linearGradient id="${id}O" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#ffe3a0"/><stop offset="0.55" stop-color="#eaa641"/>` +
    `<stop offset="1" stop-color="#c46a1e"/></linearGradient>` +
    `<linearGradient id="${id}I" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#fff8e6"/><stop offset="1" stop-color="#ffd27a"/></linearGradient>`
  );
}
