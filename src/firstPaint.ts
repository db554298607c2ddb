// The first paint. The app is built beneath the splash at once but paints only once the splash's
// logo can, so that logo, standing where the home's own will, is the first and largest thing on
// screen on every start (never the home's text a frame earlier). The links the first screen does
// not need, the tab icon and the web app manifest, get their addresses once the page is idle:
// fetched earlier, they and the icon the browser reads from the manifest would share the first
// screen's bandwidth.

/** Shows what lies behind the splash once the splash's logo is ready to paint. */
export function revealAfterSplashLogo(doc: Document): Promise<void> {
  const splash = doc.getElementById('splash');
  const logo = splash?.querySelector('img');
  const reveal = (): void => void splash?.classList.add('splash-shown');
  // A logo that cannot be decoded (a failed download) holds nothing back.
  return (logo ? logo.decode() : Promise.resolve()).then(reveal, reveal);
}

/** Gives the links that wait for the first screen (`data-href`) their addresses. */
export function linkPageExtras(doc: Document): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[data-href]')) {
    if (link.dataset.href) link.href = link.dataset.href;
  }
}
