import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { ServiceContext } from '../context.ts';
import { SCHEMA_VERSION } from '../db/schema.ts';
import { Outbox } from '../mail/outbox.ts';
import { OutboxSender, type MailTransport, type SenderLog, type SenderPolicy } from '../mail/sender.ts';
import { mayScrape } from '../metrics/metrics.ts';

// What runs the service beside the operations: the health routes a load balancer or an
// orchestrator asks, the metrics route, and the outbox sender with its stop.

export interface MailDelivery {
  transport: MailTransport;
  policy?: Partial<SenderPolicy>;
  /** Default: the service's own log. */
  log?: SenderLog;
}

export interface RunningOptions {
  ctx: ServiceContext;
  mail?: MailDelivery | undefined;
  /** The whole stop, of which the sender's last flush gets what the requests left. */
  stopSeconds?: number | undefined;
}

/** How often codes past their lifetime are taken out of unsent messages when no sender runs. */
const EXPIRY_MS = 5_000;

const plugin: FastifyPluginAsync<RunningOptions> = async (app, { ctx, mail, stopSeconds = 10 }) => {
  let stopping = false;
  let stopStarted = 0;

  const outbox = new Outbox(ctx.db);
  const sender = mail ? new OutboxSender(outbox, mail.transport, mail.log ?? app.log, ctx.now, mail.policy) : undefined;
  const expiry = sender
    ? undefined
    : setInterval(() => void outbox.expireCodes(ctx.now()).catch((err: unknown) => app.log.error(err)), EXPIRY_MS);
  expiry?.unref();
  app.addHook('onReady', async () => {
    await outbox.expireCodes(ctx.now());
    sender?.start();
  });
  app.addHook('preClose', async () => {
    stopping = true;
    stopStarted = Date.now();
    clearInterval(expiry);
  });
  // After the last request: what they queued goes out too, within the stop's time.
  app.addHook('onClose', async () => {
    await sender?.stop(stopStarted + stopSeconds * 1000 - 1000);
  });

  app.get('/health/live', async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'live' }));

  const version = async () => ((await ctx.db.get('SELECT version FROM schema_version')) as { version: number } | undefined)?.version;
  app.get('/health/ready', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (stopping) return reply.code(503).send({ status: 'stopping' });
    let schema: number | undefined;
    try {
      schema = await version();
    } catch {
      return reply.code(503).send({ status: 'database unavailable' });
    }
    if (schema !== SCHEMA_VERSION) return reply.code(503).send({ status: 'schema not current' });
    return { status: 'ready' };
  });

  const registry = app.metricsRegistry;
  if (registry) {
    app.get('/metrics', async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (!mayScrape(app.metricsToken, request.headers.authorization)) {
        return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'a metrics token is required' });
      }
      return reply.type(registry.contentType).send(await registry.metrics());
    });
  }
};

export const serviceRunning = fp(plugin, { name: 'service-running' });
