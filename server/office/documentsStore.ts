import type { Store } from '../db/store.ts';

// The terms and privacy documents as edited in the office, kept beside the schema version in
// the meta table; without an edit, the service's own text stands.

export const DOCUMENTS = ['terms', 'privacy'] as const;
export type DocumentName = (typeof DOCUMENTS)[number];

export async function editedDocument(db: Store, name: DocumentName): Promise<string | undefined> {
  return ((await db.get('SELECT value FROM meta WHERE key = ?', `document:${name}`)) as { value: string } | undefined)?.value;
}

export async function saveDocument(db: Store, name: DocumentName, html: string): Promise<void> {
  await db.run(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    `document:${name}`,
    html,
  );
}
