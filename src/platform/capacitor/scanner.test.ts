/*
 * Runs the scanner adapter against a scripted plugin whose answers each test sets before scanning.
 * The fake logs permission requests, module installs and scans in call order, so the tests can
 * check which steps ran as well as the result. On iOS the path goes through the camera permission,
 * on Android through the scanner module, and both end in the same scan call. Failures are expected
 * as results with an error text, not as rejections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName, ScanResult } from '../types';
import { MODULE_INSTALL_TIMEOUT_MS, RECEIPT_FORMATS, SCANNER_ERRORS, mlkitScanner, type MlkitScannerPlugin } from './scanner';

type Progress = (event: { state: number; progress?: number }) => void;

/** The ML Kit plugin; each answer set by the test. */
class FakeMlkit implements MlkitScannerPlugin {
  supported = true;
  permission = 'prompt';
  afterRequest = 'granted';
  moduleAvailable = true;
  /** States reported after the install starts. */
  installStates: number[] = [4];
  outcome: () => Promise<{ barcodes: { rawValue?: string; displayValue?: string }[] }> = async () => ({
    barcodes: [{ rawValue: '004211', displayValue: '004211' }],
  });
  readonly calls: string[] = [];
  private progress: Progress | undefined;
  removed = 0;

  async isSupported() {
    return { supported: this.supported };
  }
  async checkPermissions() {
    this.calls.push('check');
    return { camera: this.permission };
  }
  async requestPermissions() {
    this.calls.push('request');
    // The answer is remembered, so the check before a second scan already finds it granted and
    // does not ask again.
    this.permission = this.afterRequest;
    return { camera: this.afterRequest };
  }
  async isGoogleBarcodeScannerModuleAvailable() {
    return { available: this.moduleAvailable };
  }
  async installGoogleBarcodeScannerModule() {
    this.calls.push('install');
    // The states are reported in a microtask queued by the install call, so the adapter must have
    // subscribed before it installs; with no listener yet the events are lost and the install
    // would only end by timeout.
    queueMicrotask(() => this.installStates.forEach((state) => this.progress?.({ state })));
  }
  async addListener(_event: 'googleBarcodeScannerModuleInstallProgress', listener: Progress) {
    this.progress = listener;
    return { remove: async () => void this.removed++ };
  }
  async scan(options: { formats: string[] }) {
    // Logs how many formats were asked for, so the twelve receipt formats give "scan 12".
    this.calls.push(`scan ${options.formats.length}`);
    return this.outcome();
  }
}

/**
 * Builds a fresh scanner for each call, so no running scan is shared between calls; tests about
 * repeated scans build their own.
 */
const scan = (plugin: FakeMlkit | undefined, platform: PlatformName = 'iOS'): Promise<ScanResult> =>
  mlkitScanner(plugin, () => platform).scan();
/**
 * Closing the scanner is not an error: it answers ok with empty text and the cancelled flag.
 */
const cancelled: ScanResult = { ok: true, text: '', cancelled: true };

// Also runs when a test fails, so fake timers cannot leak into the tests after it.
afterEach(() => vi.useRealTimers());

describe('native barcode scanner', () => {
  it('asks for the camera on the first scan only, then hands back the text exactly as decoded', async () => {
    const plugin = new FakeMlkit();
    // The two values differ in their spaces, which shows that the raw one is preferred and is not
    // trimmed.
    plugin.outcome = async () => ({ barcodes: [{ rawValue: ' 000123 ', displayValue: '000123' }] });
    const scanner = mlkitScanner(plugin, () => 'iOS');
    expect(await scanner.scan()).toEqual({ ok: true, text: ' 000123 ', cancelled: false });
    expect(await scanner.scan()).toMatchObject({ ok: true, text: ' 000123 ' });
    expect(plugin.calls).toEqual(['check', 'request', `scan ${RECEIPT_FORMATS.length}`, 'check', `scan ${RECEIPT_FORMATS.length}`]);
    expect(RECEIPT_FORMATS).toEqual(expect.arrayContaining(['CODE_128', 'ITF', 'EAN_13', 'UPC_A', 'QR_CODE']));
  });

  // Each row changes one answer of a fresh fake. Both a cancel and a failing camera reject, and
  // the message tells them apart: text containing "cancel" becomes a cancelled result, while other
  // text is passed on as the error.
  it.each<[string, (p: FakeMlkit) => void, ScanResult]>([
    ['permission refused when asked', (p) => (p.afterRequest = 'denied'), { ok: false, error: SCANNER_ERRORS.refused }],
    ['permission refused before', (p) => (p.permission = 'denied'), { ok: false, error: SCANNER_ERRORS.refused }],
    ['no camera', (p) => (p.supported = false), { ok: false, error: SCANNER_ERRORS.noCamera }],
    ['cancel (the plugin rejects)', (p) => (p.outcome = () => Promise.reject(new Error('scan canceled.'))), cancelled],
    ['cancel (no barcode)', (p) => (p.outcome = async () => ({ barcodes: [] })), cancelled],
    [
      'a failing camera',
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the plugin rejects with a plain object
      (p) => (p.outcome = () => Promise.reject({ message: 'The scan failed.' })),
      { ok: false, error: 'The scan failed.' },
    ],
    [
      'a barcode without raw bytes as text',
      (p) => (p.outcome = async () => ({ barcodes: [{ displayValue: '77' }] })),
      { ok: true, text: '77', cancelled: false },
    ],
  ])('%s', async (_name, arrange, expected) => {
    const plugin = new FakeMlkit();
    arrange(plugin);
    expect(await scan(plugin)).toEqual(expected);
  });

  it('without the plugin in the build says so and never throws', async () => {
    expect(await scan(undefined)).toEqual({ ok: false, error: SCANNER_ERRORS.missing });
  });

  it('on Android installs Google’s scanner module when missing and asks no camera permission', async () => {
    const plugin = new FakeMlkit();
    plugin.moduleAvailable = false;
    // The adapter ignores 2 and 6 and keeps waiting; 4 resolves the install as done, and the scan
    // follows.
    plugin.installStates = [2, 6, 4];
    expect(await scan(plugin, 'Android')).toMatchObject({ ok: true, text: '004211' });
    expect(plugin.calls).toEqual(['install', `scan ${RECEIPT_FORMATS.length}`]);
    expect(plugin.removed).toBe(1);
  });

  it.each([
    ['fails', [2, 5]],
    ['is cancelled', [3]],
  ])('on Android a module install that %s is a scanner error', async (_name, states) => {
    const plugin = new FakeMlkit();
    plugin.moduleAvailable = false;
    plugin.installStates = states;
    expect(await scan(plugin, 'Android')).toEqual({ ok: false, error: SCANNER_ERRORS.module });
    // The scan must not start when its module is absent.
    expect(plugin.calls).not.toContain(`scan ${RECEIPT_FORMATS.length}`);
  });

  it('on Android a module download that never finishes ends in a scanner error', async () => {
    vi.useFakeTimers();
    const plugin = new FakeMlkit();
    plugin.moduleAvailable = false;
    // No closing state follows, so only the adapter's own timer can end the wait.
    plugin.installStates = [2];
    const result = scan(plugin, 'Android');
    // The async form runs pending promise steps too, which the adapter needs to reach the point
    // where it sets its timer.
    await vi.advanceTimersByTimeAsync(MODULE_INSTALL_TIMEOUT_MS);
    expect(await result).toEqual({ ok: false, error: SCANNER_ERRORS.module });
  });

  it('a second tap while the scanner is open joins the first scan', async () => {
    const plugin = new FakeMlkit();
    plugin.permission = 'granted';
    // Does nothing until the plugin's scan runs and puts the real resolver here.
    let finish: (value: { barcodes: { rawValue: string }[] }) => void = () => undefined;
    plugin.outcome = () => new Promise((resolve) => (finish = resolve));
    const scanner = mlkitScanner(plugin, () => 'iOS');
    const first = scanner.scan();
    const second = scanner.scan();
    // Finishing before the scan has started would call the empty placeholder, and both scans would
    // then wait forever.
    await vi.waitFor(() => expect(plugin.calls).toContain(`scan ${RECEIPT_FORMATS.length}`));
    finish({ barcodes: [{ rawValue: '9' }] });
    expect(await first).toEqual(await second);
    // Both calls share one running promise, so the plugin is opened once.
    expect(plugin.calls.filter((c) => c.startsWith('scan'))).toHaveLength(1);
  });
});
