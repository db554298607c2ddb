// Small element builders for the office pages. Texts always go in as text, never as markup, so
// nothing a member or the service wrote can change the page.

type Child = Node | string | null | undefined | false;
type Attrs = Record<string, string | number | boolean | undefined | null>;

/**
 * Builds an element, sets its attributes in the order given, then appends the children. The name
 * "text" sets the content instead of an attribute, and since that happens before the children are
 * added, both can be used together.
 */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    // Skipping false is what makes boolean attributes work: hidden: false leaves the attribute
    // out, while hidden: true sets it to an empty value. Zero is not skipped, so tabindex: 0
    // arrives as "0".
    if (value === undefined || value === null || value === false) continue;
    if (name === 'text') element.textContent = String(value);
    else element.setAttribute(name === 'className' ? 'class' : name, value === true ? '' : String(value));
  }
  for (const child of children) if (child !== null && child !== undefined && child !== false) element.append(child);
  return element;
}

/**
 * Counts across the whole module, so generated ids stay distinct between forms; a control that
 * already has an id keeps it and uses no number.
 */
let fieldCount = 0;

/** A labelled control; the label is tied to it by id. */
export function field(label: string, control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, hint?: string): HTMLDivElement {
  if (!control.id) control.id = `field-${++fieldCount}`;
  const box = h('div', { className: 'field' }, h('label', { for: control.id, text: label }), control);
  if (hint) {
    const hintEl = h('p', { className: 'hint', id: `${control.id}-hint`, text: hint });
    control.setAttribute('aria-describedby', hintEl.id);
    box.append(hintEl);
  }
  return box;
}

export function input(attrs: Attrs): HTMLInputElement {
  // The caller's attributes are spread last, so a given type replaces "text".
  return h('input', { type: 'text', ...attrs });
}

export function select(name: string, options: readonly (readonly [string, string])[], value?: string): HTMLSelectElement {
  const s = h('select', { name });
  for (const [v, label] of options) s.append(h('option', { value: v, text: label, selected: v === value }));
  return s;
}

export function buttonEl(text: string, onClick: () => void, attrs: Attrs = {}): HTMLButtonElement {
  const b = h('button', { type: 'button', className: 'button', text, ...attrs });
  b.addEventListener('click', onClick);
  return b;
}

/** The page's message line: read out when it changes. */
export function banner(): { element: HTMLParagraphElement; show(text: string, kind?: 'error' | 'ok'): void; clear(): void } {
  const element = h('p', { className: 'banner', role: 'status', hidden: true });
  return {
    element,
    show(text, kind = 'error') {
      element.textContent = text;
      element.dataset['kind'] = kind;
      element.hidden = false;
    },
    clear() {
      element.hidden = true;
      element.textContent = '';
    },
  };
}

export interface Column<T> {
  label: string;
  cell: (row: T) => Node | string;
  /** A value to sort by; columns without one do not sort. */
  sort?: (row: T) => string | number;
  numeric?: boolean;
}

/**
 * A table of rows in a region that scrolls on narrow screens, sortable by clicking a column
 * heading (its state in aria-sort) and shown a page at a time.
 */
export function table<T>(caption: string, columns: Column<T>[], rows: T[], pageSize = 25): HTMLElement {
  // The closure holds the table's state: sortBy is a column index, or -1 for the order in which
  // the rows came. The handlers change this state and then call draw, which rebuilds the body and
  // the pager from it.
  let sortBy = -1;
  let ascending = true;
  let page = 0;
  const body = h('tbody');
  const heads = columns.map((c, i) => {
    const th = h('th', { scope: 'col', className: c.numeric ? 'numeric' : undefined });
    if (c.sort) {
      const b = h('button', { type: 'button', className: 'sort', text: c.label });
      b.addEventListener('click', () => {
        // A second click on the same heading reverses the order; another heading starts ascending.
        // It has to be worked out before sortBy is overwritten, or every click would look like a
        // repeat.
        ascending = sortBy === i ? !ascending : true;
        sortBy = i;
        page = 0;
        draw();
      });
      th.append(b);
    } else th.textContent = c.label;
    return th;
  });
  const pager = h('div', { className: 'pager' });
  const draw = () => {
    heads.forEach((th, i) => {
      if (i === sortBy) th.setAttribute('aria-sort', ascending ? 'ascending' : 'descending');
      else th.removeAttribute('aria-sort');
    });
    // With sortBy at -1 the lookup gives undefined, so there is no key and the rows stay as given.
    const key = columns[sortBy]?.sort;
    // Sorts a copy, because sort works in place and would reorder the caller's array. Rows with
    // equal keys keep their given order in both directions.
    const sorted = key
      ? [...rows].sort((a, b) => {
          const x = key(a);
          const y = key(b);
          return (x < y ? -1 : x > y ? 1 : 0) * (ascending ? 1 : -1);
        })
      : rows;
    // At least one page even without rows, so the clamp below never goes under 0. With 60 rows and
    // a page size of 25 there are 3 pages, and page index 2 takes slice(50, 75), the last 10 rows.
    const pages = Math.max(1, Math.ceil(sorted.length / pageSize));
    page = Math.min(page, pages - 1);
    body.replaceChildren(
      ...sorted
        .slice(page * pageSize, (page + 1) * pageSize)
        .map((row) => h('tr', {}, ...columns.map((c) => h('td', { className: c.numeric ? 'numeric' : undefined }, c.cell(row))))),
    );
    if (sorted.length === 0) body.append(h('tr', {}, h('td', { colspan: columns.length, className: 'empty', text: 'Nothing to show.' })));
    // The buttons are made anew on each draw because their disabled state is fixed when they are
    // built. A table that fits on one page leaves the pager empty.
    pager.replaceChildren();
    if (pages > 1) {
      pager.append(
        buttonEl(
          'Previous',
          () => {
            page--;
            draw();
          },
          { disabled: page === 0 },
        ),
        h('span', { text: `Page ${page + 1} of ${pages}` }),
        buttonEl(
          'Next',
          () => {
            page++;
            draw();
          },
          { disabled: page >= pages - 1 },
        ),
      );
    }
  };
  // The first draw fills the body and pager before the caller gets the element; later draws change
  // those same nodes in place.
  draw();
  const region = h(
    'div',
    { className: 'table-scroll', role: 'region', 'aria-label': caption, tabindex: 0 },
    h('table', {}, h('caption', { text: caption }), h('thead', {}, h('tr', {}, ...heads)), body),
  );
  return h('div', {}, region, pager);
}

export function link(href: string, text: string, attrs: Attrs = {}): HTMLAnchorElement {
  return h('a', { href, text, ...attrs });
}

export function dateTime(ms: number | null | undefined): string {
  // Zero counts as missing here, just like null, so the epoch itself is shown as a dash.
  if (!ms) return '—';
  return new Date(ms).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'short' });
}

export function dateOnly(ms: number | null | undefined): string {
  if (!ms) return '—';
  return new Date(ms).toLocaleDateString('en-US', { dateStyle: 'medium' });
}

/** Reads a form's named controls as texts. */
export function values(form: HTMLFormElement): Record<string, string> {
  const out: Record<string, string> = {};
  // File entries are left out, and of several controls with the same name the last one wins.
  // Unticked checkboxes are not in FormData, so their names are absent from the result.
  for (const [k, v] of new FormData(form)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** Label and value pairs, each pair kept together (a div around its dt and dd). */
export function facts(pairs: readonly (readonly [string, string, string?])[], id?: string): HTMLDListElement {
  return h(
    'dl',
    { className: 'facts', id },
    ...pairs.map(([k, v, valueId]) => h('div', {}, h('dt', { text: k }), h('dd', { text: v, id: valueId }))),
  );
}
