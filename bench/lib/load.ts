import autocannon from 'autocannon';

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  total: number;
  failed: number;
}

/** Loads `url`; a reply counts as failed unless it is HTTP 2xx and its body is a success (responseCode "1"). */
/** Several URLs are taken in turn, one per request. */
export async function load(urls: string | string[], connections: number, seconds: number): Promise<LoadResult> {
  const list = typeof urls === 'string' ? [urls] : urls;
  const origin = new URL(list[0]!).origin;
  const paths = list.map((u) => {
    const url = new URL(u);
    return url.pathname + url.search;
  });
  let next = 0;
  let refused = 0;
  const onResponse = (status: number, body: string): void => {
    if (status < 300 && body.includes('"responseCode"') && !body.includes('"responseCode":"1"')) refused++;
  };
  // A setupRequest makes autocannon build every request anew, which caps it near 60,000
  // requests/s here, below what a bare Fastify route answers: one address needs none.
  const request: autocannon.Request =
    paths.length === 1
      ? { method: 'GET', path: paths[0]!, onResponse }
      : { setupRequest: (r) => ({ ...r, path: paths[next++ % paths.length]! }), onResponse };
  const r = await autocannon({ url: origin, connections, duration: seconds, requests: [request] });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    total: r.requests.total,
    failed: r.non2xx + r.errors + r.timeouts + refused,
  };
}

/** Latency of `count` requests sent one after another: what one member feels. */
export async function sequential(count: number, next: (i: number) => string | Promise<string>): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const url = await next(i);
    const start = performance.now();
    const reply = await fetch(url);
    await reply.arrayBuffer();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99) };
}

export function table(rows: (string | number)[][]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => String(r[c] ?? '').length)));
  return rows.map((r) => r.map((cell, c) => String(cell).padEnd(widths[c]!)).join('  ')).join('\n');
}

export const fmt = (n: number, digits = 0): string => (Number.isFinite(n) ? n.toFixed(digits) : '—');
