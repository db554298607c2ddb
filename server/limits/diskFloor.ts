import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { statfsSync } from 'node:fs';
import { dirname } from 'node:path';
import { SERVICE_PREFIX } from '../http/paths.ts';
import { reply } from '../validate.ts';
import { securityEvent } from '../auth/securityLog.ts';

// A floor of free space on the database's disk. Below it the service takes no new data from
// anyone who asks (joins, messages, reset e-mails, push devices), so that the room left serves
// log-ins, sessions and the members' own points: a full disk would fail them all. The free
// space is read at most every few seconds.

const CHECK_EVERY_MS = 5000;
const NO_ROOM = 'The service cannot take new data right now. Please try again later.';

/** The operations that add data anyone can send, with the refusal code their screen shows. */
const GROWING: Record<string, '-2' | '-4'> = { Register: '-4', ContactUsV2: '-2', RequestResetPassword: '-4' };

export class DiskFloor {
  private checkedAt = -Infinity;
  private low = false;

  private readonly dir: string;

  private readonly minFreeBytes: number;

  private readonly clock: () => number = () => performance.now();

  constructor(dir: string, minFreeBytes: number, clock: () => number = () => performance.now()) {
    this.dir = dir;

    this.minFreeBytes = minFreeBytes;

    this.clock = clock;
  }

  /** True when the disk has less free space than the floor (read again every few seconds). */
  isLow(): boolean {
    if (this.minFreeBytes <= 0) return false;
    const t = this.clock();
    if (t - this.checkedAt >= CHECK_EVERY_MS) {
      this.checkedAt = t;
      try {
        const s = statfsSync(this.dir);
        this.low = s.bavail * s.bsize < this.minFreeBytes;
      } catch {
        this.low = false;
      }
    }
    return this.low;
  }
}

type Hook = (request: FastifyRequest, replyTo: FastifyReply) => Promise<unknown>;

const plugin: FastifyPluginAsync<{ dbPath: string; minFreeMb: number }> = async (app, { dbPath, minFreeMb }) => {
  const floor = new DiskFloor(dirname(dbPath), minFreeMb * 2 ** 20);
  let warned = false;
  const low = (request: FastifyRequest): boolean => {
    const isLow = floor.isLow();
    if (isLow && !warned) securityEvent(request.log, 'disk-floor', { client: request.ip, what: 'new data refused', limit: minFreeMb });
    warned = isLow;
    return isLow;
  };
  const hooks = new Map<string, Hook>();
  for (const [op, code] of Object.entries(GROWING)) {
    hooks.set(`POST ${SERVICE_PREFIX}/${op}`, async (request, replyTo) => (low(request) ? replyTo.send(reply(code, NO_ROOM)) : undefined));
    hooks.set(`GET ${SERVICE_PREFIX}/${op}`, hooks.get(`POST ${SERVICE_PREFIX}/${op}`)!);
  }
  hooks.set('POST /push/devices', async (request, replyTo) =>
    low(request) ? replyTo.code(507).send({ error: 'the relay cannot take new devices right now; try again later' }) : undefined,
  );
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const hook = methods.map((m) => hooks.get(`${m} ${route.url}`)).find(Boolean);
    if (!hook) return;
    const existing = route.preHandler;
    route.preHandler = existing === undefined ? [hook] : Array.isArray(existing) ? [...existing, hook] : [existing, hook];
  });
};

// Not encapsulated: the hook must see the routes registered after it.
export const diskFloor = fp(plugin, { name: 'disk-floor' });
