/*
 * Runs one camera scan at a time and answers it with a single result object. A scan puts a modal
 * layer on the page, starts the camera and the decoder side by side, then draws video frames to a
 * canvas and hands them to the decoder until one gives text. Once the layer is up, success,
 * cancelling and failure all go through one closing function, which stops the camera, removes the
 * layer and its page listeners and resolves the promise. The loaded decoder is kept between scans.
 */
import type { ScanResult, Scanner } from '../types';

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

async function scanOnce(): Promise<ScanResult> {
  const media = navigator.mediaDevices;
  // Browsers leave mediaDevices undefined on insecure pages. This is checked before the layer goes
  // up, so there is nothing to clean up.
  if (!media?.getUserMedia) return { ok: false, error: 'No camera available' };
  const doc = document;
  const view = scanView(doc);
  doc.body.append(view.layer);
  // The camera and the decoder start together; the first failure ends the scan.
  const decoding = loadReader();
  let stream: MediaStream | undefined;
  let finished = false;
  let timer: number | undefined;

  return new Promise<ScanResult>((resolve) => {
    const finish = (result: ScanResult) => {
      // Several routes can end a scan, such as Cancel followed by a late decode; only the first
      // one counts.
      if (finished) return;
      finished = true;
      if (timer !== undefined) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      view.video.srcObject = null;
      view.layer.remove();
      window.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('backbutton', onBack, true);
      resolve(result);
    };
    const cancelled = () => finish({ ok: true, text: '', cancelled: true });
    // The back key closes the scanner and goes no further.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      cancelled();
    };
    const onBack = (event: Event) => {
      event.stopImmediatePropagation();
      cancelled();
    };
    window.addEventListener('keydown', onKey, true);
    doc.addEventListener('backbutton', onBack, true);
    view.cancel.addEventListener('click', (event) => {
      event.stopPropagation();
      cancelled();
    });

    void (async () => {
      try {
        stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      } catch (error) {
        finish({ ok: false, error: error instanceof Error && error.name ? error.name : 'No camera available' });
        return;
      }
      // The user may cancel while the permission prompt is open. At that point finish had no
      // stream to stop, so the camera is switched off here.
      if (finished) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      let read: ReadBarcodes;
      try {
        view.video.srcObject = stream;
        await view.video.play();
        read = await decoding;
      } catch {
        // Cancelling during play() can also land here, as removing the video may reject it; finish
        // then ignores the error.
        finish({ ok: false, error: 'The barcode reader could not start' });
        return;
      }
      if (finished) return;
      view.status.textContent = 'Hold the barcode inside the frame';
      const canvas = doc.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) {
        finish({ ok: false, error: 'The barcode reader could not start' });
        return;
      }
      const tick = async () => {
        if (finished) return;
        const { videoWidth, videoHeight } = view.video;
        // Sizes are 0 until the video has its metadata, and getImageData throws on a zero width.
        if (videoWidth > 0 && videoHeight > 0) {
          // Wide frames are shrunk and small ones never enlarged: 1920x1080 gives a scale of 2/3
          // and a 1280x720 canvas, while 640x480 stays as it is.
          const scale = Math.min(1, MAX_DECODE_WIDTH / videoWidth);
          canvas.width = Math.round(videoWidth * scale);
          canvas.height = Math.round(videoHeight * scale);
          context.drawImage(view.video, 0, 0, canvas.width, canvas.height);
          try {
            const text = await read(context.getImageData(0, 0, canvas.width, canvas.height));
            if (text !== undefined) {
              finish({ ok: true, text, cancelled: false });
              return;
            }
          } catch {
            // one unreadable frame; the next may read
          }
        }
        // The next frame is booked only after this one is decoded, so decodes never overlap
        // however slow they are.
        if (!finished) timer = window.setTimeout(() => void tick(), FRAME_GAP_MS);
      };
      void tick();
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
