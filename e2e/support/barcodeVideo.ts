import { writeFileSync } from 'node:fs';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';

// A fake camera for Chromium (--use-file-for-fake-video-capture): a Code 128
// barcode drawn by bwip-js, centred as the luma plane of 640x480 Y4M frames.

const WIDTH = 640;
const HEIGHT = 480;

/** Writes a few frames showing `text` as a Code 128 barcode; returns the path. */
export async function writeBarcodeVideo(text: string, path: string, frames = 5): Promise<string> {
  const png = PNG.sync.read(
    await bwipjs.toBuffer({ bcid: 'code128', text, scale: 3, height: 18, paddingwidth: 12, paddingheight: 12, backgroundcolor: 'FFFFFF' }),
  );
  if (png.width > WIDTH || png.height > HEIGHT) throw new Error(`barcode of ${png.width}x${png.height} does not fit the frame`);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  const left = Math.floor((WIDTH - png.width) / 2);
  const top = Math.floor((HEIGHT - png.height) / 2);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const at = (y * png.width + x) * 4;
      const grey = Math.round(0.299 * png.data[at]! + 0.587 * png.data[at + 1]! + 0.114 * png.data[at + 2]!);
      luma[(top + y) * WIDTH + left + x] = grey;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  writeFileSync(path, Buffer.concat(parts));
  return path;
}
