import type { Db } from '../db/connection.ts';

// The terms and privacy documents as edited in the office, kept beside the schema version in
// the meta table; without an edit, the service's own text stands.

export const DOCUMENTS = ['terms', 'privacy'] as const;
export type DocumentName = (typeof DOCUMENTS)[number];

export function editedDocument(db: Db, name: DocumentName): string | undefined {
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(`document:${name}`) as { value: string } | undefined)?.value;
}

export function saveDocument(db: Db, name: DocumentName, html: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    `document:${name}`,
    html,
  );
}
