import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { facebookVerifier, type SocialVerifier } from '../auth/socialProof.ts';

export const STAND_IN_APP = { appId: '424242', appSecret: 'stand-in-secret' };

/**
 * A local stand-in for the social network's token check (`/debug_token`): it knows the
 * tokens a test hands out and answers as the network does.
 */
export class SocialStandIn {
  private server: Server | undefined;
  private readonly tokens = new Map<string, { userId: string; appId: string; valid: boolean }>();
  /** Token checks the service asked for. */
  asked = 0;

  /** A token the network issued to this user for our app (or another app). */
  issue(userId: string, opts: { appId?: string; valid?: boolean } = {}): string {
    const token = `EAA${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
    this.tokens.set(token, { userId, appId: opts.appId ?? STAND_IN_APP.appId, valid: opts.valid ?? true });
    return token;
  }

  async start(): Promise<SocialVerifier> {
    this.server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      this.asked++;
      const appToken = url.searchParams.get('access_token');
      const known = this.tokens.get(url.searchParams.get('input_token') ?? '');
      res.setHeader('content-type', 'application/json');
      if (url.pathname !== '/debug_token' || appToken !== `${STAND_IN_APP.appId}|${STAND_IN_APP.appSecret}`) {
        res.statusCode = 400;
        res.end(JSON.stringify({ error: { message: 'Invalid OAuth access token.' } }));
        return;
      }
      res.end(
        JSON.stringify({ data: known ? { app_id: known.appId, is_valid: known.valid, user_id: known.userId } : { is_valid: false } }),
      );
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return facebookVerifier({ ...STAND_IN_APP, graphUrl: `http://127.0.0.1:${port}` });
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
