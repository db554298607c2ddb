// A log-in flood in a process of its own, so that it does not slow the honest client that is
// timed beside it:  tsx bench/support/flood.ts <url> <connections> <seconds>
// Prints one JSON line: the rate, the latency and how the replies were answered.
import autocannon from 'autocannon';

const [url, connections, seconds] = process.argv.slice(2);
const counts: Record<string, number> = {};
const result = await autocannon({
  url: url!,
  connections: Number(connections),
  duration: Number(seconds),
  requests: [
    {
      method: 'GET',
      onResponse: (_status: number, body: string) => {
        const kind = /busy/.test(body) ? 'refused at once (busy)' : 'hashed and refused';
        counts[kind] = (counts[kind] ?? 0) + 1;
      },
    },
  ],
});
console.log(JSON.stringify({ rate: Math.round(result.requests.average), p50: result.latency.p50, p99: result.latency.p99, counts }));
