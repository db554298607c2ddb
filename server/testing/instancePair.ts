import { afterAll, beforeAll } from 'vitest';
import type { ServerOptions } from '../app.ts';
import { Harness } from './harness.ts';
import { Instance } from './instance.ts';

// Test aid, called inside a describe: the service in the test's process (A, a harness) and a
// second instance on its database in a process of its own (B), both listening on loopback.

export interface InstancePair {
  a: Harness;
  baseA: string;
  baseB: string;
}

/** `options` are A's; `env` is B's environment on top of the test's (its settings). */
export function instancePair(options: Partial<ServerOptions> = {}, env: NodeJS.ProcessEnv = {}): InstancePair {
  const pair: InstancePair = { a: new Harness(options), baseA: '', baseB: '' };
  let b: Instance | undefined;
  beforeAll(async () => {
    await pair.a.start();
    pair.baseA = await pair.a.app.listen({ host: '127.0.0.1', port: 0 });
    b = await Instance.start(pair.a.where, pair.a.clock.t, env);
    pair.baseB = `http://127.0.0.1:${b.port}`;
  });
  afterAll(async () => {
    await b?.stop();
    await pair.a.stop();
  });
  return pair;
}
