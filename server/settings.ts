import { isIP } from 'node:net';
import { DEV_API_KEY } from '../protocol/devDefaults.ts';
import { LIMITED_LOGIN_DEFAULTS, type LimitedLoginSettings } from './auth/limitedLogin.ts';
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
  /** PostgreSQL instead of the SQLite file at dbPath: several instances may share it. */
  databaseUrl: string | undefined;
  databasePool: number;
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
  accountGuard: AccountGuardSettings;
  /** Where e-mails leave; production requires it, development prints them without it. */
  mail: MailSettings | undefined;
  /** `/metrics` is served only when set; with a token, only to a caller that presents it. */
  metrics: { token: string | undefined } | undefined;
  /** How long a stop (SIGTERM) may take before the process exits anyway. */
  stopSeconds: number;
  trustProxy: TrustProxy;
}

/** The account guard's own settings (the per-client ones live with the limits). */
export interface AccountGuardSettings {
  /** Wrong passwords of one account from every address together before each further one waits. */
  loginAccountBudget: number;
  /** Wrong birth dates given for one member's reset in any 24 hours before reset refuses every date. */
  birthDateGuessesPerDay: number;
  /** A session's absolute lifetime from the log-in it descends from. */
  sessionLifetimeSeconds: number;
}

export const DEFAULT_ACCOUNT_GUARD: AccountGuardSettings = {
  loginAccountBudget: 20,
  birthDateGuessesPerDay: 5,
  sessionLifetimeSeconds: 90 * 24 * 3600,
};

export function readAccountGuard(env: NodeJS.ProcessEnv = process.env): AccountGuardSettings {
  const d = DEFAULT_ACCOUNT_GUARD;
  return {
    loginAccountBudget: int(env, 'ZORVANE_LOGIN_ACCOUNT_BUDGET', d.loginAccountBudget, 1, 1_000_000),
    birthDateGuessesPerDay: int(env, 'ZORVANE_BIRTH_DATE_GUESSES_PER_DAY', d.birthDateGuessesPerDay, 1, 1_000_000),
    sessionLifetimeSeconds: int(env, 'ZORVANE_SESSION_DAYS', d.sessionLifetimeSeconds / 86400, 1, 3650) * 86400,
  };
}

const LOOPBACK_HOST = /^(?:127(?:\.\d{1,3}){3}|::1|\[::1\]|localhost)$/i;

/**
 * Development mode has the demo members with known passwords and a social sign-in form whose
 * tokens anyone can write: it listens on the machine itself unless asked, in so many words,
 * to listen wider.
 */
function checkDevelopmentHost(host: string, env: NodeJS.ProcessEnv): void {
  if (LOOPBACK_HOST.test(host) || env['ZORVANE_DEV_ALLOW_REMOTE'] === '1') return;
  throw new SettingError(
    'HOST',
    `development mode listens only on this machine (127.0.0.1, ::1); set ZORVANE_DEV_ALLOW_REMOTE=1 to listen on ${host}`,
  );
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

/**
 * `as const` keeps the literal names, so the type below and the check in `logLevelOf` follow this
 * one list.
 */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevelOf(env: NodeJS.ProcessEnv, development: boolean): LogLevel {
  const raw = env['ZORVANE_LOG_LEVEL'];
  if (!raw) return development ? 'info' : 'warn';
  // The match is exact: `WARN` in capitals is refused, not read as `warn`.
  if (!(LOG_LEVELS as readonly string[]).includes(raw))
    throw new SettingError('ZORVANE_LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}`);
  return raw as LogLevel;
}

export function dbPathOf(env: NodeJS.ProcessEnv = process.env): string {
  // `||` makes an empty variable count as unset, which `??` would not.
  return env['ZORVANE_DB'] || 'data/zorvane.db';
}

/** The PostgreSQL database the service uses instead of its SQLite file, when set. */
export function databaseUrlOf(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const raw = env['ZORVANE_DATABASE_URL'];
  if (!raw) return undefined;
  if (!/^postgres(?:ql)?:\/\//.test(raw)) throw new SettingError('ZORVANE_DATABASE_URL', 'must be a postgres:// address');
  return raw;
}

export function isDevelopment(env: NodeJS.ProcessEnv = process.env): boolean {
  // Only these exact values count, so `ZORVANE_DEV=true` still means production.
  return env['NODE_ENV'] === 'development' || env['ZORVANE_DEV'] === '1';
}

/**
 * Both bounds are inclusive, and the fallback is returned without being checked against them.
 * `Number` also reads forms such as `1e3`, which gives 1000, while `12.5` and `abc` are refused.
 */
export function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) throw new SettingError(name, `must be a whole number from ${min} to ${max}`);
  return value;
}

export function readPushLimits(env: NodeJS.ProcessEnv = process.env): PushLimits {
  // A copy, so that the loop does not change the shared defaults.
  const limits = { ...DEFAULT_PUSH_LIMITS };
  for (const key of Object.keys(PUSH_LIMIT_SETTINGS) as (keyof PushLimits)[]) {
    // The minimum of 1 means that a limit cannot be switched off with 0.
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

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * ZORVANE_FACEBOOK_JWKS_URL and ZORVANE_FACEBOOK_ISSUERS (comma-separated): where the keys of
 * Limited Login's ID tokens are published and the issuers they carry. The keys decide what a
 * token proves, so they come over https (plain http only from this machine, as tests serve them).
 */
export function readLimitedLoginSettings(env: NodeJS.ProcessEnv = process.env): LimitedLoginSettings {
  const jwksUrl = env['ZORVANE_FACEBOOK_JWKS_URL'] || LIMITED_LOGIN_DEFAULTS.jwksUrl;
  let url: URL;
  try {
    url = new URL(jwksUrl);
  } catch {
    throw new SettingError('ZORVANE_FACEBOOK_JWKS_URL', 'must be an absolute https address');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname)))
    throw new SettingError('ZORVANE_FACEBOOK_JWKS_URL', 'must be an https address (http only to this machine)');
  const raw = env['ZORVANE_FACEBOOK_ISSUERS'];
  const issuers = raw
    ? raw
        .split(',')
        .map((i) => i.trim())
        .filter((i) => i !== '')
    : LIMITED_LOGIN_DEFAULTS.issuers;
  if (issuers.length === 0) throw new SettingError('ZORVANE_FACEBOOK_ISSUERS', 'must name at least one issuer');
  return { jwksUrl: url.href, issuers };
}

/**
 * The default labels for `checkProduction`; a caller that takes these values from elsewhere can
 * pass its own names for the messages.
 */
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
  // Counts bytes, not characters: sixteen `é` make 32 bytes in UTF-8 and are long enough.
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
    databaseUrl: databaseUrlOf(env),
    databasePool: int(env, 'ZORVANE_DATABASE_POOL', 10, 1, 1000),
    staticDir: env['ZORVANE_STATIC_DIR'] || 'dist',
    apiKey: env['ZORVANE_API_KEY'] || (development ? DEV_API_KEY : ''),
    secret: env['ZORVANE_SECRET'] || (development ? DEV_SECRET : ''),
    tokenTtlSeconds: int(env, 'ZORVANE_TOKEN_TTL', 3600, 10, 30 * 24 * 3600),
    resetCodeTtlSeconds: int(env, 'ZORVANE_RESET_CODE_TTL', 1800, 60, 24 * 3600),
    publicUrl: publicUrlOf(env['ZORVANE_PUBLIC_URL']),
    development,
    logLevel: logLevelOf(env, development),
    pushLimits: readPushLimits(env),
    accountGuard: readAccountGuard(env),
    mail: undefined,
    metrics: undefined,
    stopSeconds: int(env, 'ZORVANE_STOP_SECONDS', 10, 1, 600),
    trustProxy: trustProxyOf(env['ZORVANE_TRUST_PROXY']),
  };
  if (!development) checkProduction(settings);
  else checkDevelopmentHost(settings.host, env);
  settings.mail = mailOf(env, development);
  settings.metrics = metricsOf(env, development);
  if (!/^[0-9a-f]{32}$/.test(settings.apiKey)) throw new SettingError('ZORVANE_API_KEY', 'must be 32 lower-case hexadecimal characters');
  return settings;
}
