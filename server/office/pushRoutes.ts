/*
 * Lists office notifications and composes new ones, sent at once or held. A composed push has its
 * target and link checked before anything is stored; it is then queued as a row, audited, and
 * picked up by the same sendDuePushes that the plugin's timer runs. The answer is read back from
 * that row, so a push set for later comes back with sent false.
 */
import { body, MANAGERS, OfficeError, type OfficeCall, type OfficeRoute } from './http.ts';
import { memberById } from '../members.ts';
import { listPushes, pushOutcome, queuePush, sendDuePushes, type PushTarget } from './pushes.ts';

interface ComposeBody {
  title: string;
  message: string;
  link?: string;
  target: 'everybody' | 'level' | 'restaurants' | 'member';
  level?: number;
  storeIds?: number[];
  memberId?: number;
  /** When to send (ms since 1970); now when missing. */
  sendAt?: number;
}

/**
 * The schema requires only title, message and target, so the field each kind depends on is checked
 * here. Fields of another kind are dropped: target 'level' with storeIds keeps just the level.
 */
async function targetOf(call: OfficeCall<ComposeBody>): Promise<PushTarget> {
  const b = call.body;
  switch (b.target) {
    case 'level':
      if (!b.level) throw new OfficeError(400, 'Please choose the level.');
      return { kind: 'level', level: b.level };
    case 'restaurants':
      if (!b.storeIds?.length) throw new OfficeError(400, 'Please choose at least one restaurant.');
      return { kind: 'restaurants', storeIds: b.storeIds };
    case 'member':
      if (!b.memberId || !(await memberById(call.office.ctx.db, b.memberId))) throw new OfficeError(400, 'There is no such member.');
      return { kind: 'member', memberId: b.memberId };
    default:
      return { kind: 'everybody' };
  }
}

/**
 * An unparsable address and a parsed one of another scheme both reach the throw at the end:
 * 'javascript:alert(1)' parses, but its protocol is neither http nor https. A missing or empty
 * link gives null.
 */
function linkOf(raw: string | undefined): string | null {
  if (!raw) return null;
  try {
    const url = new URL(raw);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.href;
  } catch {
    // refused below
  }
  throw new OfficeError(400, 'The link needs to be a full web address, such as https://example.com/specials.');
}

export const pushRoutes: OfficeRoute[] = [
  {
    method: 'GET',
    path: '/pushes',
    access: MANAGERS,
    async handle(call) {
      return { pushes: await listPushes(call.office.ctx.db) };
    },
  },
  {
    method: 'POST',
    path: '/pushes',
    access: MANAGERS,
    schema: {
      body: body(['title', 'message', 'target'], {
        title: { type: 'string', minLength: 1, maxLength: 60 },
        message: { type: 'string', minLength: 1, maxLength: 240 },
        link: { type: 'string', maxLength: 500 },
        target: { type: 'string', enum: ['everybody', 'level', 'restaurants', 'member'] },
        level: { type: 'integer', enum: [1, 2, 3] },
        storeIds: { type: 'array', minItems: 1, maxItems: 100, items: { type: 'integer', minimum: 1 } },
        memberId: { type: 'integer', minimum: 1 },
        sendAt: { type: 'integer', minimum: 0 },
      }),
    },
    async handle(call: OfficeCall<ComposeBody>) {
      const { db, now } = call.office.ctx;
      const target = await targetOf(call);
      const link = linkOf(call.body.link);
      // A missing or past time becomes the present, so the push is already due when sendDuePushes
      // runs below.
      const sendAt = Math.max(call.body.sendAt ?? 0, now());
      if (sendAt > now() + 366 * 86_400_000) throw new OfficeError(400, 'A notification can be set at most a year ahead.');
      const id = await queuePush(db, {
        title: call.body.title,
        message: call.body.message,
        link,
        target,
        sendAt,
        staffId: call.staff.id,
        now: now(),
      });
      await call.audit('compose push', `push:${id}`, undefined, {
        title: call.body.title,
        message: call.body.message,
        link,
        target,
        sendAt,
      });
      // Sends whatever is due, not just this push. The timer may claim the row first, so the
      // outcome is taken from the row and not from the returned count.
      await sendDuePushes(db, call.office.relay, now());
      const row = await pushOutcome(db, id);
      return { id, sent: row.sent_at !== null, devices: row.devices, delivered: row.delivered };
    },
  },
];
