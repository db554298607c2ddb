import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { AXE_LOG } from './axe';
import { findChrome } from './chrome';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    chromePath: string;
  }
}

/** One reference service on a fresh database serves the built app to every journey. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromePath = findChrome();
  if (!chromePath) {
    throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.');
  }
  const staticDir = resolve('dist');
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error('No built app in dist/: run "npm run build" first (npm test does).');
  }
  rmSync(AXE_LOG, { force: true });
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-e2e-'));
  const { buildServer } = await import('../../server/app');
  const { unlimitedClients } = await import('../../server/testing/harness');
  // The journeys use the demo members and the /dev routes, and all come from one address:
  // the per-client limits are raised (each page registers a new push device), the per-account
  // and per-device ones still hold.
  const server = await buildServer({
    dbPath: join(dir, 'loyalty.db'),
    staticDir,
    development: true,
    limits: { perClient: unlimitedClients() },
    pushLimits: { registrationsPerHour: 1_000_000 },
  });
  // The journeys earn more than the demo chain's few codes of each value: more of their own.
  const { mintReceiptCodes } = await import('../../server/codes');
  for (const points of [25, 50, 75, 100, 150]) await mintReceiptCodes(server.serviceContext.db, 8, points);
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  project.provide('baseURL', address);
  project.provide('chromePath', chromePath);
  return async () => {
    reportAxe();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
}

/** The run's accessibility figures: screen states axe-core checked and what it found in them. */
function reportAxe(): void {
  if (!existsSync(AXE_LOG)) return;
  const states = readFileSync(AXE_LOG, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { violations: number });
  const violations = states.reduce((sum, state) => sum + state.violations, 0);
  console.log(`axe-core: ${states.length} screen states checked, ${violations} violations`);
}
