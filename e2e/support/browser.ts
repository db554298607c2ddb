/*
 * Launches Chromium and opens recorded pages on the app for the browser tests. The address and
 * executable path come from vitest's inject, which the global setup fills before tests run.
 * openApp returns a page with its own context and two arrays that keep growing, and the locator
 * and route helpers then work on that page.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const baseURL = (): string => inject('baseURL');

/** Headless Chromium with no background traffic (the machine has no network). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromePath'),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface AppPage {
  page: Page;
  /**
   * Owned by the caller, who closes it when done.
   */
  context: BrowserContext;
  /** Every console line and page error seen so far. */
  console: string[];
  /** Every request URL (and POST body) the page sent. */
  requests: { url: string; method: string; body: string | null }[];
}

/** A phone-sized page on the app, with console and requests recorded. */
export async function openApp(
  browser: Browser,
  route = '',
  options: { width?: number; height?: number; geolocation?: { latitude: number; longitude: number }; permissions?: string[] } = {},
): Promise<AppPage> {
  // A new context has its own empty storage. Without the geolocation permission the page is
  // refused a position, even when coordinates are given.
  const context = await browser.newContext({
    viewport: { width: options.width ?? 400, height: options.height ?? 800 },
    deviceScaleFactor: 1,
    hasTouch: false,
    geolocation: options.geolocation,
    permissions: options.permissions ?? [],
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const requests: AppPage['requests'] = [];
  // The listeners go on before goto; attached later, they would miss the requests and errors of
  // the app's start.
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  page.on('request', (request) => requests.push({ url: request.url(), method: request.method(), body: request.postData() }));
  await page.goto(`${baseURL()}/${route ? `#${route}` : ''}`);
  await page.waitForSelector('#content > section');
  return { page, context, console: consoleLines, requests };
}

/** The shown screen's container. */
export function shownScreen(page: Page, key: string) {
  // The locator is looked up again on each use, so it can be created before the screen is shown.
  return page.locator(`#content > section[id="${key}"]:not([hidden])`);
}

export function dialog(page: Page) {
  return page.locator('[role="alertdialog"]');
}

export async function route(page: Page): Promise<string> {
  // For example, "#Main" gives "Main", and no hash gives an empty string.
  return page.evaluate(() => decodeURIComponent(window.location.hash.replace(/^#/, '')));
}
