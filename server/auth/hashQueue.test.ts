import { describe, expect, it } from 'vitest';
import { HashQueue, HashQueueFull } from './hashQueue.ts';

/** A job that finishes when the test says so, recording when it started. */
function gate(log: string[], name: string) {
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { job: () => (log.push(name), done.then(() => name)), open };
}

describe('hash queue', () => {
  it('refuses at once past the per-client and total bounds, and takes clients in turns', async () => {
    const q = new HashQueue({ concurrency: 1, maxWaiting: 3, maxPerClient: 3 });
    const log: string[] = [];
    const flood = [gate(log, 'f1'), gate(log, 'f2'), gate(log, 'f3')];
    const running = flood.map((g) => q.run('flood', g.job));
    await expect(q.run('flood', gate(log, 'f4').job)).rejects.toBeInstanceOf(HashQueueFull);
    const honest = gate(log, 'h1');
    const mine = q.run('honest', honest.job);
    // The queue is full, yet a client that holds nothing gets in: the flood's newest job makes room.
    const third = gate(log, 'x');
    const theirs = q.run('third', third.job);
    await expect(running[2]).rejects.toBeInstanceOf(HashQueueFull);
    await expect(q.run('third', gate(log, 'x2').job)).rejects.toBeInstanceOf(HashQueueFull);
    expect(q.load).toEqual({ running: 1, waiting: 3 });

    flood[0]!.open();
    await running[0];
    await Promise.resolve();
    // The honest client queued after the flood's second job yet runs next: the flood had its turn.
    expect(log).toEqual(['f1', 'h1']);
    honest.open();
    expect(await mine).toBe('h1');
    await Promise.resolve();
    expect(log).toEqual(['f1', 'h1', 'x']);
    third.open();
    expect(await theirs).toBe('x');
    flood[1]!.open();
    expect(await Promise.all(running.slice(0, 2))).toEqual(['f1', 'f2']);
    expect(q.load).toEqual({ running: 0, waiting: 0 });
    expect(q.started).toBe(4);
  });

  it('a failing job frees its slot', async () => {
    const q = new HashQueue({ concurrency: 1, maxWaiting: 1, maxPerClient: 1 });
    await expect(q.run('a', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await q.run('a', async () => 'ok')).toBe('ok');
  });
});
