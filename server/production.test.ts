import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_API_KEY } from '../protocol/devDefaults.ts';
import { buildServer } from './app.ts';
import { openStore } from './db/open.ts';
import { DEMO_MEMBER } from './db/seedData.ts';
import { DEV_SECRET, readSettings, SettingError } from './settings.ts';
import { childDatabase, databaseEnv } from './testing/childDatabase.ts';
import { Harness, ON_POSTGRES, PRODUCTION } from './testing/harness.ts';
import { startServiceProcess } from './testing/serviceProcess.ts';

const run = promisify(execFile);

const GOOD = {
  ZORVANE_API_KEY: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  ZORVANE_SECRET: 'a production secret of at least thirty-two bytes',
  ZORVANE_PUBLIC_URL: 'https://loyalty.example.com',
  ZORVANE_SMTP_URL: 'smtps://club:mail-password@mail.example.com',
  ZORVANE_MAIL_FROM: 'Zorvane Club <club@example.com>',
};

/** GOOD with what else a production process needs set to start; nothing is sent or checked with them. */
const STARTS = {
  ...GOOD,
  ZORVANE_SMTP_URL: 'smtp://127.0.0.1:9',
  ZORVANE_FACEBOOK_APP_ID: '1000000000000',
  ZORVANE_FACEBOOK_APP_SECRET: 'unused',
};

/** Starts `node server/main.ts` with `env` and expects it to exit 1 at once; its one line of error. */
async function startRefusal(env: NodeJS.ProcessEnv): Promise<string> {
  const { NODE_ENV: _mode, ZORVANE_DEV: _dev, ...rest } = process.env;
  const failure = await run(process.execPath, ['server/main.ts'], { env: { ...rest, PORT: '0', ...env }, timeout: 20_000 }).then(
    () => undefined,
    (err: { code?: number; stderr?: string; stdout?: string }) => err,
  );
  expect(failure?.code).toBe(1);
  expect(failure?.stdout ?? '').not.toMatch(/is running/);
  const lines = (failure?.stderr ?? '').trim().split('\n');
  expect(lines).toHaveLength(1);
  return lines[0]!;
}

/** The setting a start with this environment is refused for, or undefined when it starts. */
function refusedSetting(env: NodeJS.ProcessEnv): string | undefined {
  try {
    readSettings(env);
    return undefined;
  } catch (err) {
    if (err instanceof SettingError) return err.setting;
    // Any other error is a failure of its own and must not pass for a refused setting.
    throw err;
  }
}

describe('production is the default and refuses what is not its own', () => {
  it.each([
    ['no settings at all', {}, 'ZORVANE_API_KEY'],
    ['NODE_ENV=production with no settings', { NODE_ENV: 'production' }, 'ZORVANE_API_KEY'],
    ['a mistyped mode is production', { NODE_ENV: 'Production', ZORVANE_SECRET: GOOD.ZORVANE_SECRET }, 'ZORVANE_API_KEY'],
    ['NODE_ENV=test is production', { ...GOOD, NODE_ENV: 'test', ZORVANE_API_KEY: DEV_API_KEY }, 'ZORVANE_API_KEY'],
    ['the development key', { ...GOOD, ZORVANE_API_KEY: DEV_API_KEY }, 'ZORVANE_API_KEY'],
    ['a key that is not 32 hex', { ...GOOD, ZORVANE_API_KEY: 'x' }, 'ZORVANE_API_KEY'],
    ['no secret', { ...GOOD, ZORVANE_SECRET: '' }, 'ZORVANE_SECRET'],
    ['the development secret', { ...GOOD, ZORVANE_SECRET: DEV_SECRET }, 'ZORVANE_SECRET'],
    ['a one-letter secret', { ...GOOD, ZORVANE_SECRET: 'x' }, 'ZORVANE_SECRET'],
    ['a 31-byte secret', { ...GOOD, ZORVANE_SECRET: 's'.repeat(31) }, 'ZORVANE_SECRET'],
    ['no public address', { ...GOOD, ZORVANE_PUBLIC_URL: '' }, 'ZORVANE_PUBLIC_URL'],
    ['a public address with a path', { ...GOOD, ZORVANE_PUBLIC_URL: 'https://loyalty.example.com/app' }, 'ZORVANE_PUBLIC_URL'],
    ['a public address that is no address', { ...GOOD, ZORVANE_PUBLIC_URL: 'loyalty' }, 'ZORVANE_PUBLIC_URL'],
    ['no SMTP server', { ...GOOD, ZORVANE_SMTP_URL: '' }, 'ZORVANE_SMTP_URL'],
    ['an SMTP address that is not SMTP', { ...GOOD, ZORVANE_SMTP_URL: 'https://mail.example.com' }, 'ZORVANE_SMTP_URL'],
    ['no sender address', { ...GOOD, ZORVANE_MAIL_FROM: '' }, 'ZORVANE_MAIL_FROM'],
    ['a sender address with a line break', { ...GOOD, ZORVANE_MAIL_FROM: 'Club\r\nBcc: x@y.z <club@example.com>' }, 'ZORVANE_MAIL_FROM'],
    ['metrics without a token', { ...GOOD, ZORVANE_METRICS: '1' }, 'ZORVANE_METRICS_TOKEN'],
    ['metrics with a short token', { ...GOOD, ZORVANE_METRICS: '1', ZORVANE_METRICS_TOKEN: 'short' }, 'ZORVANE_METRICS_TOKEN'],
    ['a stop time that is no number', { ...GOOD, ZORVANE_STOP_SECONDS: 'soon' }, 'ZORVANE_STOP_SECONDS'],
    ['an empty database pool', { ...GOOD, ZORVANE_DATABASE_POOL: '0' }, 'ZORVANE_DATABASE_POOL'],
  ])('%s: refused for %s', (_name, env, setting) => {
    expect(refusedSetting(env)).toBe(setting);
  });

  it.each([
    ['production with settings of its own', GOOD, false],
    ['a 32-byte secret', { ...GOOD, ZORVANE_SECRET: 's'.repeat(32) }, false],
    ['NODE_ENV=development with the built-in values', { NODE_ENV: 'development' }, true],
    ['ZORVANE_DEV=1 with the built-in values', { ZORVANE_DEV: '1' }, true],
  ])('%s starts', (_name, env, development) => {
    // Asserted first so that a refusal is reported by the setting's name instead of as an
    // exception from the next line.
    expect(refusedSetting(env)).toBeUndefined();
    expect(readSettings(env).development).toBe(development);
  });

  it('buildServer itself is production unless asked, and needs the same settings', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvane-prod-'));
    try {
      const dbPath = join(dir, 'z.db');
      // The messages are matched from their start, because each has to open with the name of the
      // setting at fault. The later two calls spread valid production options and break a single
      // one.
      await expect(buildServer({ dbPath })).rejects.toThrow(/^ZORVANE_API_KEY: /);
      await expect(buildServer({ ...PRODUCTION, dbPath, secret: 'short' })).rejects.toThrow(/^ZORVANE_SECRET: /);
      await expect(buildServer({ ...PRODUCTION, dbPath, publicUrl: undefined })).rejects.toThrow(/^ZORVANE_PUBLIC_URL: /);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the service refuses to start with one line that names the bad setting', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvane-prod-'));
    const cases: [NodeJS.ProcessEnv, string][] = [
      [{ ZORVANE_SECRET: GOOD.ZORVANE_SECRET, ZORVANE_PUBLIC_URL: GOOD.ZORVANE_PUBLIC_URL }, 'ZORVANE_API_KEY'],
      [{ ...GOOD, ZORVANE_SECRET: 'x' }, 'ZORVANE_SECRET'],
      [{ ...GOOD, ZORVANE_PUBLIC_URL: '' }, 'ZORVANE_PUBLIC_URL'],
      [{ ...GOOD, ZORVANE_SMTP_URL: '' }, 'ZORVANE_SMTP_URL'],
    ];
    try {
      await Promise.all(
        cases.map(async ([env, setting]) => {
          const database = await childDatabase(dir, `${setting}.db`);
          try {
            expect(await startRefusal({ ...database.env, ...env })).toMatch(new RegExp(`^Zorvane cannot start: ${setting}: `));
          } finally {
            await database.drop();
          }
        }),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('a production service', () => {
  const h = new Harness(PRODUCTION);
  const dev = new Harness();
  beforeAll(async () => {
    await Promise.all([h.start(), dev.start()]);
  });
  afterAll(() => Promise.all([h.stop(), dev.stop()]));

  /** Every development path, as the development service has them. */
  function developmentRoutes(): { method: string; url: string }[] {
    // The paths are read from Fastify's printed route tree, so a development route added later
    // under /dev is picked up without a change here.
    const routes: { method: string; url: string }[] = [];
    const tree = dev.app.printRoutes({ commonPrefix: false, includeHooks: false });
    for (const line of tree.split('\n')) {
      // From a line such as "├── /dev/hits (GET, HEAD)" this takes the path without its leading
      // slash and the list of methods.
      const m = /── \/?(\S+) \(([A-Z, ]+)\)/.exec(line);
      if (!m || !/^(dev\/|collect\b)/.test(m[1]!)) continue;
      // HEAD is left out because Fastify can add it by itself beside GET. The ":id" placeholder
      // becomes 1 to give an address that can be requested.
      for (const method of m[2]!.split(', ')) if (method !== 'HEAD') routes.push({ method, url: `/${m[1]!.replace(':id', '1')}` });
    }
    return routes;
  }

  it('answers 404 on every development path', async () => {
    const routes = developmentRoutes();
    // The literal list also guards the loop below: if the tree's format changed and nothing was
    // parsed, the loop would check nothing and pass.
    expect(routes.map((r) => `${r.method} ${r.url}`).sort()).toEqual([
      'DELETE /dev/hits',
      'GET /dev/codes',
      'GET /dev/hits',
      'GET /dev/outbox',
      'POST /collect',
      'POST /dev/members/1/expire-tokens',
      'POST /dev/members/1/revoke',
      'POST /dev/push/send',
    ]);
    for (const { method, url } of routes) {
      const payload = method === 'POST' ? { message: 'x' } : undefined;
      const path = url === '/dev/outbox' ? '/dev/outbox?email=demo@zorvane.example' : url;
      // The same request has to reach a route in development first; otherwise a 404 in production
      // could come from a wrong path or payload instead of from the route's absence.
      expect(
        (await dev.app.inject({ method: method as 'GET', url: path, payload })).statusCode,
        `${method} ${url} in development`,
      ).not.toBe(404);
      expect((await h.app.inject({ method: method as 'GET', url: path, payload })).statusCode, `${method} ${url}`).toBe(404);
    }
  });

  it('holds the catalogue and no demo member or code', async () => {
    const db = openStore(h);
    try {
      const count = async (table: string) => ((await db.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;
      for (const table of ['stores', 'specials', 'benefits', 'menus', 'interests', 'reward_types'])
        expect(await count(table), table).toBeGreaterThan(0);
      for (const table of ['members', 'receipt_codes', 'upgrade_codes', 'ledger', 'member_rewards'])
        expect(await count(table), table).toBe(0);
    } finally {
      await db.close();
    }
    const login = await h.login(DEMO_MEMBER.email, DEMO_MEMBER.password);
    expect(login['responseCode']).toBe('-2');
    expect((await h.open('ConsultSpecials', [['resolution', 'MDPI']]))['responseCode']).toBe('1');
  });

  it('refuses a database that a development start filled with demo members', async () => {
    const setting = ON_POSTGRES ? 'ZORVANE_DATABASE_URL' : 'ZORVANE_DB';
    await expect(buildServer({ ...PRODUCTION, dbPath: dev.dbPath, databaseUrl: dev.databaseUrl })).rejects.toThrow(
      new RegExp(`^${setting}: `),
    );
    const refusal = await startRefusal({ ...STARTS, ...databaseEnv(dev) });
    expect(refusal).toMatch(new RegExp(`^Zorvane cannot start: ${setting}: .*demo members`));
  }, 30_000);

  it('`npm run codes` mints codes for the chain without seeding demo members', async () => {
    const { NODE_ENV: _mode, ZORVANE_DEV: _dev, ...rest } = process.env;
    const env = { ...rest, ...databaseEnv(h) };
    const { stdout } = await run(process.execPath, ['server/cli/codes.ts', '--receipts', '3', '--points', '80'], {
      env,
      timeout: 20_000,
    });
    const minted = /Minted 3 receipt codes worth 80 points:\n((?:\d{12}\n){3})/.exec(stdout);
    expect(minted).not.toBeNull();
    const db = openStore(h);
    try {
      const codes = minted![1]!.trim().split('\n');
      const rows = await db.all(`SELECT code, points FROM receipt_codes WHERE code IN (${codes.map(() => '?').join(',')})`, ...codes);
      expect(rows).toHaveLength(3);
      expect(((await db.get('SELECT COUNT(*) AS n FROM members')) as { n: number }).n).toBe(0);
    } finally {
      await db.close();
    }
  }, 30_000);
});

describe('production on plain Node', () => {
  it('starts with `node server/main.ts` (no TypeScript loader) and answers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvane-plain-'));
    const database = await childDatabase(dir, 'z.db');
    const service = await startServiceProcess({
      ...STARTS,
      ...database.env,
      ZORVANE_STATIC_DIR: join(dir, 'none'),
    });
    try {
      expect(service.output()).toMatch(/Zorvane is running \(production\)/);
      // Its umask, not the one it was started with, decides who can read the members' data; on
      // PostgreSQL it makes no SQLite file beside it.
      const files = ['z.db', 'z.db-wal', 'z.db-shm'];
      if (ON_POSTGRES) expect(files.filter((file) => existsSync(join(dir, file)))).toEqual([]);
      else for (const file of files) expect([file, statSync(join(dir, file)).mode & 0o777]).toEqual([file, 0o600]);
      expect((await fetch(`${service.url}/health/ready`)).status).toBe(200);
      const specials = await fetch(`${service.url}/LoyaltyZorvane.svc/ConsultSpecials?api_key=${GOOD.ZORVANE_API_KEY}&resolution=MDPI`);
      expect(((await specials.json()) as { responseCode: string }).responseCode).toBe('1');
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  /** Every module the entry reaches at run time (type-only imports are erased), and the packages they import. */
  function reachedPackages(entries: string[]): Map<string, string> {
    const packages = new Map<string, string>();
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      const source = readFileSync(file, 'utf8');
      for (const m of source.matchAll(/^(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?'([^']+)'|\bimport\('([^']+)'\)/gm)) {
        const spec = (m[1] ?? m[2])!;
        if (spec.startsWith('.')) visit(resolve(dirname(file), spec));
        else if (!spec.startsWith('node:')) {
          const name = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]!;
          packages.set(name, file);
        }
      }
    };
    for (const entry of entries) visit(resolve(entry));
    return packages;
  }

  it('imports at run time only packages that `npm ci --omit=dev` installs', () => {
    const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
    const entries = [
      'server/main.ts',
      ...readdirSync('server/cli')
        .filter((f) => !f.endsWith('.test.ts'))
        .map((f) => `server/cli/${f}`),
    ];
    const reached = reachedPackages(entries);
    expect([...reached.keys()]).toEqual(expect.arrayContaining(['fastify', 'better-sqlite3', 'nodemailer', 'prom-client']));
    const missing = [...reached].filter(([name]) => !(name in manifest.dependencies)).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });
});
