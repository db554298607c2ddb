import { get } from '../api.ts';
import { dateTime, h, table } from '../dom.ts';
import type { PageContext } from '../main.ts';

interface Entry {
  id: number;
  at: number;
  staffEmail: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
  client: string;
}

/** The owner reads the audit log, newest first; nobody can change it. */
export async function auditPage(page: PageContext): Promise<void> {
  const { entries } = await get<{ entries: Entry[] }>('/audit');
  page.main.replaceChildren(
    h('h1', { text: 'Audit log' }),
    h('p', {
      text: 'Every change made in the office: who, what, before and after, when and from where. Entries cannot be edited or deleted.',
    }),
    table<Entry>(
      'Changes, newest first',
      [
        { label: 'When', cell: (e) => dateTime(e.at), sort: (e) => e.at },
        { label: 'Who', cell: (e) => e.staffEmail, sort: (e) => e.staffEmail },
        { label: 'What', cell: (e) => e.action, sort: (e) => e.action },
        { label: 'On', cell: (e) => e.target },
        { label: 'Before', cell: (e) => h('code', { text: e.before ?? '—' }) },
        { label: 'After', cell: (e) => h('code', { text: e.after ?? '—' }) },
        { label: 'From', cell: (e) => e.client },
      ],
      entries,
      50,
    ),
  );
}
