/*
 * Checks which address the per-client limits charge when requests arrive over real sockets. The
 * first suite runs once for each way of naming a trusted proxy, with clients on different loopback
 * addresses going through a small forwarding server. The second connects directly with no proxy
 * trusted, and the last checks how the setting's text is parsed. The counts in the tests depend on
 * the maximum of three in LIMITS.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { trustProxyOf } from '../settings.ts';
import { Harness, PREFIX, md5Hex, type Json } from '../testing/harness.ts';

// The service behind a real reverse proxy on loopback, as HTTPS is deployed: the proxy adds the
// connecting client's address to X-Forwarded-For. Clients connect from different loopback
// addresses (127.0.0.0/8 all reach this machine).

/** A reverse proxy to `target` that appends the client's address to X-Forwarded-For. */
async function startProxy(target: string): Promise<{ url: string; server: Server }> {
  const to = new URL(target);
  const server = createServer((inbound, outbound) => {
    const forwarded = [inbound.headers['x-forwarded-for'], inbound.socket.remoteAddress].filter(Boolean).join(', ');
    const upstream = request(
      {
        host: to.hostname,
        port: to.port,
        path: inbound.url,
        method: inbound.method,
        headers: { ...inbound.headers, 'x-forwarded-for': forwarded },
      },
      (res) => {
        outbound.writeHead(res.statusCode ?? 502, res.headers);
        res.pipe(outbound);
      },
    );
    // An error event with no listener would be thrown and end the test process.
    upstream.on('error', () => outbound.writeHead(502).end());
    // Piping also ends the upstream request, which a GET without a body needs in order to
    // complete.
    inbound.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which address() reports only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** A GET from a given local address, optionally with a forged X-Forwarded-For. */
function getFrom(base: string, path: string, localAddress: string, forgedFor?: string): Promise<Json> {
  return new Promise((resolve, reject) => {
    // localAddress binds the outgoing socket, which is what makes one machine look like several
    // clients.
    const req = request(`${base}${path}`, { localAddress, headers: forgedFor ? { 'x-forwarded-for': forgedFor } : {} }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(JSON.parse(body) as Json));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The fourth request from one client within the window is the first to be refused, and the two
 * operations are exercised separately.
 */
const LIMITS = {
  perClient: {
    Login: { max: 3, windowSeconds: 600 },
    RequestResetPassword: { max: 3, windowSeconds: 3600 },
  },
};

/**
 * The key is a 32-character filler, not the harness's own: the tests check only whether the reply
 * is a rate refusal, not whether the log-in works.
 */
const loginPath = (user: string, password: string) =>
  `${PREFIX}/Login?${new URLSearchParams({ api_key: 'k'.repeat(32), user, password: md5Hex(password), facebookId: '', channel: '1' })}`;
const resetPath = (email: string) =>
  `${PREFIX}/RequestResetPassword?${new URLSearchParams({ api_key: 'k'.repeat(32), email, dateOfBirth: '1990-01-01' })}`;
const TOO_MANY = /Too many requests/;

describe.each([
  ['the proxy by address', ['127.0.0.1']],
  ['one hop', 1],
] as const)('behind a reverse proxy (ZORVANE_TRUST_PROXY: %s)', (_name, trustProxy) => {
  // The tuple from `as const` is read-only, so its addresses are copied into a fresh array.
  const h = new Harness({ trustProxy: typeof trustProxy === 'number' ? trustProxy : [...trustProxy], limits: LIMITS }, 'as configured');
  let proxy: { url: string; server: Server };
  beforeAll(async () => {
    await h.start();
    // The service has to listen first, because the proxy needs its URL as the target.
    proxy = await startProxy(await h.app.listen({ host: '127.0.0.1', port: 0 }));
  });
  afterAll(async () => {
    proxy.server.close();
    await h.stop();
  });

  it("one attacker's flood does not refuse an honest member's log-in or reset from another address", async () => {
    // Six requests carry six different forged addresses. If the first entry of the header counted,
    // each would look like a new client and the limit of 3 would not be reached.
    const flood = async (path: string) => {
      const replies: Json[] = [];
      // The attacker also forges X-Forwarded-For to pass as someone else; the proxy's own entry counts.
      for (let i = 0; i < 6; i++) replies.push(await getFrom(proxy.url, path, '127.0.0.2', `203.0.113.${i}`));
      return replies;
    };
    const logins = await flood(loginPath('someone@example.com', 'guess'));
    expect(logins.at(-1)!['responseMessage']).toMatch(TOO_MANY);
    const resets = await flood(resetPath('someone@example.com'));
    expect(resets.at(-1)!['responseMessage']).toMatch(TOO_MANY);

    // If the service charged the proxy's own address, the flood would already have used up this
    // client's three requests too.
    const honestLogin = await getFrom(proxy.url, loginPath('someone@example.com', 'mine'), '127.0.0.3');
    expect(honestLogin['responseMessage']).not.toMatch(TOO_MANY);
    const honestReset = await getFrom(proxy.url, resetPath('someone@example.com'), '127.0.0.3');
    expect(honestReset['responseMessage']).not.toMatch(TOO_MANY);
  });
});

describe('without ZORVANE_TRUST_PROXY', () => {
  const h = new Harness({ limits: LIMITS }, 'as configured');
  let base = '';
  beforeAll(async () => {
    await h.start();
    base = await h.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => h.stop());

  it('X-Forwarded-For is ignored: a client cannot pass as a new one with it', async () => {
    const replies: Json[] = [];
    // The fourth request is one over the maximum; it is refused only if all four count against
    // 127.0.0.4.
    for (let i = 0; i < 4; i++) replies.push(await getFrom(base, loginPath('someone@example.com', 'guess'), '127.0.0.4', `203.0.113.${i}`));
    expect(replies.at(-1)!['responseMessage']).toMatch(TOO_MANY);
  });
});

describe('the ZORVANE_TRUST_PROXY setting', () => {
  // Empty text turns trust off, a whole number is a hop count, and other text is a comma-separated
  // list whose entries are trimmed.
  it.each([
    ['', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5 , 10.1.0.0/16,2001:db8::/32 ', ['10.0.0.5', '10.1.0.0/16', '2001:db8::/32']],
  ])('%j is %j', (raw, expected) => {
    expect(trustProxyOf(raw)).toEqual(expected);
  });

  // The bad values include prefixes beyond 32 or 128 bits, an address with three parts, a trailing
  // comma that leaves an empty entry, and a host name.
  it.each(['0', '17', 'yes', '10.0.0.5/33', '10.0.0/8', '2001:db8::/129', '10.0.0.5,', 'proxy.example.com'])(
    '%j is refused by name',
    (raw) => {
      expect(() => trustProxyOf(raw)).toThrow(/^ZORVANE_TRUST_PROXY: /);
    },
  );
});
