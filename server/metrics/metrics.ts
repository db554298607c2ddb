import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { ServiceContext } from '../context.ts';
import { Outbox } from '../mail/outbox.ts';
import { sameSecret } from '../sha256.ts';

// Prometheus metrics (prom-client), on only when asked for. Per request it costs one onSend hook:
// the route's children of the two request metrics are looked up once and kept, and the reply
// code is read from the reply text already made. Gauges are read when scraped, not kept up.

const PREFIX = '/LoyaltyZorvane.svc/';
const RESPONSE_CODE = '"responseCode":"';

/** The operation's reply code, read from the reply text without parsing it. */
function responseCodeOf(payload: string): string | undefined {
  const at = payload.indexOf(RESPONSE_CODE);
  if (at < 0) return undefined;
  const start = at + RESPONSE_CODE.length;
  const end = payload.indexOf('"', start);
  return end > start && end - start <= 4 ? payload.slice(start, end) : undefined;
}

export interface MetricsOptions {
  ctx: ServiceContext;
  /** Bearer token a scrape must carry; none: anyone who reaches the port may read them. */
  token?: string | undefined;
}

/** The label of a request: the operation's name, else the route's pattern. */
function operationOf(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route === undefined) return 'unmatched';
  return route.startsWith(PREFIX) ? route.slice(PREFIX.length) : route;
}

/** Time and reply code of every request, counted by operation. */
function countRequests(app: FastifyInstance, registry: Registry): void {
  const duration = new Histogram({
    name: 'zorvane_request_duration_seconds',
    help: 'Time from request to reply, by operation (or route)',
    labelNames: ['operation'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [registry],
  });
  const replies = new Counter({
    name: 'zorvane_replies_total',
    help: 'Replies by operation and code: the responseCode of an operation ("1" is success), the HTTP status of other routes',
    labelNames: ['operation', 'code'],
    registers: [registry],
  });
  type Children = { duration: Histogram.Internal<'operation'>; replies: Map<string, Counter.Internal> };
  const byRoute = new Map<string, Children>();
  app.addHook('onSend', (request, reply, payload, done) => {
    const operation = operationOf(request);
    let children = byRoute.get(operation);
    if (!children) {
      children = { duration: duration.labels(operation), replies: new Map() };
      byRoute.set(operation, children);
    }
    children.duration.observe(reply.elapsedTime / 1000);
    const code =
      typeof payload === 'string' && reply.statusCode === 200 && operation !== request.routeOptions.url
        ? responseCodeOf(payload)
        : undefined;
    const label = code ?? String(reply.statusCode);
    let counter = children.replies.get(label);
    if (!counter) {
      counter = replies.labels(operation, label);
      children.replies.set(label, counter);
    }
    counter.inc();
    done(null, payload);
  });
}

/** Time and number of database statements, summed as they run. */
function countStatements(registry: Registry, ctx: ServiceContext): void {
  // Statements are many and short: their time is summed in plain numbers and read when scraped.
  let statementSeconds = 0;
  let statementCount = 0;
  ctx.db.timeStatements((seconds) => {
    statementSeconds += seconds;
    statementCount++;
  });
  new Counter({
    name: 'zorvane_database_seconds_total',
    help: 'Time spent in database statements',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(statementSeconds);
    },
  });
  new Counter({
    name: 'zorvane_database_statements_total',
    help: 'Database statements run',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(statementCount);
    },
  });
}

/** What this instance holds at the moment of a scrape: hashes, push streams, outgoing mail. */
function loadGauges(app: FastifyInstance, registry: Registry, ctx: ServiceContext): void {
  new Gauge({
    name: 'zorvane_hash_queue_jobs',
    help: 'Password hashes of this instance, running and waiting',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const { running, waiting } = ctx.hashes.load;
      this.set({ state: 'running' }, running);
      this.set({ state: 'waiting' }, waiting);
    },
  });
  new Gauge({
    name: 'zorvane_push_streams_open',
    help: 'Push event streams this instance holds open',
    registers: [registry],
    collect() {
      this.set(app.hasDecorator('pushRelay') ? app.pushRelay.openStreams : 0);
    },
  });
  const outbox = new Outbox(ctx.db);
  new Gauge({
    name: 'zorvane_outbox_messages',
    help: 'E-mails waiting to be sent, and given up',
    labelNames: ['state'],
    registers: [registry],
    async collect() {
      const { waiting, failed } = await outbox.counts();
      this.set({ state: 'waiting' }, waiting);
      this.set({ state: 'failed' }, failed);
    },
  });
}

const plugin: FastifyPluginAsync<MetricsOptions> = async (app, { ctx, token }) => {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'zorvane_' });
  countRequests(app, registry);
  countStatements(registry, ctx);
  loadGauges(app, registry, ctx);
  app.decorate('metricsRegistry', registry);
  app.decorate('metricsToken', token);
};

declare module 'fastify' {
  interface FastifyInstance {
    metricsRegistry?: Registry;
    metricsToken?: string | undefined;
  }
}

/** The metrics and their per-request hook; register before the routes it measures. */
export const requestMetrics = fp(plugin, { name: 'request-metrics' });

/** True when the scrape may read the metrics. */
export function mayScrape(token: string | undefined, authorization: string | undefined): boolean {
  if (token === undefined) return true;
  const m = /^Bearer (.+)$/.exec(authorization ?? '');
  return m !== null && sameSecret(m[1]!, token);
}
