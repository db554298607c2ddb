import type { Db } from '../db/connection.ts';
import type { PushRelay } from '../push/relay.ts';

// Notifications composed in the office: to everybody, a level, the members whose favourite
// restaurant is one of a list, or one member; now or at a set time. The relay sends them to
// each member's devices; what each reached is kept with it.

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
function membersOf(db: Db, target: PushTarget): number[] {
  const rows = (() => {
    switch (target.kind) {
      case 'level':
        return db
          .prepare(
            'SELECT DISTINCT d.member_id AS id FROM push_devices d JOIN members m ON m.id = d.member_id WHERE m.level_id = ? AND m.disabled = 0',
          )
          .all(target.level);
      case 'restaurants':
        return db
          .prepare(
            `SELECT DISTINCT d.member_id AS id FROM push_devices d JOIN members m ON m.id = d.member_id
              WHERE m.disabled = 0 AND m.favorite_store_id IN (SELECT value FROM json_each(?))`,
          )
          .all(JSON.stringify(target.storeIds));
      case 'member':
        return [{ id: target.memberId }];
      default:
        return [];
    }
  })() as { id: number }[];
  return rows.map((r) => r.id);
}

export function sendPush(db: Db, relay: PushRelay, push: { title: string; message: string; link: string | null; target: PushTarget }) {
  const note = { message: push.message, title: push.title, ...(push.link ? { link: push.link } : {}) };
  if (push.target.kind === 'everybody') return relay.send(note);
  let devices = 0;
  let delivered = 0;
  for (const memberId of membersOf(db, push.target)) {
    const r = relay.send(note, { memberId });
    devices += r.devices;
    delivered += r.delivered;
  }
  return { devices, delivered };
}

export function queuePush(
  db: Db,
  push: { title: string; message: string; link: string | null; target: PushTarget; sendAt: number; staffId: number; now: number },
): number {
  return Number(
    db
      .prepare('INSERT INTO office_pushes (title, message, link, target, send_at, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(push.title, push.message, push.link, JSON.stringify(push.target), push.sendAt, push.staffId, push.now).lastInsertRowid,
  );
}

/** Sends every queued push whose time has come, each once (the claim is its own guard). */
export function sendDuePushes(db: Db, relay: PushRelay, now: number): number {
  const due = db
    .prepare('SELECT id, title, message, link, target FROM office_pushes WHERE sent_at IS NULL AND send_at <= ? ORDER BY send_at')
    .all(now) as Pick<PushRow, 'id' | 'title' | 'message' | 'link' | 'target'>[];
  let sent = 0;
  for (const push of due) {
    if (db.prepare('UPDATE office_pushes SET sent_at = ? WHERE id = ? AND sent_at IS NULL').run(now, push.id).changes !== 1) continue;
    const result = sendPush(db, relay, { ...push, target: JSON.parse(push.target) as PushTarget });
    db.prepare('UPDATE office_pushes SET devices = ?, delivered = ? WHERE id = ?').run(result.devices, result.delivered, push.id);
    sent++;
  }
  return sent;
}

export function listPushes(db: Db): PushRow[] {
  return db
    .prepare(
      `SELECT p.id, p.title, p.message, p.link, p.target, p.send_at, p.sent_at, p.devices, p.delivered,
              (SELECT email FROM staff WHERE id = p.created_by) AS createdBy
         FROM office_pushes p ORDER BY p.send_at DESC LIMIT 200`,
    )
    .all() as PushRow[];
}

export function pushOutcome(db: Db, id: number): { sent_at: number | null; devices: number | null; delivered: number | null } {
  return db.prepare('SELECT sent_at, devices, delivered FROM office_pushes WHERE id = ?').get(id) as {
    sent_at: number | null;
    devices: number | null;
    delivered: number | null;
  };
}
