import { get } from '../api.ts';
import { buttonEl, dateTime, h, table } from '../dom.ts';
import type { PageContext } from '../main.ts';
import type { AuditRow } from '../../../server/office/audit.ts';

// The log's rows as the office API sends them.
type Entry = AuditRow;

/** A value as the log keeps it (JSON), cut short where it is long (a whole document). */
function shown(value: string | null): HTMLElement {
  if (value === null) return h('span', { text: '—' });
  return h('code', { text: value.length > 400 ? `${value.slice(0, 400)}… (${value.length} characters)` : value });
}

/** The owner reads the audit log, newest first, a hundred at a time; nobody can change it. */
export async function auditPage(page: PageContext): Promise<void> {
  const entries: Entry[] = [];
  const box = h('div');
  const more = buttonEl('Show older entries', () => void load(), { id: 'audit-older' });
  const load = async () => {
    const before = entries.length ? `?before=${entries[entries.length - 1]!.id}` : '';
    const next = (await get<{ entries: Entry[] }>(`/audit${before}`)).entries;
    entries.push(...next);
    more.hidden = next.length < 100;
    box.replaceChildren(
      table<Entry>(
        'Changes, newest first',
        [
          { label: 'When', cell: (e) => dateTime(e.at), sort: (e) => e.at },
          { label: 'Who', cell: (e) => e.staffEmail, sort: (e) => e.staffEmail },
          { label: 'What', cell: (e) => e.action, sort: (e) => e.action },
          { label: 'On', cell: (e) => e.target },
          { label: 'Before', cell: (e) => shown(e.before) },
          { label: 'After', cell: (e) => shown(e.after) },
          { label: 'From', cell: (e) => e.client },
        ],
        entries,
        50,
      ),
    );
  };
  await load();
  page.main.replaceChildren(
    h('h1', { text: 'Audit log' }),
    h('p', {
      text: 'Every change made in the office: who, what, before and after, when and from where. Entries cannot be edited or deleted.',
    }),
    box,
    more,
  );
}
