import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../../server/app';
import { mintReceiptCodes } from '../../server/codes';
import { AppleStandIn } from '../../server/testing/appleStandIn';
import { unlimitedClients } from '../../server/testing/harness';

// The Apple journeys run against a service of their own with Sign in with Apple turned on: its
// keys are the stand-in's, published on loopback, and the stand-in form of the web build gets
// its tokens from the service's development route.

export interface AppleService {
  url: string;
  /** Unused receipt codes worth 50 points each. */
  receipts: string[];
  close(): Promise<void>;
}

/** `staticDir`: a build of the app other than dist/; `apple`: a stand-in started already (its pages in that build). */
export async function startAppleService(options: { staticDir?: string; apple?: AppleStandIn } = {}): Promise<AppleService> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-apple-e2e-'));
  const apple = options.apple ?? new AppleStandIn();
  const app = await buildServer({
    dbPath: join(dir, 'loyalty.db'),
    staticDir: options.staticDir ?? resolve('dist'),
    development: true,
    limits: { perClient: unlimitedClients() },
    pushLimits: { registrationsPerHour: 1_000_000 },
    appleSignIn: options.apple ? apple.settings() : await apple.start(),
  });
  apple.addRoute(app);
  const receipts = await mintReceiptCodes(app.serviceContext.db, 4, 50);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    receipts,
    close: async () => {
      await app.close();
      await apple.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
