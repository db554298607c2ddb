/*
 * Draws the page where a notification is composed and earlier ones are listed. pushesPage loads
 * the list and the restaurants, and the form turns its fields into a request body on submit. After
 * a successful post the page is drawn again from fresh data, with the outcome passed along as a
 * notice, because the old banner is replaced with the rest. After a failure the form stays as
 * filled in and the error shows above it.
 */
import { errorText, get, post } from '../api.ts';
import { banner, dateTime, field, h, input, select, table, values } from '../dom.ts';
import { LEVEL_OPTIONS } from '../levels.ts';
import type { PageContext } from '../main.ts';
import { stores, type Store } from '../stores.ts';
import type { PushRow } from '../../../server/office/pushes.ts';

// The pushes as the office API sends them.
type Push = PushRow;

/**
 * Turns the audience stored as JSON text into words. A restaurant whose id has no name is shown by
 * number: storeIds [3, 9], where only 3 is known as Harbour, gives "Favourite: Harbour, #9". A
 * kind not listed here reads as "Everybody".
 */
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

interface Sent {
  sent: boolean;
  devices: number | null;
  delivered: number | null;
}

interface Audience {
  /**
   * Both selects are handed out beside the fields because the selected restaurants must be read
   * from the element itself.
   */
  target: HTMLSelectElement;
  storeList: HTMLSelectElement;
  /** The choice of who receives it, and the one field that choice needs. */
  fields: HTMLElement[];
}

/** Who receives it: everybody, one level, the fans of some restaurants or one member; only the chosen kind's field shows. */
function audienceFields(all: Store[]): Audience {
  const target = select('target', [
    ['everybody', 'Everybody'],
    ['level', 'One level'],
    ['restaurants', 'Members whose favourite restaurant is one of these'],
    ['member', 'One member'],
  ]);
  target.id = 'push-target';
  const levelField = field('Level', select('level', LEVEL_OPTIONS));
  const storeList = h('select', { name: 'storeIds', multiple: true, size: 5, id: 'push-stores' });
  // The id turns into text as an option's value; pushBody converts it back to a number.
  for (const s of all) storeList.append(h('option', { value: s.id, text: s.name }));
  const storeField = field('Restaurants', storeList, 'Hold Ctrl (or ⌘) to choose more than one.');
  const memberField = field('Member number', input({ type: 'number', name: 'memberId', min: 1, id: 'push-member' }));
  // Hiding a field does not remove it from the form or clear its value, so pushBody chooses again
  // by target.
  const showTarget = () => {
    levelField.hidden = target.value !== 'level';
    storeField.hidden = target.value !== 'restaurants';
    memberField.hidden = target.value !== 'member';
  };
  target.addEventListener('change', showTarget);
  // No change event fires for the initial choice, so the fields are set once by hand.
  showTarget();
  return { target, storeList, fields: [field('Send to', target), levelField, storeField, memberField] };
}

/** The request body from the form: only the chosen audience's detail, and the time if one is set. */
function pushBody(v: Record<string, string>, storeList: HTMLSelectElement, when: HTMLInputElement): Record<string, unknown> {
  // Suppose a member number was typed and the target then switched to one level: the body carries
  // the level and no memberId.
  const body: Record<string, unknown> = { title: v['title'], message: v['message'], target: v['target'] };
  if (v['link']) body['link'] = v['link'];
  if (v['target'] === 'level') body['level'] = Number(v['level']);
  // The form's values hold a single string per name, which cannot carry a multiple choice, so the
  // selected options are read directly. With none selected the list is empty.
  if (v['target'] === 'restaurants') body['storeIds'] = [...storeList.selectedOptions].map((o) => Number(o.value));
  if (v['target'] === 'member') body['memberId'] = Number(v['memberId']);
  // The field's value has no time zone, so Date reads it as the browser's local time; getTime
  // gives milliseconds since 1970. When it is empty, sendAt is left out altogether.
  if (when.value) body['sendAt'] = new Date(when.value).getTime();
  return body;
}

function sentNotice(r: Sent): string {
  // Missing counts read as 0, and only exactly 1 takes the singular: "1 device", but "0 devices".
  return r.sent
    ? `Sent to ${r.devices ?? 0} device${r.devices === 1 ? '' : 's'}; ${r.delivered ?? 0} with the app open received it.`
    : 'The notification will go out at the time set.';
}

/** The notification's form; once sent, the page reloads with what it reached. */
function pushForm(page: PageContext, all: Store[], message: ReturnType<typeof banner>): HTMLElement {
  const audience = audienceFields(all);
  const when = input({ type: 'datetime-local', name: 'sendAt', id: 'push-when' });
  const form = h(
    'form',
    { id: 'push-form', className: 'panel' },
    field('Title', input({ name: 'title', required: true, maxlength: 60, id: 'push-title' })),
    field('Text', h('textarea', { name: 'message', required: true, maxlength: 240, id: 'push-message', rows: 3 })),
    field('Link (optional)', input({ type: 'url', name: 'link', maxlength: 500, id: 'push-link', placeholder: 'https://' })),
    ...audience.fields,
    field('Send at (leave empty to send now)', when),
    h('button', { type: 'submit', className: 'button primary', id: 'push-submit', text: 'Send' }),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void post<Sent>('/pushes', pushBody(values(form), audience.storeList, when)).then(
      (r) => pushesPage(page, sentNotice(r)),
      (err) => message.show(errorText(err)),
    );
  });
  return form;
}

/** Earlier notifications and what each reached. */
function pushList(pushes: Push[], names: Map<number, string>): HTMLElement {
  // A row without sent_at is still pending: it shows its planned time, "Waiting" for devices and a
  // dash for streams. Once sent, it shows the actual time and missing counts become 0. Sorting by
  // When uses the planned time in both cases.
  return table<Push>(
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
  );
}

/** Compose a notification and see what earlier ones reached. */
export async function pushesPage(page: PageContext, notice = ''): Promise<void> {
  // The two requests run side by side, and if either fails nothing on the page is replaced.
  const [{ pushes }, all] = await Promise.all([get<{ pushes: Push[] }>('/pushes'), stores()]);
  const names = new Map(all.map((s) => [s.id, s.name]));
  const message = banner();
  message.element.id = 'push-result';
  page.main.replaceChildren(h('h1', { text: 'Pushes' }), message.element, pushForm(page, all, message), pushList(pushes, names));
  // Shown after the new banner is in place; on a first visit the notice is empty and the banner
  // stays untouched.
  if (notice) message.show(notice, 'ok');
}
