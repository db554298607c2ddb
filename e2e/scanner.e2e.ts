/*
 * Takes the camera route to earning points through its three endings: a receipt that is read and
 * credited, a scan that is cancelled, and a camera that cannot be opened. Setup has a fixed order,
 * because the receipt code goes into the video and the video's path goes into the browser's launch
 * flags. Those flags hold for a whole browser, so the case without a camera needs a second one.
 * The first test spends the shared code; the second sends no receipt, so it does not need an
 * unused one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeBarcodeVideo } from './support/barcodeVideo';
import { baseURL, dialog, launchBrowser, openApp, shownScreen } from './support/browser';
import { shot } from './support/artifacts';
import { joinMember, logIn, unusedReceipt } from './support/rewardsMember';

// The web scanner against Chromium's fake camera: a Code 128 receipt code in
// a Y4M video made here, decoded in the page by zxing-wasm from our own build.

let dir: string;
/**
 * Drawn into the video and compared later with what the page sends.
 */
let code: string;
let camera: Browser;
let noCamera: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvane-scan-'));
  code = await unusedReceipt(100);
  const video = await writeBarcodeVideo(code, join(dir, 'receipt.y4m'));
  // The fake UI flag accepts the camera permission prompt by itself, which would otherwise leave
  // the scan waiting for an answer.
  camera = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  noCamera = await launchBrowser();
});

afterAll(async () => {
  await camera?.close();
  await noCamera?.close();
  // Removed only after the browsers are closed, since the camera browser reads its video from this
  // directory.
  rmSync(dir, { recursive: true, force: true });
});

describe('barcode scanner in a real browser', () => {
  it('reads the receipt barcode from the camera and earns its points', async () => {
    const member = await joinMember('scan');
    const { page, context, requests, console: lines } = await openApp(camera);
    await logIn(page, member);
    const rewards = shownScreen(page, 'Rewards');
    await rewards.locator('#rewardsLoading').waitFor({ state: 'hidden' });
    // Read after the loading indicator is gone, because the expected message and final balance are
    // both built on it.
    const before = Number(await rewards.locator('#rewards_balance_points').textContent());

    await rewards.locator('#rewards_earn_points').click();
    const scan = shownScreen(page, 'EarnPoints');
    await scan.locator('#earnPoints_scanArea').click();
    // The wait has to cover loading the decoder, starting the camera, reading a frame and the
    // service's reply.
    await scan.locator('#earnPoints_Result').waitFor({ timeout: 20000 });
    // The view must be gone from the page, not just hidden.
    expect(await page.locator('#barcode-scanner').count()).toBe(0);
    expect(await scan.locator('#earnPoints_Result-Title').textContent()).toBe('All right!');
    expect(await scan.locator('#earnPoints_Result-Message').textContent()).toContain(
      `You have earned 100 points. Your balance is now ${before + 100} points.`,
    );
    const earn = requests.find((r) => new URL(r.url).pathname.endsWith('/EarnPoints'));
    // Ties the request to the picture: the value sent is the one drawn into the video, so nothing
    // was misread on the way.
    expect(new URL(earn!.url).searchParams.get('receiptCode')).toBe(code);

    // The decoder came from our own build: nothing left the app's origin.
    expect(requests.some((r) => /zxing_reader.*\.wasm$/.test(new URL(r.url).pathname))).toBe(true);
    // data: and blob: addresses are resolved inside the browser and do not count as leaving the
    // origin.
    expect(requests.filter((r) => !r.url.startsWith(baseURL()) && !r.url.startsWith('data:') && !r.url.startsWith('blob:'))).toEqual([]);

    await scan.locator('#earnPoints_Result_Button button').click();
    await scan.locator('#earnPoints_back').click();
    await expect.poll(() => rewards.locator('#rewards_balance_points').textContent()).toBe(String(before + 100));
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('shows a full-screen view whose Cancel sends nothing, and reports a missing camera', async () => {
    const member = await joinMember('cancel');
    // The fake camera shows the receipt at once; cancel before the decoder is ready by holding the wasm back.
    const { page, context, requests } = await openApp(camera);
    // A handler that neither continues nor answers leaves the request pending, so the decoder
    // never becomes ready. It is set before the scanner opens, or the file could already be
    // loaded.
    await page.route(/zxing_reader.*\.wasm$/, () => undefined);
    await logIn(page, member);
    await shownScreen(page, 'Rewards').locator('#rewards_earn_points').click();
    const scan = shownScreen(page, 'EarnPoints');
    await scan.locator('#earnPoints_clickToScan').click();
    const view = page.locator('#barcode-scanner');
    await view.waitFor();
    const box = await view.boundingBox();
    // The numbers are the whole 400x800 viewport, so no part of the app stays uncovered.
    expect(box).toEqual({ x: 0, y: 0, width: 400, height: 800 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot('rewards-scanner-view-400x800.png') });
    await view.locator('#barcode-scanner-cancel').click();
    await view.waitFor({ state: 'detached' });
    // Cancelling is not a failure: neither the result panel nor the alert may appear.
    expect(await scan.locator('#earnPoints_Result').isHidden()).toBe(true);
    expect(await dialog(page).count()).toBe(0);
    expect(requests.filter((r) => new URL(r.url).pathname.endsWith('/EarnPoints'))).toEqual([]);
    await context.close();

    // A browser with no camera to give: the scan fails with the app's alert.
    const bare = await openApp(noCamera);
    await logIn(bare.page, member);
    await shownScreen(bare.page, 'Rewards').locator('#rewards_earn_points').click();
    await shownScreen(bare.page, 'EarnPoints').locator('#earnPoints_scanArea').click();
    await dialog(bare.page).waitFor();
    expect(await dialog(bare.page).textContent()).toContain('Scan failed, please verify and try again!');
    expect(await bare.page.locator('#barcode-scanner').count()).toBe(0);
    await bare.context.close();
  });
});
