// Every limit that protects accounts and the service's resources, as a named setting with its
// default. A client is an IPv4 address or an IPv6 /64 (clientAddress.ts). The per-client
// defaults let many real members share one address (a restaurant's guest Wi-Fi, a carrier's
// CGNAT): 60 of them can join, log in and register for pushes within 10 minutes. Guessing is
// stopped by the per-account, per-code and per-member budgets, not by these.

export interface ClientLimit {
  /** Requests allowed per client (IPv4 address or IPv6 /64) in each window. */
  max: number;
  windowSeconds: number;
}

export interface Limits {
  /** Per client address, by operation. */
  perClient: Record<LimitedOperation, ClientLimit>;
  /**
   * `Login` attempts per client that did not log in (wrong, unknown or refused): counted when
   * the request arrives and given back when it logs in, so members who log in never use it up.
   */
  loginFailuresPerClient: ClientLimit;
  /** Wrong passwords of one account that cost nothing; then a delay that doubles. */
  loginFreeFailures: number;
  /** Wrong passwords of one account that lock it; each further one doubles the lock. */
  loginLockAfter: number;
  loginLockSeconds: number;
  /** Wrong reset codes of one member in 24 hours before reset is locked for that member. */
  resetGuessesPerDay: number;
  /** Reset codes (e-mails) one member can be sent in 24 hours. */
  resetRequestsPerDay: number;
  /** Wrong receipt and upgrade codes of one member in 24 hours before codes are refused. */
  codeGuessesPerDay: number;
  /** Password hashes computed at once (the libuv thread pool does the work). */
  hashConcurrency: number;
  /** Hashes waiting in all; beyond it a log-in is refused at once. */
  hashQueue: number;
  /** Hashes one client address may have waiting or running. */
  hashQueuePerClient: number;
  /** `ContactUsV2` messages from one e-mail address in 24 hours. */
  contactPerEmailPerDay: number;
  /** `ContactUsV2` messages the service takes in an hour, from everyone. */
  contactPerHour: number;
  /** Free space (MiB) the database's disk keeps: below it, operations that add data are refused. */
  minFreeMb: number;
}

/** Some limits changed, the others at their defaults; per-client limits one operation at a time. */
export type LimitOverrides = Partial<Omit<Limits, 'perClient'>> & { perClient?: Partial<Limits['perClient']> };

export const LIMITED_OPERATIONS = [
  'Login',
  'StatusEmail',
  'RequestResetPassword',
  'ConfirmResetPassword',
  'Register',
  'EarnPoints',
  'Upgrade',
  'Check',
  'ContactUsV2',
] as const;
export type LimitedOperation = (typeof LIMITED_OPERATIONS)[number];

/** Environment variable of each per-client limit: `<prefix>_MAX` requests per `<prefix>_WINDOW` seconds. */
export const CLIENT_LIMIT_ENV: Record<LimitedOperation, string> = {
  Login: 'ZORVANE_LIMIT_LOGIN',
  StatusEmail: 'ZORVANE_LIMIT_STATUS_EMAIL',
  RequestResetPassword: 'ZORVANE_LIMIT_RESET_REQUEST',
  ConfirmResetPassword: 'ZORVANE_LIMIT_RESET_CONFIRM',
  Register: 'ZORVANE_LIMIT_REGISTER',
  EarnPoints: 'ZORVANE_LIMIT_EARN',
  Upgrade: 'ZORVANE_LIMIT_UPGRADE',
  Check: 'ZORVANE_LIMIT_CHECK',
  ContactUsV2: 'ZORVANE_LIMIT_CONTACT',
};

function defaultHashConcurrency(env: NodeJS.ProcessEnv): number {
  const pool = Number(env['UV_THREADPOOL_SIZE']);
  return Number.isInteger(pool) && pool > 0 ? pool : 4;
}

export function defaultLimits(env: NodeJS.ProcessEnv = {}): Limits {
  return {
    perClient: {
      // Ten-minute windows: a table of members may arrive at once, a flood does not get more on average.
      Login: { max: 300, windowSeconds: 600 },
      StatusEmail: { max: 300, windowSeconds: 600 },
      RequestResetPassword: { max: 30, windowSeconds: 3600 },
      ConfirmResetPassword: { max: 60, windowSeconds: 3600 },
      Register: { max: 120, windowSeconds: 3600 },
      EarnPoints: { max: 300, windowSeconds: 600 },
      Upgrade: { max: 100, windowSeconds: 600 },
      // Each Check with a token asks the social network.
      Check: { max: 120, windowSeconds: 600 },
      ContactUsV2: { max: 30, windowSeconds: 3600 },
    },
    loginFailuresPerClient: { max: 100, windowSeconds: 600 },
    loginFreeFailures: 5,
    loginLockAfter: 10,
    loginLockSeconds: 900,
    resetGuessesPerDay: 10,
    resetRequestsPerDay: 5,
    codeGuessesPerDay: 20,
    hashConcurrency: defaultHashConcurrency(env),
    hashQueue: 64,
    hashQueuePerClient: 8,
    contactPerEmailPerDay: 10,
    contactPerHour: 2000,
    minFreeMb: 256,
  };
}

/** The defaults with some limits changed; per-client limits merge one operation at a time. */
export function withOverrides(overrides: LimitOverrides = {}, env: NodeJS.ProcessEnv = {}): Limits {
  const defaults = defaultLimits(env);
  return { ...defaults, ...overrides, perClient: { ...defaults.perClient, ...overrides.perClient } };
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > 1_000_000_000)
    throw new Error(`${name} must be a whole number from ${min} to 1000000000`);
  return value;
}
const positive = (env: NodeJS.ProcessEnv, name: string, fallback: number) => whole(env, name, fallback);

/** The limits from the environment; every variable is optional. */
export function readLimits(env: NodeJS.ProcessEnv = process.env): Limits {
  const d = defaultLimits(env);
  const perClient = { ...d.perClient };
  for (const op of LIMITED_OPERATIONS) {
    const prefix = CLIENT_LIMIT_ENV[op];
    perClient[op] = {
      max: positive(env, `${prefix}_MAX`, d.perClient[op].max),
      windowSeconds: positive(env, `${prefix}_WINDOW`, d.perClient[op].windowSeconds),
    };
  }
  return {
    perClient,
    loginFailuresPerClient: {
      max: positive(env, 'ZORVANE_LOGIN_FAILURES_PER_CLIENT_MAX', d.loginFailuresPerClient.max),
      windowSeconds: positive(env, 'ZORVANE_LOGIN_FAILURES_PER_CLIENT_WINDOW', d.loginFailuresPerClient.windowSeconds),
    },
    loginFreeFailures: positive(env, 'ZORVANE_LOGIN_FREE_FAILURES', d.loginFreeFailures),
    loginLockAfter: positive(env, 'ZORVANE_LOGIN_LOCK_AFTER', d.loginLockAfter),
    loginLockSeconds: positive(env, 'ZORVANE_LOGIN_LOCK_SECONDS', d.loginLockSeconds),
    resetGuessesPerDay: positive(env, 'ZORVANE_RESET_GUESSES_PER_DAY', d.resetGuessesPerDay),
    resetRequestsPerDay: positive(env, 'ZORVANE_RESET_REQUESTS_PER_DAY', d.resetRequestsPerDay),
    codeGuessesPerDay: positive(env, 'ZORVANE_CODE_GUESSES_PER_DAY', d.codeGuessesPerDay),
    hashConcurrency: positive(env, 'ZORVANE_HASH_CONCURRENCY', d.hashConcurrency),
    hashQueue: positive(env, 'ZORVANE_HASH_QUEUE', d.hashQueue),
    hashQueuePerClient: positive(env, 'ZORVANE_HASH_QUEUE_PER_CLIENT', d.hashQueuePerClient),
    contactPerEmailPerDay: positive(env, 'ZORVANE_CONTACT_PER_EMAIL_PER_DAY', d.contactPerEmailPerDay),
    contactPerHour: positive(env, 'ZORVANE_CONTACT_PER_HOUR', d.contactPerHour),
    // 0 turns the floor off.
    minFreeMb: whole(env, 'ZORVANE_MIN_FREE_MB', d.minFreeMb, 0),
  };
}
