import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import type { PlatformName, ScanResult, Scanner } from '../types';
import { pluginMessage } from './errors';

/** What the app uses of the ML Kit barcode-scanning plugin. */
export interface MlkitScannerPlugin {
  isSupported(): Promise<{ supported: boolean }>;
  checkPermissions(): Promise<{ camera: string }>;
  requestPermissions(): Promise<{ camera: string }>;
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>;
  installGoogleBarcodeScannerModule(): Promise<void>;
  addListener(
    eventName: 'googleBarcodeScannerModuleInstallProgress',
    listener: (event: { state: number; progress?: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  scan(options: { formats: BarcodeFormat[] }): Promise<{ barcodes: { rawValue?: string; displayValue?: string }[] }>;
}

/**
 * The symbologies printed on receipts: the linear retail and logistics codes
 * and the two-dimensional codes some tills print instead. Naming them keeps
 * ML Kit from trying every format on every frame.
 */
export const RECEIPT_FORMATS: BarcodeFormat[] = [
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Code93,
  BarcodeFormat.Itf,
  BarcodeFormat.Codabar,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
  BarcodeFormat.QrCode,
  BarcodeFormat.Pdf417,
  BarcodeFormat.DataMatrix,
];

export const SCANNER_ERRORS = {
  missing: 'The barcode scanner is not part of this build',
  noCamera: 'No camera available',
  refused: 'Camera permission refused',
  module: 'The barcode scanner could not be installed',
} as const;

// The Google scanner module's install states (the plugin's enum).
const INSTALL_CANCELED = 3;
const INSTALL_COMPLETED = 4;
const INSTALL_FAILED = 5;
/** A download that has not finished by then counts as failed; the next scan tries again. */
export const MODULE_INSTALL_TIMEOUT_MS = 60_000;

const granted = (state: string) => state === 'granted' || state === 'limited';

/**
 * One barcode through ML Kit's own full-screen scanner. iOS: the camera
 * permission is asked on the first scan; refused, it stays refused until the
 * member allows it in the phone's settings. Android: Google's scanner runs in
 * Play services and needs no camera permission of the app; its module is
 * downloaded on the first scan when the phone does not have it yet.
 */
export function mlkitScanner(plugin: MlkitScannerPlugin | undefined, platform: () => PlatformName): Scanner {
  let running: Promise<ScanResult> | undefined;

  async function moduleReady(p: MlkitScannerPlugin): Promise<boolean> {
    if ((await p.isGoogleBarcodeScannerModuleAvailable()).available) return true;
    let listener: { remove(): Promise<void> } | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const installed = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), MODULE_INSTALL_TIMEOUT_MS);
        void p
          .addListener('googleBarcodeScannerModuleInstallProgress', (event) => {
            if (event.state === INSTALL_COMPLETED) resolve(true);
            if (event.state === INSTALL_FAILED || event.state === INSTALL_CANCELED) resolve(false);
          })
          .then((handle) => {
            listener = handle;
          });
      });
      await p.installGoogleBarcodeScannerModule();
      return await installed;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      void listener?.remove();
    }
  }

  async function cameraAllowed(p: MlkitScannerPlugin): Promise<boolean> {
    const { camera } = await p.checkPermissions();
    if (granted(camera)) return true;
    if (camera === 'denied') return false;
    return granted((await p.requestPermissions()).camera);
  }

  async function scanOnce(): Promise<ScanResult> {
    if (!plugin) return { ok: false, error: SCANNER_ERRORS.missing };
    try {
      if (!(await plugin.isSupported()).supported) return { ok: false, error: SCANNER_ERRORS.noCamera };
      if (platform() === 'Android') {
        if (!(await moduleReady(plugin))) return { ok: false, error: SCANNER_ERRORS.module };
      } else if (!(await cameraAllowed(plugin))) {
        return { ok: false, error: SCANNER_ERRORS.refused };
      }
      const { barcodes } = await plugin.scan({ formats: RECEIPT_FORMATS });
      const first = barcodes[0];
      const text = first?.rawValue ?? first?.displayValue ?? '';
      return text === '' ? { ok: true, text: '', cancelled: true } : { ok: true, text, cancelled: false };
    } catch (error) {
      const message = pluginMessage(error);
      // The plugin rejects a closed scanner with "scan canceled.".
      if (/cancel/i.test(message)) return { ok: true, text: '', cancelled: true };
      return { ok: false, error: message || SCANNER_ERRORS.noCamera };
    }
  }

  return {
    scan() {
      running ??= scanOnce().finally(() => {
        running = undefined;
      });
      return running;
    },
  };
}
