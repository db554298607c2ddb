import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { APPLE_ISSUER, type AppleSettings } from '../auth/appleSignIn.ts';

export const STAND_IN_AUDIENCE = 'com.zorvane.member.web';

/**
 * Apple's part in Sign in with Apple, played on loopback with keys of our own: a key server
 * publishes the public half as Apple publishes its keys, and `sign` issues identity tokens as
 * Apple would. A service set up with `settings()` trusts these tokens and no others.
 */
export class AppleStandIn {
  private server: Server | undefined;
  private key: CryptoKey | undefined;
  private url = '';
  /** The query of every request for the authorization page, in order. */
  readonly authorizations: Record<string, string>[] = [];

  async start(): Promise<AppleSettings> {
    const pair = await generateKeyPair('RS256');
    this.key = pair.privateKey;
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'stand-in-1', alg: 'RS256', use: 'sig' };
    this.server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://stand-in');
      if (url.pathname === '/auth/authorize') {
        this.authorizations.push(Object.fromEntries(url.searchParams));
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(AUTHORIZE_PAGE);
        return;
      }
      if (url.pathname === '/auth/token' && request.method === 'POST') {
        void this.tokenFor(request).then(
          (token) => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ identityToken: token })),
          () => response.writeHead(400).end(),
        );
        return;
      }
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/auth/keys`;
    return this.settings();
  }

  /** The address of the stand-in's authorization page, for a web build's `VITE_APPLE_AUTH_URL`. */
  authorizeUrl(): string {
    return this.url.replace(/\/auth\/keys$/, '/auth/authorize');
  }

  private async tokenFor(request: IncomingMessage): Promise<string> {
    let body = '';
    for await (const chunk of request) body += String(chunk);
    const { sub, email, nonce } = JSON.parse(body) as { sub?: unknown; email?: unknown; nonce?: unknown };
    if (typeof sub !== 'string' || !/^[A-Za-z0-9._-]{1,255}$/.test(sub) || typeof nonce !== 'string') throw new Error('bad request');
    return this.sign({ sub, ...(typeof email === 'string' && email ? { email } : {}), nonceHash: nonce });
  }

  settings(): AppleSettings {
    return { jwksUrl: this.url, issuer: APPLE_ISSUER, audiences: [STAND_IN_AUDIENCE] };
  }

  /** An identity token for `sub`, carrying `nonceHash` as Apple carries the app's hashed nonce. */
  sign(claims: { sub: string; email?: string; nonceHash: string }): Promise<string> {
    if (!this.key) throw new Error('the Apple stand-in is not started');
    const now = Math.floor(Date.now() / 1000);
    const email = claims.email
      ? { email: claims.email, email_verified: 'true', is_private_email: String(claims.email.endsWith('@privaterelay.appleid.com')) }
      : {};
    return new SignJWT({ nonce: claims.nonceHash, ...email })
      .setProtectedHeader({ alg: 'RS256', kid: 'stand-in-1' })
      .setIssuer(APPLE_ISSUER)
      .setAudience(STAND_IN_AUDIENCE)
      .setSubject(claims.sub)
      .setIssuedAt(now)
      .setExpirationTime(now + 600)
      .sign(this.key);
  }

  /**
   * `POST /dev/apple/token` on a development service: what the web build's stand-in form asks
   * for. Register it before the service listens.
   */
  addRoute(app: FastifyInstance): void {
    app.post<{ Body: { sub: string; email?: string; nonce: string } }>(
      '/dev/apple/token',
      {
        bodyLimit: 4096,
        schema: {
          body: {
            type: 'object',
            required: ['sub', 'nonce'],
            additionalProperties: false,
            properties: {
              sub: { type: 'string', pattern: '^[A-Za-z0-9._-]{1,255}$' },
              email: { type: 'string', maxLength: 254 },
              nonce: { type: 'string', pattern: '^[0-9a-f]{64}$' },
            },
          },
        },
      },
      async (request) => {
        const { sub, email, nonce } = request.body;
        return { identityToken: await this.sign({ sub, ...(email ? { email } : {}), nonceHash: nonce }) };
      },
    );
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

/**
 * The stand-in's authorization page: asks for the Apple id and e-mail, gets a token from its own
 * server and answers the window that opened it as Apple's page does (`response_mode=web_message`).
 */
const AUTHORIZE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Apple stand-in</title></head>
<body><form id="f">
<label>Apple id <input id="sub"></label>
<label>E-mail <input id="email"></label>
<button id="go">Continue</button> <button type="button" id="cancel">Cancel</button>
</form><script>
const q = new URLSearchParams(location.search);
const target = new URL(q.get('redirect_uri')).origin;
const answer = (data) => opener.postMessage(JSON.stringify({ method: 'oauthDone', data }), target);
document.getElementById('f').addEventListener('submit', async (event) => {
  event.preventDefault();
  const sub = document.getElementById('sub').value;
  const email = document.getElementById('email').value;
  const reply = await fetch('/auth/token', { method: 'POST', body: JSON.stringify({ sub, email, nonce: q.get('nonce') }) });
  const { identityToken } = await reply.json();
  answer({ authorization: { code: 'stand-in-code', id_token: identityToken, state: q.get('state') }, user: { email, name: { firstName: 'Pat', lastName: 'Web' } } });
});
document.getElementById('cancel').addEventListener('click', () => answer({ error: 'user_cancelled_authorize' }));
</script></body></html>`;
