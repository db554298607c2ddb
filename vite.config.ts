import { defineConfig } from 'vite';

// Relative base: the same build runs from the service's origin and from the
// native shell's local files. Packaged pictures live in assets/.
export default defineConfig({
  base: './',
  publicDir: 'assets',
  build: { outDir: 'dist', sourcemap: true, target: 'es2022' },
  server: { port: 5173, proxy: { '/LoyaltyZorvane.svc': 'http://127.0.0.1:8100', '/App_Themes': 'http://127.0.0.1:8100', '/collect': 'http://127.0.0.1:8100', '/media': 'http://127.0.0.1:8100', '/push': 'http://127.0.0.1:8100' } },
});
