import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const app = await buildServer({
  dbPath: settings.dbPath,
  staticDir: settings.staticDir,
  apiKey: settings.apiKey,
  secret: settings.secret,
  tokenTtlSeconds: settings.tokenTtlSeconds,
  resetCodeTtlSeconds: settings.resetCodeTtlSeconds,
  publicUrl: settings.publicUrl,
  logger: true,
  devEndpoints: !settings.production,
  mailToConsole: !settings.production,
});

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`\nZorvane is running: open http://${shown}:${port}/\n(database ${settings.dbPath})\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
