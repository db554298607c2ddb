import { isIP } from 'node:net';
import { DEV_API_KEY } from '../src/service/sharedDefaults.ts';
import { DEFAULT_PUSH_LIMITS, PUSH_LIMIT_SETTINGS, type PushLimits } from './push/limits.ts';

// Service settings from the environment. Development behaviour (demo members, the /dev routes,
// e-mails on the console) is only ever asked for, never a fallback: anything but
// NODE_ENV=development or ZORVANE_DEV=1 is production, and production has no built-in secrets.

export const DEV_SECRET = 'zorvane-development-secret-change-me';
/** Shortest secret production accepts, in bytes. */
export const MIN_SECRET_BYTES = 32;

/** A setting that is missing or wrong; the message names it and starts with its name. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`${setting}: ${problem}`);
  }
}

export interface ServiceSettings {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string;
  apiKey: string;
  secret: string;
  tokenTtlSeconds: number;
  resetCodeTtlSeconds: number;
  publicUrl: string | undefined;
  development: boolean;
  /** pino level; production keeps warnings and errors only, so request lines stay off the hot path. */
  logLevel: LogLevel;
  pushLimits: PushLimits;
  trustProxy: TrustProxy;
}

/** Fastify's `trustProxy`: off, a number of proxy hops, or the proxies' addresses and CIDR ranges. */
export type TrustProxy = false | number | string[];

/**
 * ZORVANE_TRUST_PROXY: empty (X-Forwarded-For ignored: the connection's address is the client),
 * a number of hops, or a comma list of the proxies' addresses or CIDR ranges.
 */
export function trustProxyOf(raw: string | undefined): TrustProxy {
  const value = (raw ?? '').trim();
  if (!value) return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops < 1 || hops > 16) throw new SettingError('ZORVANE_TRUST_PROXY', 'a number of proxy hops must be from 1 to 16');
    return hops;
  }
  const list = value.split(',').map((s) => s.trim());
  for (const entry of list) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    if (!family || rest.length > 0 || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits)))
      throw new SettingError(
        'ZORVANE_TRUST_PROXY',
        `"${entry}" is neither a proxy address nor a CIDR range; use hops (1) or addresses such as 10.0.0.5,10.1.0.0/16`,
      );
  }
  return list;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevelOf(env: NodeJS.ProcessEnv, development: boolean): LogLevel {
  const raw = env['ZORVANE_LOG_LEVEL'];
  if (!raw) return development ? 'info' : 'warn';
  if (!(LOG_LEVELS as readonly string[]).includes(raw))
    throw new SettingError('ZORVANE_LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}`);
  return raw as LogLevel;
}

export function dbPathOf(env: NodeJS.ProcessEnv = process.env): string {
  return env['ZORVANE_DB'] || 'data/zorvane.db';
}

export function isDevelopment(env: NodeJS.ProcessEnv = process.env): boolean {
  return env['NODE_ENV'] === 'development' || env['ZORVANE_DEV'] === '1';
}

export function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) throw new SettingError(name, `must be a whole number from ${min} to ${max}`);
  return value;
}

export function readPushLimits(env: NodeJS.ProcessEnv = process.env): PushLimits {
  const limits = { ...DEFAULT_PUSH_LIMITS };
  for (const key of Object.keys(PUSH_LIMIT_SETTINGS) as (keyof PushLimits)[]) {
    limits[key] = int(env, PUSH_LIMIT_SETTINGS[key], DEFAULT_PUSH_LIMITS[key], 1, 1_000_000_000);
  }
  return limits;
}

/** An http(s) origin without a path, as picture addresses start. */
function publicUrlOf(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError('ZORVANE_PUBLIC_URL', 'must be an absolute address such as https://loyalty.example.com');
  }
  if (
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.pathname.replace(/\/+$/, '') !== '' ||
    url.search ||
    url.hash ||
    url.username
  ) {
    throw new SettingError('ZORVANE_PUBLIC_URL', 'must be an http or https origin with no path, such as https://loyalty.example.com');
  }
  return url.origin;
}

const SETTING_NAMES = { apiKey: 'ZORVANE_API_KEY', secret: 'ZORVANE_SECRET', publicUrl: 'ZORVANE_PUBLIC_URL' };

/** What production refuses to start without; the development defaults never reach it. */
export function checkProduction(s: { apiKey?: string; secret?: string; publicUrl?: string }, names = SETTING_NAMES): void {
  if (!s.apiKey || s.apiKey === DEV_API_KEY)
    throw new SettingError(
      names.apiKey,
      'production needs a key of your own (32 lower-case hexadecimal characters), not the development key',
    );
  if (!s.secret || s.secret === DEV_SECRET)
    throw new SettingError(
      names.secret,
      `production needs a secret of your own (at least ${MIN_SECRET_BYTES} bytes), not the development secret`,
    );
  if (Buffer.byteLength(s.secret, 'utf8') < MIN_SECRET_BYTES)
    throw new SettingError(names.secret, `must be at least ${MIN_SECRET_BYTES} bytes long in production`);
  if (!s.publicUrl)
    throw new SettingError(
      names.publicUrl,
      'production needs the address the app reaches the service at, such as https://loyalty.example.com',
    );
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const development = isDevelopment(env);
  const settings: ServiceSettings = {
    port: int(env, 'PORT', 8100, 0, 65535),
    host: env['HOST'] || '127.0.0.1',
    dbPath: dbPathOf(env),
    staticDir: env['ZORVANE_STATIC_DIR'] || 'dist',
    apiKey: env['ZORVANE_API_KEY'] || (development ? DEV_API_KEY : ''),
    secret: env['ZORVANE_SECRET'] || (development ? DEV_SECRET : ''),
    tokenTtlSeconds: int(env, 'ZORVANE_TOKEN_TTL', 3600, 10, 30 * 24 * 3600),
    resetCodeTtlSeconds: int(env, 'ZORVANE_RESET_CODE_TTL', 1800, 60, 24 * 3600),
    publicUrl: publicUrlOf(env['ZORVANE_PUBLIC_URL']),
    development,
    logLevel: logLevelOf(env, development),
    pushLimits: readPushLimits(env),
    trustProxy: trustProxyOf(env['ZORVANE_TRUST_PROXY']),
  };
  if (!development) checkProduction(settings);
  if (!/^[0-9a-f]{32}$/.test(settings.apiKey)) throw new SettingError('ZORVANE_API_KEY', 'must be 32 lower-case hexadecimal characters');
  return settings;
}
