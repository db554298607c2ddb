import { expect } from 'vitest';

// A device's push stream read as the app reads it, over HTTP.

/** Reads a device's event stream; `next()` resolves with the next notification. */
export async function listenTo(base: string, device: string) {
  const controller = new AbortController();
  const res = await fetch(`${base}/push/events?device=${device}`, { signal: controller.signal });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const received: unknown[] = [];
  let ended = false;
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const data = frame.split('\n').find((line) => line.startsWith('data: '));
          if (data && frame.includes('event: notification')) received.push(JSON.parse(data.slice(6)));
        }
      }
    } catch {
      // aborted
    }
    ended = true;
  })();
  return {
    received,
    ended: () => ended,
    close: async () => {
      controller.abort();
      await pump;
    },
  };
}
