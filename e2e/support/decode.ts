import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';

// zxing-wasm, the decoder of the app's own scanner, run here on screenshots.
// Its wasm comes from the installed package, never from a download.

let ready: Promise<unknown> | undefined;

function prepare(): Promise<unknown> {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = readFileSync(wasm);
  const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  ready ??= prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  return ready;
}

/** Every valid symbol zxing finds in a PNG, with its format and text. */
export async function decodePng(png: Buffer): Promise<Pick<ReadResult, 'format' | 'text'>[]> {
  await prepare();
  const results = await readBarcodes(new Uint8Array(png), { tryHarder: true, maxNumberOfSymbols: 4, formats: ['Code128', 'QRCode'] });
  return results.filter((r) => r.isValid).map((r) => ({ format: r.format, text: r.text }));
}
