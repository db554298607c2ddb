import type { Store } from '../db/store.ts';
import type { PushRelay } from '../push/relay.ts';

// Notifications composed in the office: to everybody, a level, the members whose favourite
// restaurant is one of a list, or one member; now or at a set time. The relay sends them to
// each member's devices; what each reached is kept with it, every instance adding the streams
// it wrote to as it writes (see addDelivered).

export type PushTarget =
  | { kind: 'everybody' }
  | { kind: 'level'; level: number }
  | { kind: 'restaurants'; storeIds: number[] }
  | { kind: 'member'; memberId: number };

export interface PushRow {
  id: number;
  title: string;
  message: string;
  link: string | null;
  target: string;
  send_at: number;
  sent_at: number | null;
  devices: number | null;
  delivered: number | null;
  createdBy: string;
}

/** The members with a device the target reaches. */
async function membersOf(db: Store, target: PushTarget): Promise<number[]> {
  const rows = await (async () => {
    switch (target.kind) {
      case 'level':
        return await db.all(
          'SELECT DISTINCT d.member_id AS id FROM push_devices d JOIN members m ON m.id = d.member_id WHERE m.level_id = ? AND m.disabled = 0',
          target.level,
        );
      case 'restaurants':
        if (target.storeIds.length === 0) return [];
        return await db.all(
          `SELECT DISTINCT d.member_id AS id FROM push_devices d JOIN members m ON m.id = d.member_id
              WHERE m.disabled = 0 AND m.favorite_store_id IN (${target.storeIds.map(() => '?').join(', ')})`,
          ...target.storeIds,
        );
      case 'member':
        return [{ id: target.memberId }];
      default:
        return [];
    }
  })();
  return (rows as { id: number }[]).map((r) => r.id);
}

/** Streams an instance wrote the push to, added to its record (the relay calls it, on every instance). */
export async function addDelivered(db: Store, id: number, streams: number): Promise<void> {
  await db.run('UPDATE office_pushes SET delivered = COALESCE(delivered, 0) + ? WHERE id = ?', streams, id);
}

/** Sends the push; the devices it was meant for and the streams of this instance it reached. */
export async function sendPush(
  db: Store,
  relay: PushRelay,
  push: { id: number; title: string; message: string; link: string | null; target: PushTarget },
) {
  const note = { message: push.message, title: push.title, ...(push.link ? { link: push.link } : {}) };
  const options = { officePush: push.id };
  if (push.target.kind === 'everybody') return await relay.send(note, {}, options);
  let devices = 0;
  let delivered = 0;
  for (const memberId of await membersOf(db, push.target)) {
    const r = await relay.send(note, { memberId }, options);
    devices += r.devices;
    delivered += r.delivered;
  }
  return { devices, delivered };
}

export async function queuePush(
  db: Store,
  push: { title: string; message: string; link: string | null; target: PushTarget; sendAt: number; staffId: number; now: number },
): Promise<number> {
  return Number(
    await db.insert(
      'INSERT INTO office_pushes (title, message, link, target, send_at, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      push.title,
      push.message,
      push.link,
      JSON.stringify(push.target),
      push.sendAt,
      push.staffId,
      push.now,
    ),
  );
}

/** Sends every queued push whose time has come, each once (the claim is its own guard). */
export async function sendDuePushes(db: Store, relay: PushRelay, now: number): Promise<number> {
  const due = (await db.all(
    'SELECT id, title, message, link, target FROM office_pushes WHERE sent_at IS NULL AND send_at <= ? ORDER BY send_at',
    now,
  )) as Pick<PushRow, 'id' | 'title' | 'message' | 'link' | 'target'>[];
  let sent = 0;
  for (const push of due) {
    if ((await db.run('UPDATE office_pushes SET sent_at = ? WHERE id = ? AND sent_at IS NULL', now, push.id)).changes !== 1) continue;
    const result = await sendPush(db, relay, { ...push, target: JSON.parse(push.target) as PushTarget });
    // The streams reached are added as they are written to, here and on the other instances.
    await db.run('UPDATE office_pushes SET devices = ?, delivered = COALESCE(delivered, 0) WHERE id = ?', result.devices, push.id);
    sent++;
  }
  return sent;
}

export async function listPushes(db: Store): Promise<PushRow[]> {
  return (await db.all(`SELECT p.id, p.title, p.message, p.link, p.target, p.send_at, p.sent_at, p.devices, p.delivered,
              (SELECT email FROM staff WHERE id = p.created_by) AS createdBy
         FROM office_pushes p ORDER BY p.send_at DESC LIMIT 200`)) as PushRow[];
}

export async function pushOutcome(
  db: Store,
  id: number,
): Promise<{ sent_at: number | null; devices: number | null; delivered: number | null }> {
  return (await db.get('SELECT sent_at, devices, delivered FROM office_pushes WHERE id = ?', id)) as {
    sent_at: number | null;
    devices: number | null;
    delivered: number | null;
  };
}
