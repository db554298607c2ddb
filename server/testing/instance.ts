import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';

// A second instance of the service on a database another already uses, in a process of its
// own, as a deployment with several instances runs it; `overHttp` sends a request to one from
// a chosen loopback address (all of 127.0.0.0/8 is this machine).

const RUNNER = fileURLToPath(new URL('./instanceMain.ts', import.meta.url));

export class Instance {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  /**
   * `where`: the database file, or a postgres:// address. `at`: the time the instance's clock
   * stands still at, the test's own clock (default: real time).
   */
  static start(where: string, at?: number, env: NodeJS.ProcessEnv = {}): Promise<Instance> {
    const args = ['--import', 'tsx', RUNNER, where, ...(at === undefined ? [] : [String(at)])];
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
    return new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const port = /PORT (\d+)/.exec(out)?.[1];
        if (port) resolve(new Instance(child, Number(port)));
      });
      child.once('exit', (code) => reject(new Error(`the instance ended (${code}) before it listened`)));
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.kill('SIGTERM');
    });
  }
}

/** GET `/LoyaltyZorvane.svc/<pathAndQuery>` on the port, sent from `from`; the JSON reply. */
export function overHttp(port: number, pathAndQuery: string, from: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: `/LoyaltyZorvane.svc/${pathAndQuery}`, localAddress: from, agent: false },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve(JSON.parse(body) as Record<string, unknown>));
      },
    );
    req.on('error', reject);
    req.end();
  });
}
