import { defineConfig, loadEnv, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { firstPaint } from './scripts/build/firstPaint.ts';
import { appDirectives, withPagePolicy } from './server/http/contentPolicy.ts';

/** What the service answers: never precached, never cached, never the app shell. */
export const SERVICE_PATHS = [/^\/LoyaltyZorvane\.svc\//, /^\/push\//, /^\/App_Themes\//, /^\/media\//, /^\/dev\//, /^\/collect/];

/** The page's Content-Security-Policy, from the settings this build is made with. */
function contentPolicy(env: Record<string, string>): Plugin {
  return {
    name: 'zorvane-content-policy',
    transformIndexHtml: (html, ctx) => withPagePolicy(html, appDirectives(env, { devServer: !!ctx.server })),
  };
}

// The staff office is a second page of the same build, never in the app's own.
const PAGES = { main: 'index.html', office: 'office/index.html' };

// Relative base: the same build runs from the service's origin and from the
// native shell's local files. Packaged pictures live in assets/.
export default defineConfig(({ mode }) => ({
  base: './',
  publicDir: 'assets',
  // Source maps only in a development build: production ships no map of its source.
  build: { outDir: 'dist', sourcemap: mode === 'development', target: 'es2022', rollupOptions: { input: PAGES } },
  server: {
    port: 5173,
    proxy: {
      '/LoyaltyZorvane.svc': 'http://127.0.0.1:8100',
      '/App_Themes': 'http://127.0.0.1:8100',
      '/collect': 'http://127.0.0.1:8100',
      '/media': 'http://127.0.0.1:8100',
      '/push': 'http://127.0.0.1:8100',
      '/office/api': 'http://127.0.0.1:8100',
    },
  },
  plugins: [
    contentPolicy(loadEnv(mode, process.cwd(), 'VITE_')),
    // The installable web build: a manifest and a Workbox service worker that
    // keeps the app shell (scripts, styles, packaged pictures) for offline starts.
    VitePWA({
      // src/platform/browser/offlineShell.ts registers it, on the web only.
      injectRegister: false,
      // No skipWaiting: a new build installs in the background and takes over on the next
      // start, never under a running app.
      registerType: 'prompt',
      manifest: {
        id: './',
        name: 'Zorvane',
        short_name: 'Zorvane',
        description: 'The Zorvane club: your member card, points and rewards, specials, the menu and our restaurants.',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        background_color: '#0d0b09',
        theme_color: '#0d0b09',
        categories: ['food', 'lifestyle'],
        icons: [
          { src: 'icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/app-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,jpg,avif,webp,svg,webmanifest}'],
        // The scanner's decoder is only of use with a connection (earning needs the service);
        // the home-screen icons are fetched by the browser when the app is installed.
        globIgnores: ['**/zxing_reader*', '**/*.map', 'icons/app-*', 'icons/apple-touch-icon.png', 'office/**', 'assets/office-*'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [...SERVICE_PATHS, /^\/office\//],
        cleanupOutdatedCaches: true,
        // The first install runs the page that installed it at once, so the first session works
        // offline too. Without skipWaiting a worker only activates once no older one runs any
        // window, so this claim never takes a page from an older version.
        clientsClaim: true,
        // No runtime caching at all: service replies and member data are never kept.
        runtimeCaching: [],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
    }),
    firstPaint(),
    // Brotli and gzip copies beside every text file (and the scanner's wasm), served as they
    // are by the reference service: no compression work per request.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html|svg|json|webmanifest|wasm)$/, threshold: 1024 }),
  ],
}));
