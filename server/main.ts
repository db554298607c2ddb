import './node/check.ts';
import { buildServer } from './app.ts';
import { developmentVerifier, facebookVerifier, noVerifier, readSocialSettings } from './auth/socialProof.ts';
import { readAppleSettings } from './auth/appleSignIn.ts';
import { readLimits } from './limits/settings.ts';
import { smtpTransport } from './mail/transport.ts';
import { runningNode } from './node/supported.ts';
import { readSettings, SettingError } from './settings.ts';
import { storeName } from './db/open.ts';

// Files the service makes (the database, its -wal and -shm) are its own user's only.
process.umask(0o077);

async function start() {
  const settings = readSettings();
  const social = readSocialSettings(process.env, !settings.development);
  const app = await buildServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    databasePool: settings.databasePool,
    staticDir: settings.staticDir,
    apiKey: settings.apiKey,
    secret: settings.secret,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    resetCodeTtlSeconds: settings.resetCodeTtlSeconds,
    publicUrl: settings.publicUrl,
    logLevel: settings.logLevel,
    development: settings.development,
    limits: readLimits(),
    pushLimits: settings.pushLimits,
    accountGuard: settings.accountGuard,
    trustProxy: settings.trustProxy,
    social: social.facebook ? facebookVerifier(social.facebook) : settings.development ? developmentVerifier : noVerifier,
    ...(settings.mail && { mail: { transport: smtpTransport(settings.mail.smtpUrl, settings.mail.from) } }),
    ...(settings.metrics && { metrics: settings.metrics }),
    stopSeconds: settings.stopSeconds,
    appleSignIn: readAppleSettings(process.env),
  });
  await app.listen({ port: settings.port, host: settings.host });
  return { app, settings };
}

/**
 * Declared outside the try so the code below can use it; the catch either throws or exits, so it
 * is set by then.
 */
let started: Awaited<ReturnType<typeof start>>;
try {
  started = await start();
} catch (err) {
  // A wrong setting is one line that names it; anything else is a real failure with its trace.
  if (!(err instanceof SettingError)) throw err;
  console.error(`Zorvane cannot start: ${err.message}`);
  process.exit(1);
}

const { app, settings } = started;
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const mode = settings.development ? 'development: demo members and /dev routes on' : 'production';
console.log(`\nZorvane is running (${mode}): open http://${shown}:${port}/\n(database ${storeName(settings)})\n${runningNode()}\n`);

// A stop takes no new connections, lets the requests under way finish, ends the push streams
// (phones reconnect to another instance), sends what the outbox holds, and exits in time anyway.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    const overdue = setTimeout(() => {
      console.error(`Zorvane stop: still busy after ${settings.stopSeconds} s (ZORVANE_STOP_SECONDS); exiting`);
      process.exit(1);
    }, settings.stopSeconds * 1000);
    overdue.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Zorvane stop failed:', err);
        process.exit(1);
      },
    );
  });
}
