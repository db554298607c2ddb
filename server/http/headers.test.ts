/*
 * Drives one service, started with the `PRODUCTION` settings and a small built page, and checks
 * the headers and failure texts that reach a client. The blocks share that instance: many requests
 * go in through `inject` without a socket, while the event stream and the malformed requests need
 * a listening port. Expected values come from the policy helpers, from recorded snapshots, or from
 * an ordinary reply that others are compared with. The last block sends no request and calls
 * `appDirectives` with build settings directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, PRODUCTION } from '../testing/harness.ts';
import { appDirectives, parsePolicy, policyText, withPagePolicy } from './contentPolicy.ts';

// What every reply tells the browser: how it may be cached, framed, referred to and run.

const staticDir = mkdtempSync(join(tmpdir(), 'zorvane-page-'));
const PAGE_POLICY = appDirectives({});
// Written while the module loads, so the page is on disk before `beforeAll` starts the service.
// The markup begins with a policy of 'none', yet the first test expects `PAGE_POLICY`, so
// `withPagePolicy` has to put it in.
writeFileSync(
  join(staticDir, 'index.html'),
  withPagePolicy(
    '<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src \'none\'" /></head><body></body></html>',
    PAGE_POLICY,
  ),
);

const h = new Harness({ ...PRODUCTION, staticDir });
beforeAll(() => h.start());
// The service stops before its folder is removed, so no request can still be reading from it.
afterAll(async () => {
  await h.stop();
  rmSync(staticDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers });
const open = (op: string, params: [string, string][]) =>
  `/LoyaltyZorvane.svc/${op}?${new URLSearchParams([['api_key', PRODUCTION.apiKey!], ...params])}`;

function expectHardened(headers: Record<string, unknown>): void {
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['x-frame-options']).toBe('DENY');
  // Only this directive is compared here, because the rest of the policy differs between the page,
  // the documents and the operations.
  expect(parsePolicy(String(headers['content-security-policy']))['frame-ancestors']).toEqual(["'none'"]);
}

describe('security headers', () => {
  it('the page carries its own policy as a header, with frame-ancestors', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    expectHardened(res.headers);
    const policy = parsePolicy(String(res.headers['content-security-policy']));
    // Browsers ignore frame-ancestors in a meta tag, so the page's own policy lacks it and the
    // header has to add it.
    expect(policy).toEqual({ ...PAGE_POLICY, 'frame-ancestors': ["'none'"] });
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['style-src']).not.toContain("'unsafe-inline'");
  });

  it.each([
    ['an open operation', open('ConsultSpecials', [['resolution', 'MDPI']])],
    ['a session operation', '/LoyaltyZorvane.svc/ConsultRewards?authorizedToken=x&memberId=1'],
    ['an unknown operation', '/LoyaltyZorvane.svc/Nothing'],
    ['a refused operation', open('Login', [['user', 'nobody@example.com']])],
  ])('%s is never stored by a cache', async (_name, url) => {
    const res = await get(url);
    expect(res.headers['cache-control']).toBe('no-store');
    expectHardened(res.headers);
  });

  it('a push relay reply is never stored either', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/push/devices', payload: { appCode: 'A' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('a wrapped reply is text that a page cannot run as a script', async () => {
    const res = await get(
      open('stores', [
        ['callBack', 'alert'],
        ['lat', '39.1'],
        ['lon', '-101.7'],
      ]),
    );
    expect(res.body.startsWith('alert(')).toBe(true);
    // With nosniff, a browser refuses to run a text/plain reply as a script, even though the body
    // is a valid call.
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expectHardened(res.headers);
  });

  it('the documents may style themselves but load and run nothing', async () => {
    const res = await get('/App_Themes/en/PrivacyPolicy/PrivacyPolicy.html');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expectHardened(res.headers);
    const policy = parsePolicy(String(res.headers['content-security-policy']));
    // This route has its own `contentPolicy`, whose header list replaces the service's list for
    // the request instead of being merged with it.
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['style-src']).toEqual(["'unsafe-inline'"]);
  });

  it('pictures keep their cache time', async () => {
    const specials = (await get(open('ConsultSpecials', [['resolution', 'MDPI']]))).json<{ specials: { specialUrlImgV: string }[] }>();
    // The listed address is absolute and carries the public host; `inject` needs just the path to
    // reach the picture route.
    const res = await get(new URL(specials.specials[0]!.specialUrlImgV).pathname);
    expect(res.statusCode).toBe(200);
    // The request hook has already set no-store; the route sets the same header name again, and
    // the later value replaces it.
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('picture addresses in production use the public address, whatever the Host header says', async () => {
    const res = await get(open('ConsultSpecials', [['resolution', 'MDPI']]), { host: 'evil.example' });
    const specials = res.json<{ specials: { specialUrlImgV: string }[] }>().specials;
    expect(specials[0]!.specialUrlImgV.startsWith(`${PRODUCTION.publicUrl}/media/`)).toBe(true);
  });
});

describe('the whole header set of each kind of reply', () => {
  // Recorded from helmet run on every request; the service must keep sending exactly these.
  const VARYING = new Set(['date', 'content-length', 'etag', 'last-modified', 'connection', 'keep-alive', 'transfer-encoding']);
  // Drops headers that change with the time, the body or the connection, then sorts by name, so a
  // snapshot doesn't depend on the order in which headers were set.
  const shown = (headers: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(headers)
        .filter(([name]) => !VARYING.has(name))
        .sort(([a], [b]) => a.localeCompare(b)),
    );

  it.each([
    ['the page', '/'],
    ['an operation', open('ConsultSpecials', [['resolution', 'MDPI']])],
    ['a refusal', '/LoyaltyZorvane.svc/ConsultRewards?authorizedToken=x&memberId=1'],
    ['an unknown address', '/nothing/here'],
    ['a document', '/App_Themes/en/PrivacyPolicy/PrivacyPolicy.html'],
    ['a wrapped reply', open('stores', [['callBack', 'f']])],
  ])('%s', async (_name, url) => {
    // Snapshots are stored under the test's title, so renaming a row detaches it from its recorded
    // headers.
    expect(shown((await get(url)).headers)).toMatchSnapshot();
  });

  it('a picture', async () => {
    const specials = (await get(open('ConsultSpecials', [['resolution', 'MDPI']]))).json<{ specials: { specialUrlImgV: string }[] }>();
    expect(shown((await get(new URL(specials.specials[0]!.specialUrlImgV).pathname)).headers)).toMatchSnapshot();
  });

  it('an event stream, which writes its own head', async () => {
    // Port 0 lets the system pick a free port. The app stays listening afterwards, and the raw
    // socket block reuses that port.
    const base = await h.app.listen({ host: '127.0.0.1', port: 0 });
    const registered = await fetch(`${base}/push/devices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appCode: 'ZORV-DEV01' }),
    });
    const { device } = (await registered.json()) as { device: string };
    const controller = new AbortController();
    // `fetch` resolves once the head has arrived, whereas `inject` would wait for the end of a
    // stream that stays open. The abort then frees the connection; status and headers remain
    // readable.
    const res = await fetch(`${base}/push/events?device=${device}`, { signal: controller.signal });
    controller.abort();
    expect(res.status).toBe(200);
    expect(shown(Object.fromEntries(res.headers))).toMatchSnapshot();
  });
});

describe('no framework text reaches a client', () => {
  // Matches Fastify's error codes and the fields and phrases of its default replies, as well as
  // the JSON parser's messages.
  const FRAMEWORK = /FST_|statusCode|Bad Request|not a valid url|Unsupported Media Type|Unexpected token|JSON/;
  it.each([
    ['a broken escape in the path', 'GET', '/App_Themes/%E0%A4%A', undefined],
    ['a broken escape in an operation path', 'GET', '/LoyaltyZorvane.svc/%zz', undefined],
    ['a body that is not JSON', 'POST', '/LoyaltyZorvane.svc/Register', '{"Data": '],
    ['a body of an unknown type', 'POST', '/push/devices', 'x'],
    ['a push body that breaks its schema', 'POST', '/push/devices', '{"appCode": "no such code!"}'],
  ])('%s', async (_name, method, url, payload) => {
    // The payload 'x' marks the one row that needs an unknown type; the other rows with a body are
    // sent as JSON.
    const contentType = url === '/push/devices' && payload === 'x' ? 'application/x-unknown' : 'application/json';
    const res = await h.app.inject({ method: method as 'GET', url, payload, headers: payload ? { 'content-type': contentType } : {} });
    // The exact status varies: a failed operation answers 200 with a refusal in the body, other
    // paths answer with a 4xx.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toMatch(FRAMEWORK);
    expect(JSON.parse(res.body)['responseMessage']).toBeTruthy();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

/** One raw request over a real socket; the status and headers of what comes back. */
function rawRequest(port: number, text: string): Promise<{ status: number; headers: Record<string, string> }> {
  // Neither `inject` nor `fetch` can send text that isn't HTTP, so this writes the bytes itself.
  // It resolves on close and has no timeout: a readable request must ask for Connection: close, or
  // the promise waits on a kept-alive socket.
  return new Promise((resolve, reject) => {
    // The server closes after its reply (Connection: close, or a request it cannot read).
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let got = '';
    // One byte becomes one character, so a chunk boundary can't split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (got += chunk));
    // The server may drop the connection while an oversized request is still being sent. An error
    // after some reply has arrived is therefore ignored, and the close event that follows resolves
    // with what was received.
    socket.on('error', (err) => (got ? undefined : reject(err)));
    socket.on('close', () => {
      const [head = ''] = got.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      // 'HTTP/1.1 431 Request Header Fields Too Large' gives 431; an empty reply gives NaN, which
      // no expected status equals.
      resolve({ status: Number(statusLine.split(' ')[1]), headers });
    });
  });
}

describe('replies the framework makes carry the same header set', () => {
  const SECURITY =
    /^(content-security-policy|cross-origin-|origin-agent-cluster|referrer-policy|strict-transport-security|x-|cache-control)/;
  const security = (headers: Record<string, string>) => Object.fromEntries(Object.entries(headers).filter(([name]) => SECURITY.test(name)));
  let port = 0;
  let expected: Record<string, string> = {};
  beforeAll(async () => {
    // The event stream test may already have opened the port, and listening twice would fail. When
    // this block runs alone there is no address yet, so it listens here.
    const listening = h.app.server.address();
    port =
      listening && typeof listening === 'object'
        ? listening.port
        : Number(new URL(await h.app.listen({ host: '127.0.0.1', port: 0 })).port);
    // The yardstick is a reply that went through routing and the request hook, so the rows below
    // are measured against the normal path.
    expected = security(
      (await rawRequest(port, 'GET /LoyaltyZorvane.svc/ConsultInterest?api_key=x HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n'))
        .headers,
    );
    // Guards the comparison itself: if the filter matched nothing, two empty sets would count as
    // equal.
    expect(Object.keys(expected).length).toBeGreaterThan(8);
  });

  // The length is counted in bytes, as HTTP requires; too large a number would leave the server
  // waiting for more body.
  const json = (path: string, body: string, type = 'application/json') =>
    `POST ${path} HTTP/1.1\r\nHost: a\r\nConnection: close\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
  // The rows reach different code: body failures go to the error handler, the broken escape to
  // `frameworkErrors`, the unknown address to the not-found handler, and the last three to
  // `clientErrorHandler`. The first row expects 200 because failures below 500 on an operation
  // path become refusal replies.
  it.each([
    ['400, a body that is not JSON', json('/LoyaltyZorvane.svc/Register', '{"Data": '), 200],
    ['400, a relay body that is not JSON', json('/push/devices', '{"appCode'), 400],
    ['415, a body of an unknown type', json('/push/devices', 'x', 'application/x-unknown'), 415],
    ['413, a body over the limit', json('/push/devices', `{"appCode":"${'a'.repeat(5000)}"}`), 413],
    [
      '400, a broken escape in the path, refused before routing',
      'GET /App_Themes/%E0%A4%A HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
      400,
    ],
    ['404, an address no route answers', 'GET /nothing/here HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n', 404],
    ['431, headers over the limit', `GET / HTTP/1.1\r\nHost: a\r\nConnection: close\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431],
    ['431, an address over the limit', `GET /${'u'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n`, 431],
    ['400, a request that is not HTTP', 'HELLO\r\n\r\n', 400],
  ])('%s', async (_name, text, status) => {
    const res = await rawRequest(port, text);
    expect(res.status).toBe(status);
    // Equality works both ways: a missing, changed or additional security header fails.
    expect(security(res.headers)).toEqual(expected);
  });
});

describe('the policy the build writes', () => {
  it('names the service, the tiles and the analytics host and nothing it does not use', () => {
    const policy = appDirectives({
      VITE_SERVICE_HOST: 'https://loyalty.example.com',
      VITE_MAP_TILES_URL: 'https://{s}.tiles.example.net/{z}/{x}/{y}.png',
      VITE_ANALYTICS_URL: 'https://stats.example.org/collect',
    });
    expect(policy['connect-src']).toEqual(["'self'", 'https://loyalty.example.com', 'https://stats.example.org']);
    // The service's pictures may come from any https host (a CDN) unless the build names them.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://loyalty.example.com', 'https://*.tiles.example.net', 'https:']);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // The pictures are emptied first because their bare https: would match; the pattern allows
    // https: only when // follows.
    expect(policyText({ ...policy, 'img-src': [] })).not.toMatch(/facebook|google|unsafe-inline|https:(?!\/\/)/);
  });

  // In the last row the single entry is refused whole, so its valid-looking start adds no host
  // either.
  it.each([
    ['one CDN', 'https://cdn.example.com', ['https://cdn.example.com']],
    [
      'a list, with a wildcard and a path',
      'https://cdn.example.com, https://*.imgix.net/zorvane/ ',
      ['https://cdn.example.com', 'https://*.imgix.net'],
    ],
    ['an entry that is not an address', "https://cdn.example.com; script-src 'unsafe-inline'", []],
  ])('narrows the pictures to the hosts the build names: %s', (_case, hosts, named) => {
    const policy = appDirectives({ VITE_SERVICE_HOST: 'https://loyalty.example.com', VITE_IMAGE_HOSTS: hosts });
    // Naming hosts removes the bare https: source, even when the setting yields none. Without a
    // tile setting, the OpenStreetMap host is used.
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://loyalty.example.com',
      'https://tile.openstreetmap.org',
      ...named,
    ]);
    expect(policyText(policy)).not.toMatch(/unsafe-inline|https:(?!\/\/)/);
  });

  it('opens only what Google Maps and Facebook need when the build uses them', () => {
    const policy = appDirectives({ VITE_MAPS_KEY: 'k', VITE_FACEBOOK_APP_ID: '1' });
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", 'https://maps.googleapis.com', 'https://connect.facebook.net']);
    expect(policy['frame-src']).toEqual(['https://*.facebook.com']);
  });

  it('takes no host from a setting that is not an address', () => {
    const policy = appDirectives({ VITE_SERVICE_HOST: "x; script-src 'unsafe-inline'", VITE_ANALYTICS_URL: 'https://a.example/ b' });
    // The first setting adds nothing, while the second still yields its origin, with the path and
    // the stray text after it dropped.
    expect(policy['connect-src']).toEqual(["'self'", 'https://a.example']);
    expect(policyText(policy)).not.toContain('unsafe-inline');
  });
});
