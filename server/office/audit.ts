import type { Store } from '../db/store.ts';

// The audit log: one row per change made in the office, with who, what, the value before and
// after, when and from which address. The schema's triggers refuse every UPDATE and DELETE.

export interface AuditEntry {
  staffId: number | null;
  staffEmail: string;
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
  client: string;
}

export interface AuditRow {
  id: number;
  at: number;
  staffEmail: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
  client: string;
}

const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));

export async function writeAudit(db: Store, at: number, entry: AuditEntry): Promise<void> {
  await db.run(
    'INSERT INTO audit_log (at, staff_id, staff_email, action, target, before, after, client) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    at,
    entry.staffId,
    entry.staffEmail,
    entry.action,
    entry.target,
    json(entry.before),
    json(entry.after),
    entry.client,
  );
}

/** Newest first, a page at a time. */
export async function readAudit(db: Store, options: { before?: number; limit: number }): Promise<AuditRow[]> {
  return (await db.all(
    `SELECT id, at, staff_email AS staffEmail, action, target, before, after, client FROM audit_log
        WHERE id < ? ORDER BY id DESC LIMIT ?`,
    options.before ?? Number.MAX_SAFE_INTEGER,
    options.limit,
  )) as AuditRow[];
}
