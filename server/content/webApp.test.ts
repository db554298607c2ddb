/*
 * Builds a tiny app folder in the temp directory, starts the service on it and checks status,
 * encoding and cache header for a hashed script and the page. The folder is filled before the
 * harness starts, because webApp looks for index.html once, when it is registered. Teardown stops
 * the service before deleting its files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from '../testing/harness.ts';

// The built app as a phone should get it: compressed copies made at build time, scripts
// named by their hash kept for a year, the page itself checked again every time.
describe('the built app as static files', () => {
  const dist = mkdtempSync(join(tmpdir(), 'zorvane-dist-'));
  const script = 'console.log("the first script of the app");'.repeat(40);
  let h: Harness;
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zorvane</title>');
    // The eight characters after the hyphen match the hash pattern in cacheControl, which earns
    // the one-year lifetime.
    writeFileSync(join(dist, 'assets', 'index-5QzkyuxN.js'), script);
    writeFileSync(join(dist, 'assets', 'index-5QzkyuxN.js.br'), brotliCompressSync(script));
    h = await new Harness({ staticDir: dist }).start();
  });
  afterAll(async () => {
    await h.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['a hashed script, to a browser that takes brotli', '/assets/index-5QzkyuxN.js', 'br', 'br', 'public, max-age=31536000, immutable'],
    [
      'a hashed script, to one that takes nothing compressed',
      '/assets/index-5QzkyuxN.js',
      'identity',
      undefined,
      'public, max-age=31536000, immutable',
    ],
    ['the page', '/', 'br', undefined, 'no-cache'],
  ])('%s', async (_, url, accept, encoding, cache) => {
    const res = await h.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    // The page expects no encoding even when br is accepted, since only the script has a .br copy.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // The injected response keeps its compressed bytes, so the test unpacks them itself.
    if (url.endsWith('.js')) expect(encoding === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body).toBe(script);
  });
});
