import { DEV_API_KEY } from '../src/service/sharedDefaults.ts';
import { DEV_SECRET } from './app.ts';

// Service settings from the environment, each with its development default.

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
  production: boolean;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const production = env['NODE_ENV'] === 'production';
  const settings: ServiceSettings = {
    port: int(env, 'PORT', 8100, 0, 65535),
    host: env['HOST'] || '127.0.0.1',
    dbPath: env['ZORVANE_DB'] || 'data/zorvane.db',
    staticDir: env['ZORVANE_STATIC_DIR'] || 'dist',
    apiKey: env['ZORVANE_API_KEY'] || DEV_API_KEY,
    secret: env['ZORVANE_SECRET'] || DEV_SECRET,
    tokenTtlSeconds: int(env, 'ZORVANE_TOKEN_TTL', 3600, 10, 30 * 24 * 3600),
    resetCodeTtlSeconds: int(env, 'ZORVANE_RESET_CODE_TTL', 1800, 60, 24 * 3600),
    publicUrl: env['ZORVANE_PUBLIC_URL'] || undefined,
    production,
  };
  if (production && (settings.apiKey === DEV_API_KEY || settings.secret === DEV_SECRET)) {
    throw new Error('NODE_ENV=production needs ZORVANE_API_KEY and ZORVANE_SECRET set to values of your own');
  }
  if (!/^[0-9a-f]{32}$/.test(settings.apiKey)) throw new Error('ZORVANE_API_KEY must be 32 lower-case hexadecimal characters');
  return settings;
}
