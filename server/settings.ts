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
  readonly setting: string;

  constructor(setting: string, problem: string) {
    super(`${setting}: ${problem}`);
    this.setting = setting;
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
  /** Where e-mails leave; production requires it, development prints them without it. */
  mail: MailSettings | undefined;
  /** `/metrics` is served only when set; with a token, only to a caller that presents it. */
  metrics: { token: string | undefined } | undefined;
  /** How long a stop (SIGTERM) may take before the process exits anyway. */
  stopSeconds: number;
}

export interface MailSettings {
  smtpUrl: string;
  from: string;
}

/** Shortest metrics token production accepts, in bytes. */
export const MIN_METRICS_TOKEN_BYTES = 16;

function mailOf(env: NodeJS.ProcessEnv, development: boolean): MailSettings | undefined {
  const raw = env['ZORVANE_SMTP_URL'];
  if (!raw) {
    if (development) return undefined;
    throw new SettingError(
      'ZORVANE_SMTP_URL',
      'production needs the SMTP server that sends the e-mails, such as smtps://user:password@mail.example.com',
    );
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError('ZORVANE_SMTP_URL', 'must be an smtp:// or smtps:// address');
  }
  if ((url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname)
    throw new SettingError('ZORVANE_SMTP_URL', 'must be an smtp:// or smtps:// address');
  const from = env['ZORVANE_MAIL_FROM'] ?? '';
  // One address, optionally with a display name: "Zorvane Club <club@example.com>".
  if (!/^(?:[^<>\r\n]*<[^\s<>@]+@[^\s<>@]+>|[^\s<>@]+@[^\s<>@]+)$/.test(from.trim()))
    throw new SettingError('ZORVANE_MAIL_FROM', 'needs the sender address of the e-mails, such as "Zorvane Club <club@example.com>"');
  return { smtpUrl: raw, from: from.trim() };
}

function metricsOf(env: NodeJS.ProcessEnv, development: boolean): ServiceSettings['metrics'] {
  if (env['ZORVANE_METRICS'] !== '1') return undefined;
  const token = env['ZORVANE_METRICS_TOKEN'] || undefined;
  if (!development && (!token || Buffer.byteLength(token, 'utf8') < MIN_METRICS_TOKEN_BYTES))
    throw new SettingError(
      'ZORVANE_METRICS_TOKEN',
      `production serves /metrics only with a token of its own (at least ${MIN_METRICS_TOKEN_BYTES} bytes)`,
    );
  return { token };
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
    mail: undefined,
    metrics: undefined,
    stopSeconds: int(env, 'ZORVANE_STOP_SECONDS', 10, 1, 600),
  };
  if (!development) checkProduction(settings);
  settings.mail = mailOf(env, development);
  settings.metrics = metricsOf(env, development);
  if (!/^[0-9a-f]{32}$/.test(settings.apiKey)) throw new SettingError('ZORVANE_API_KEY', 'must be 32 lower-case hexadecimal characters');
  return settings;
}
