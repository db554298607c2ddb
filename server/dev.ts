import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from './context.ts';
import { unusedCodes } from './codes.ts';
import { EMAIL_MAX } from './validate.ts';

// Development aids for the browser journeys and the push command; registered only in development.
// Needs the push relay registered first.

interface Hit {
  t: string;
  cd: string;
  tid: string;
  cid: string;
  at: number;
}

/** The app's usage hits, kept in memory for the journeys to read back. */
function hitRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const hits: Hit[] = [];

  // The app's usage hit (Measurement Protocol form fields in a text/plain body).
  app.post('/collect', { bodyLimit: 8 * 1024 }, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    const fields = new URLSearchParams(body);
    if (hits.length >= 10_000) hits.shift();
    hits.push({
      t: (fields.get('t') ?? '').slice(0, 40),
      cd: (fields.get('cd') ?? '').slice(0, 80),
      tid: (fields.get('tid') ?? '').slice(0, 40),
      cid: (fields.get('cid') ?? '').slice(0, 80),
      at: ctx.now(),
    });
    return reply.code(200).type('image/gif').send(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
  });

  app.get('/dev/hits', async () => {
    const counts = new Map<string, { t: string; cd: string; count: number }>();
    for (const h of hits) {
      const key = `${h.t}\u0000${h.cd}`;
      const entry = counts.get(key) ?? { t: h.t, cd: h.cd, count: 0 };
      entry.count++;
      counts.set(key, entry);
    }
    return { total: hits.length, counts: [...counts.values()], hits };
  });

  app.delete('/dev/hits', async () => {
    hits.length = 0;
    return { total: 0 };
  });
}

/** What the journeys read or change behind the app's back: mail sent, unused codes, sessions. */
function fixtureRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Querystring: { email?: unknown } }>('/dev/outbox', async (request, reply) => {
    const email = request.query.email;
    if (typeof email !== 'string' || email.length === 0 || email.length > EMAIL_MAX) {
      return reply.code(400).send({ error: 'email is required' });
    }
    const rows = (await ctx.db.all(
      'SELECT to_email AS "to", subject, body, created_at AS createdAt FROM outbox WHERE to_email = ? ORDER BY id DESC LIMIT 10',
      email,
    )) as { to: string; subject: string; body: string; createdAt: number }[];
    return { emails: rows.map((r) => ({ ...r, code: /\b(\d{8})\b/.exec(r.body)?.[1] ?? null })) };
  });

  app.get('/dev/codes', async () => await unusedCodes(ctx.db));

  // Session controls for journeys that need an expired ("401") or ended ("-31") session.
  app.post<{ Params: { id: string } }>('/dev/members/:id/expire-tokens', async (request) => ({
    expired: await ctx.tokens.expireMember(Number(request.params.id)),
  }));
  app.post<{ Params: { id: string } }>('/dev/members/:id/revoke', async (request) => ({
    revoked: await ctx.tokens.revokeMember(Number(request.params.id)),
  }));
}

function pushRoute(app: FastifyInstance): void {
  // One push notification to every device or to a member's (`npm run push`).
  app.post<{ Body: { message: string; title?: string; link?: string; memberId?: string | number; settleMs?: number } }>(
    '/dev/push/send',
    {
      bodyLimit: 8192,
      schema: {
        body: {
          type: 'object',
          required: ['message'],
          additionalProperties: false,
          properties: {
            message: { type: 'string', minLength: 1, maxLength: 1000 },
            title: { type: 'string', maxLength: 100 },
            link: { type: 'string', minLength: 1, maxLength: 2000 },
            memberId: {
              anyOf: [
                { type: 'string', pattern: '^[0-9]{1,10}$' },
                { type: 'integer', minimum: 1, maximum: 9_999_999_999 },
              ],
            },
            // How long to wait for the other instances' counts (the push command's total).
            settleMs: { type: 'integer', minimum: 0, maximum: 5000 },
          },
        },
      },
    },
    async (request) => {
      const { memberId, settleMs, ...notification } = request.body;
      return app.pushRelay.send(notification, memberId === undefined ? {} : { memberId: Number(memberId) }, { settleMs });
    },
  );
}

export const developmentRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  hitRoutes(app, ctx);
  fixtureRoutes(app, ctx);
  pushRoute(app);
};
