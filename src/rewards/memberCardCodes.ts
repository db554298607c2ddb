// The member card's two symbols, drawn by bwip-js (a port of Barcode Writer
// in Pure PostScript) onto canvases, in whole device pixels per module so no
// bar is smeared across a pixel edge. Loaded only when a card is opened.

import { code128, qrcode } from 'bwip-js/browser';

/** Quiet zones in modules: Code 128 asks for 10 on each side, QR for 4 all round. */
export const CODE128_QUIET_MODULES = 10;
export const QR_QUIET_MODULES = 4;
/** bwip-js draws a QR module as 2 units at scale 1, a Code 128 module as 1. */
const QR_UNITS_PER_MODULE = 2;
/** bwip-js takes bar heights in millimetres at 72 units per inch. */
const UNITS_PER_MM = 72 / 25.4;
const MIN_BARS_CSS = 80;
const MAX_BARS_CSS = 140;

export interface CodeSize {
  /** Room the symbol may take, in CSS pixels. */
  width: number;
  height: number;
  devicePixelRatio: number;
}

function showAtCssSize(canvas: HTMLCanvasElement, ratio: number): void {
  canvas.style.width = `${canvas.width / ratio}px`;
  canvas.style.height = `${canvas.height / ratio}px`;
}

const COLOURS = { barcolor: '000000', backgroundcolor: 'FFFFFF' };

/** The card number as Code 128 with its quiet zones, as wide as `size` allows. */
export function drawCode128(canvas: HTMLCanvasElement, text: string, size: CodeSize): void {
  const options = { bcid: 'code128', text, paddingwidth: CODE128_QUIET_MODULES, includetext: false, ...COLOURS };
  // Drawn once at one pixel per module to learn the symbol's width in modules.
  code128(canvas, { ...options, scale: 1, height: 1 });
  const modules = canvas.width;
  const module = Math.max(1, Math.floor((size.width * size.devicePixelRatio) / modules));
  // Tall bars forgive a scanner held at an angle: a third of the width, 80 to 140 px.
  const barsCss = Math.min(size.height, Math.max(MIN_BARS_CSS, Math.min(MAX_BARS_CSS, (modules * module) / size.devicePixelRatio / 3)));
  code128(canvas, { ...options, scale: module, height: (barsCss * size.devicePixelRatio) / module / UNITS_PER_MM });
  showAtCssSize(canvas, size.devicePixelRatio);
}

/** The card number as a QR code with its quiet zone, as large as `size` allows. */
export function drawQrCode(canvas: HTMLCanvasElement, text: string, size: CodeSize): void {
  const padding = QR_QUIET_MODULES * QR_UNITS_PER_MODULE;
  const options = { bcid: 'qrcode', text, eclevel: 'M', paddingwidth: padding, paddingheight: padding, ...COLOURS };
  qrcode(canvas, { ...options, scale: 1 });
  const side = Math.min(size.width, size.height) * size.devicePixelRatio;
  const scale = Math.max(1, Math.floor(side / canvas.width));
  qrcode(canvas, { ...options, scale });
  showAtCssSize(canvas, size.devicePixelRatio);
}
