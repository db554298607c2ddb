import type { ScanResult, Scanner } from '../types';
import { listenForDismiss } from '../../ui/dismiss';

// The web build's barcode scanner: the camera through getUserMedia, frames
// decoded in the page by zxing-wasm. Its wasm is part of our own build (Vite
// emits it next to the scripts), so decoding needs no outside host.

type ReadBarcodes = (image: ImageData) => Promise<string | undefined>;

let reader: Promise<ReadBarcodes> | undefined;

/** Loads the decoder once, on the first scan, from the wasm file in our build. */
function loadReader(): Promise<ReadBarcodes> {
  // The promise itself is kept, not the finished decoder, so calls made while it is loading share
  // one load.
  reader ??= (async () => {
    const [zxing, wasm] = await Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url')]);
    const wasmUrl: string = wasm.default;
    await zxing.prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: true,
    });
    return async (image: ImageData) => {
      // Default settings: every symbology, one code; only the text is used.
      const results = await zxing.readBarcodes(image, { tryHarder: true, maxNumberOfSymbols: 1 });
      return results.find((r) => r.isValid && r.text !== '')?.text;
    };
  })();
  // A failed load is forgotten so the next scan tries again. Callers still see the rejection, as
  // this handler sits on a separate branch of the promise; it also keeps the failure from going
  // unhandled when the camera fails first and nobody awaits the decoder.
  reader.catch(() => {
    reader = undefined;
  });
  return reader;
}

const FRAME_GAP_MS = 120;
const MAX_DECODE_WIDTH = 1280;

interface ScanView {
  layer: HTMLDivElement;
  video: HTMLVideoElement;
  status: HTMLParagraphElement;
  cancel: HTMLButtonElement;
}

function scanView(doc: Document): ScanView {
  const layer = doc.createElement('div');
  layer.id = 'barcode-scanner';
  layer.className = 'scanner-layer';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', 'Barcode scanner');
  const video = doc.createElement('video');
  video.className = 'scanner-video';
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  const frame = doc.createElement('div');
  frame.className = 'scanner-frame';
  const status = doc.createElement('p');
  status.className = 'scanner-status';
  status.textContent = 'Starting the camera…';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.id = 'barcode-scanner-cancel';
  cancel.className = 'btn btn-secondary scanner-cancel';
  cancel.textContent = 'Cancel';
  layer.append(video, frame, status, cancel);
  return { layer, video, status, cancel };
}

let running: Promise<ScanResult> | undefined;

/** One open scan: `finish` settles it once, `finished` says whether it has. */
interface Scan {
  view: ScanView;
  finished: boolean;
  finish(result: ScanResult): void;
  /** The camera once it is on, stopped when the scan finishes. */
  stream: MediaStream | undefined;
  /** The pending frame's timer, cleared when the scan finishes. */
  timer: number | undefined;
}

/**
 * Turns the camera on into the scan's video and waits for the decoder;
 * resolves with the reader, or undefined once the scan has finished (by a
 * failure, here, or a cancel).
 */
async function startCamera(scan: Scan, media: MediaDevices, decoding: Promise<ReadBarcodes>): Promise<ReadBarcodes | undefined> {
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  } catch (error) {
    scan.finish({ ok: false, error: error instanceof Error && error.name ? error.name : 'No camera available' });
    return undefined;
  }
  if (scan.finished) {
    stream.getTracks().forEach((track) => track.stop());
    return undefined;
  }
  scan.stream = stream;
  try {
    scan.view.video.srcObject = stream;
    await scan.view.video.play();
    const read = await decoding;
    return scan.finished ? undefined : read;
  } catch {
    scan.finish({ ok: false, error: 'The barcode reader could not start' });
    return undefined;
  }
}

/** Decodes the video a frame at a time, FRAME_GAP_MS apart, until a code reads or the scan ends. */
function readFrames(scan: Scan, doc: Document, read: ReadBarcodes): void {
  const { video } = scan.view;
  const canvas = doc.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) {
    scan.finish({ ok: false, error: 'The barcode reader could not start' });
    return;
  }
  const tick = async () => {
    if (scan.finished) return;
    const { videoWidth, videoHeight } = video;
    if (videoWidth > 0 && videoHeight > 0) {
      const scale = Math.min(1, MAX_DECODE_WIDTH / videoWidth);
      canvas.width = Math.round(videoWidth * scale);
      canvas.height = Math.round(videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      try {
        const text = await read(context.getImageData(0, 0, canvas.width, canvas.height));
        if (text !== undefined) {
          scan.finish({ ok: true, text, cancelled: false });
          return;
        }
      } catch {
        // one unreadable frame; the next may read
      }
    }
    if (!scan.finished) scan.timer = window.setTimeout(() => void tick(), FRAME_GAP_MS);
  };
  void tick();
}

async function scanOnce(): Promise<ScanResult> {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) return { ok: false, error: 'No camera available' };
  const doc = document;
  const view = scanView(doc);
  doc.body.append(view.layer);
  // The camera and the decoder start together; the first failure ends the scan.
  const decoding = loadReader();
  return new Promise<ScanResult>((resolve) => {
    const scan: Scan = {
      view,
      timer: undefined,
      finished: false,
      stream: undefined,
      finish(result) {
        if (scan.finished) return;
        scan.finished = true;
        if (scan.timer !== undefined) clearTimeout(scan.timer);
        scan.stream?.getTracks().forEach((track) => track.stop());
        view.video.srcObject = null;
        view.layer.remove();
        stopListening();
        resolve(result);
      },
    };
    // The back key and Cancel cancel the scan; the back key goes no further.
    const stopListening = listenForDismiss(window, view.cancel, () => scan.finish({ ok: true, text: '', cancelled: true }));

    void (async () => {
      const read = await startCamera(scan, media, decoding);
      if (read === undefined) return;
      view.status.textContent = 'Hold the barcode inside the frame';
      readFrames(scan, doc, read);
    })();
  });
}

/** Reads one barcode; a second call while the scanner is open joins the first. */
export function browserScanner(): Scanner {
  return {
    scan() {
      // Cleared once the scan settles either way, so the next call opens a new scanner.
      running ??= scanOnce().finally(() => {
        running = undefined;
      });
      return running;
    },
  };
}
