import { errorText, get, post } from '../api.ts';
import { banner, dateTime, field, h, input, select, table, values } from '../dom.ts';
import type { PageContext } from '../main.ts';
import { stores } from '../stores.ts';

interface Push {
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

function targetText(raw: string, storeNames: Map<number, string>): string {
  const t = JSON.parse(raw) as { kind: string; level?: number; storeIds?: number[]; memberId?: number };
  switch (t.kind) {
    case 'level':
      return `Level ${t.level}`;
    case 'restaurants':
      return `Favourite: ${(t.storeIds ?? []).map((id) => storeNames.get(id) ?? `#${id}`).join(', ')}`;
    case 'member':
      return `Member ${t.memberId}`;
    default:
      return 'Everybody';
  }
}

/** Compose a notification and see what earlier ones reached. */
export async function pushesPage(page: PageContext, notice = ''): Promise<void> {
  const [{ pushes }, all] = await Promise.all([get<{ pushes: Push[] }>('/pushes'), stores()]);
  const names = new Map(all.map((s) => [s.id, s.name]));
  const message = banner();
  message.element.id = 'push-result';
  const target = select('target', [
    ['everybody', 'Everybody'],
    ['level', 'One level'],
    ['restaurants', 'Members whose favourite restaurant is one of these'],
    ['member', 'One member'],
  ]);
  target.id = 'push-target';
  const levelField = field(
    'Level',
    select('level', [
      ['1', 'Level 1'],
      ['2', 'Level 2'],
      ['3', 'Level 3'],
    ]),
  );
  const storeList = h('select', { name: 'storeIds', multiple: true, size: 5, id: 'push-stores' });
  for (const s of all) storeList.append(h('option', { value: s.id, text: s.name }));
  const storeField = field('Restaurants', storeList, 'Hold Ctrl (or ⌘) to choose more than one.');
  const memberField = field('Member number', input({ type: 'number', name: 'memberId', min: 1, id: 'push-member' }));
  const showTarget = () => {
    levelField.hidden = target.value !== 'level';
    storeField.hidden = target.value !== 'restaurants';
    memberField.hidden = target.value !== 'member';
  };
  target.addEventListener('change', showTarget);
  showTarget();
  const when = input({ type: 'datetime-local', name: 'sendAt', id: 'push-when' });
  const form = h(
    'form',
    { id: 'push-form', className: 'panel' },
    field('Title', input({ name: 'title', required: true, maxlength: 60, id: 'push-title' })),
    field('Text', h('textarea', { name: 'message', required: true, maxlength: 240, id: 'push-message', rows: 3 })),
    field('Link (optional)', input({ type: 'url', name: 'link', maxlength: 500, id: 'push-link', placeholder: 'https://' })),
    field('Send to', target),
    levelField,
    storeField,
    memberField,
    field('Send at (leave empty to send now)', when),
    h('button', { type: 'submit', className: 'button primary', id: 'push-submit', text: 'Send' }),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const v = values(form);
    const body: Record<string, unknown> = { title: v['title'], message: v['message'], target: v['target'] };
    if (v['link']) body['link'] = v['link'];
    if (v['target'] === 'level') body['level'] = Number(v['level']);
    if (v['target'] === 'restaurants') body['storeIds'] = [...storeList.selectedOptions].map((o) => Number(o.value));
    if (v['target'] === 'member') body['memberId'] = Number(v['memberId']);
    if (when.value) body['sendAt'] = new Date(when.value).getTime();
    void post<{ sent: boolean; devices: number | null; delivered: number | null }>('/pushes', body).then(
      (r) =>
        pushesPage(
          page,
          r.sent
            ? `Sent to ${r.devices ?? 0} device${r.devices === 1 ? '' : 's'}; ${r.delivered ?? 0} with the app open received it.`
            : 'The notification will go out at the time set.',
        ),
      (err) => message.show(errorText(err)),
    );
  });
  page.main.replaceChildren(
    h('h1', { text: 'Pushes' }),
    message.element,
    form,
    table<Push>(
      'Notifications, latest first',
      [
        { label: 'When', cell: (p) => dateTime(p.sent_at ?? p.send_at), sort: (p) => p.send_at },
        { label: 'Title', cell: (p) => p.title, sort: (p) => p.title },
        { label: 'Text', cell: (p) => p.message },
        { label: 'To', cell: (p) => targetText(p.target, names) },
        { label: 'Devices', cell: (p) => (p.sent_at ? String(p.devices ?? 0) : 'Waiting'), numeric: true },
        { label: 'Streams', cell: (p) => (p.sent_at ? String(p.delivered ?? 0) : '—'), numeric: true },
        { label: 'By', cell: (p) => p.createdBy },
      ],
      pushes,
    ),
  );
  if (notice) message.show(notice, 'ok');
}
