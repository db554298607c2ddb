import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { measureQr } from './qrMeasure';

// The drawing's own options: 4 quiet modules all round, 2 bwip-js units per module.
async function qr(text: string, quietModules: number, scale: number): Promise<PNG> {
  const padding = quietModules * 2;
  const options = {
    bcid: 'qrcode',
    text,
    eclevel: 'M',
    paddingwidth: padding,
    paddingheight: padding,
    scale,
    barcolor: '000000',
    backgroundcolor: 'FFFFFF',
  };
  return PNG.sync.read(await bwipjs.toBuffer(options));
}

describe('QR measure', () => {
  // The first two are card numbers whose middle row has no single-module run (its shortest
  // runs are 2 and 3 modules), which a shortest-run measure took for the module.
  it.each([
    ['2566407927928305', 4, 6],
    ['6224393376824770', 4, 6],
    ['8582739171686901', 4, 5],
    ['6001234567890123', 4, 3],
    ['6001234567890123', 3, 6],
    ['6001234567890123', 1, 4],
  ])('%s with %i quiet modules at scale %i', async (text, quietModules, scale) => {
    const { module, quiet } = measureQr(await qr(text, quietModules, scale));
    expect(module).toBe(2 * scale);
    expect(quiet).toEqual([0, 1, 2, 3].map(() => quietModules * module));
  });
});
