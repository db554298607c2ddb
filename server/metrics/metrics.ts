import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createHash, timingSafeEqual } from 'node:crypto';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { ServiceContext } from '../context.ts';
import { timeStatements } from '../db/connection.ts';
import { Outbox } from '../mail/outbox.ts';

// Prometheus metrics (prom-client), on only when asked for. Per request it costs one onSend hook:
// the route's children of the two request metrics are looked up once and kept, and the reply
// code is read from the reply text already made. Gauges are read when scraped, not kept up.

const PREFIX = '/LoyaltyZorvane.svc/';
const RESPONSE_CODE = /"responseCode":"(-?\d{1,4})"/;

export interface MetricsOptions {
  ctx: ServiceContext;
  /** Bearer token a scrape must carry; none: anyone who reaches the port may read them. */
  token?: string | undefined;
}

function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

/** The label of a request: the operation's name, else the route's pattern. */
function operationOf(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route === undefined) return 'unmatched';
  return route.startsWith(PREFIX) ? route.slice(PREFIX.length) : route;
}

const plugin: FastifyPluginAsync<MetricsOptions> = async (app, { ctx, token }) => {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'zorvane_' });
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
  const database = new Histogram({
    name: 'zorvane_database_statement_seconds',
    help: 'Time of each database statement',
    buckets: [0.00005, 0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.05, 0.25],
    registers: [registry],
  });
  timeStatements(ctx.db, (seconds) => database.observe(seconds));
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
    collect() {
      const { waiting, failed } = outbox.counts();
      this.set({ state: 'waiting' }, waiting);
      this.set({ state: 'failed' }, failed);
    },
  });

  type Children = { duration: Histogram.Internal<'operation'>; replies: Map<string, Counter.Internal> };
  const byRoute = new Map<string, Children>();
  app.addHook('onSend', async (request, reply, payload) => {
    const operation = operationOf(request);
    let children = byRoute.get(operation);
    if (!children) {
      children = { duration: duration.labels(operation), replies: new Map() };
      byRoute.set(operation, children);
    }
    children.duration.observe(reply.elapsedTime / 1000);
    const code =
      typeof payload === 'string' && reply.statusCode === 200 && operation !== request.routeOptions.url
        ? (RESPONSE_CODE.exec(payload)?.[1] ?? String(reply.statusCode))
        : String(reply.statusCode);
    let counter = children.replies.get(code);
    if (!counter) {
      counter = replies.labels(operation, code);
      children.replies.set(code, counter);
    }
    counter.inc();
    return payload;
  });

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
