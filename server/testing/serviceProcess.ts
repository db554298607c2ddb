import { spawn, type ChildProcess } from 'node:child_process';

// The service as production runs it: its own process under plain Node (no TypeScript loader),
// listening on a port of its own choosing.

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output: () => string;
  /** Resolves with the exit code (or signal) once it has exited. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The environment of the test run without what would make a child a development or tsx one. */
export function plainEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { NODE_ENV: _mode, ZORVANE_DEV: _dev, NODE_OPTIONS: _options, ...rest } = process.env;
  return { ...rest, PORT: '0', HOST: '127.0.0.1', ZORVANE_LOG_LEVEL: 'warn', ...env };
}

/** Starts `node server/main.ts` (or another entry) and resolves once it says where it listens. */
export function startServiceProcess(env: NodeJS.ProcessEnv, script = 'server/main.ts'): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [script], { env: plainEnv(env), stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Zorvane is running \([^)]*\): open (http:\/\/[^/\s]+)\//.exec(output);
      if (m) resolve({ url: m[1]!, child, output: () => output, exited });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then(({ code, signal }) => reject(new Error(`${script} exited (${code ?? signal}) before it listened:\n${output}`)));
  });
}
