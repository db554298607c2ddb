// Registers the build's service worker, which keeps the app shell so the web
// app opens with no connection. Only in a built app on the web: the native
// shell has its files on the phone already, and the dev server has no worker.
// A new build installs in the background and is taken on the next start; the first install
// runs the page that installed it at once.

export function registerOfflineShell(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  const register = () => {
    win.navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      // No worker (private mode, an http origin): the app runs as before, online only.
    });
  };
  // After the first screens have loaded, so the shell's download never competes with them.
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

/** Whether the worker runs this page, so its kept files (menu, member card) open offline. */
export function offlineShellRuns(win: Window = window): boolean {
  return !!win.navigator.serviceWorker?.controller;
}
