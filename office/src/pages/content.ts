/*
 * Lets the office edit what members see: specials, benefits, menu pages, interests, restaurants
 * and the documents. Except for the documents, each section is described by an EditorSpec, and the
 * generic editor turns that into a table and one form that both adds and changes items. A spec's
 * toForm and toBody translate between an item and the texts of its form. After a successful save,
 * removal or upload, reload runs contentPage again, which fetches everything anew and shows the
 * notice. Failures go to the shared banner and leave the form as it was typed.
 */
import { openHoursLines } from '../../../src/locations/hours.ts';
import { del, errorText, get, post, put, upload } from '../api.ts';
import { banner, buttonEl, field, h, input, select, table, type Column } from '../dom.ts';
import { LEVEL_OPTIONS } from '../levels.ts';
import type { PageContext } from '../main.ts';
import { documentsSection } from './documents.ts';
import { positionMap } from '../positionMap.ts';
import type { StoreInput } from '../../../server/office/contentStore.ts';

/**
 * The answer to /content, which feeds the editors. The entries of pictures are keys such as
 * "special:7:v" or "store:3", and the code only tests whether a key is present.
 */
interface Content {
  specials: { id: number; name: string; expirationText: string; stores: string; tagline: string; price: string; motif: string }[];
  benefits: { id: number; levelId: number; title: string; detail: string; motif: string }[];
  menus: { id: number; name: string; motif: string; items: { name: string; price: string }[] }[];
  interests: { id: number; name: string }[];
  stores: (StoreInput & { id: number })[];
  motifs: string[];
  pictures: string[];
}

type Kind = 'text' | 'number' | 'textarea' | 'select' | 'multi';

/**
 * The name ties the parts together: it is the control's name, part of its id, and the key under
 * which toForm gives and toBody reads the value. Renaming a field means changing all of these.
 */
interface FieldDef {
  name: string;
  label: string;
  kind?: Kind;
  options?: readonly (readonly [string, string])[];
  hint?: string;
  required?: boolean;
}

/**
 * What the generic editor needs to know about one kind of item. The key prefixes the ids of the
 * form, its controls and its save button, so it must differ between sections; the path takes new
 * items as it is and saved ones with "/id" added.
 */
interface EditorSpec<T extends { id: number }> {
  key: string;
  title: string;
  path: string;
  fields: FieldDef[];
  items: T[];
  columns: Column<T>[];
  /** The item as the form's texts. */
  toForm: (item: T) => Record<string, string | string[]>;
  /** The form's texts as the request body. */
  toBody: (v: Record<string, string | string[]>) => unknown;
  /**
   * Without this the table has no Remove button, as for restaurants.
   */
  removable?: boolean;
  /** More controls for a saved item (the pictures of a special). */
  extra?: (id: number) => Node;
  /** A control beside the fields (the restaurant's map), shown after the field `after`, told when the form is filled. */
  beside?: (controls: Map<string, Control>) => { after: string; node: Node; filled: () => void };
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Makes the input for one field. The id joins both names, so the field "name" of the spec
 * "special" becomes "special-name" and does not clash with the same field in another section.
 */
function control(key: string, f: FieldDef): Control {
  const id = `${key}-${f.name}`;
  switch (f.kind) {
    case 'textarea':
      // Fields are required unless the spec says false outright; leaving the setting out means
      // required.
      return h('textarea', { name: f.name, id, rows: 4, required: f.required !== false });
    case 'select': {
      const s = select(f.name, f.options ?? []);
      s.id = id;
      return s;
    }
    case 'multi': {
      const s = select(f.name, f.options ?? []);
      // The editor recognises this kind by the multiple flag and then reads and writes a list of
      // values instead of one text.
      s.multiple = true;
      s.size = 6;
      s.id = id;
      return s;
    }
    default:
      // The step "any" lets number fields take decimals such as 39.748, which the browser's
      // default step of 1 would reject.
      return input({
        type: f.kind === 'number' ? 'number' : 'text',
        name: f.name,
        id,
        required: f.required !== false,
        step: f.kind === 'number' ? 'any' : undefined,
      });
  }
}

/** A list of items with a form that adds one or, after "Edit", changes it. */
function editor<T extends { id: number }>(
  spec: EditorSpec<T>,
  reload: (notice: string) => void,
  message: ReturnType<typeof banner>,
): HTMLElement {
  // The item being changed, or undefined while the form adds a new one. Only fill sets it, and the
  // submit handler picks the request by it.
  let editing: T | undefined;
  const controls = spec.fields.map((f) => [f, control(spec.key, f)] as const);
  // The extra control gets the inputs by field name before the form is built, because its node is
  // placed among them below.
  const beside = spec.beside?.(new Map(controls.map(([f, c]) => [f.name, c])));
  const heading = h('h3', { text: `New ${spec.title.toLowerCase()}` });
  const extraBox = h('div');
  const submit = h('button', { type: 'submit', className: 'button primary', id: `${spec.key}-save`, text: 'Add' });
  // The arrow function delays the use of fill, which is declared further down; passing fill itself
  // here would fail, as it has no value yet.
  const cancel = buttonEl('Cancel', () => fill(undefined), { hidden: true });
  const form = h(
    'form',
    { className: 'panel', id: `${spec.key}-form` },
    heading,
    ...controls.flatMap(([f, c]) => [field(f.label, c, f.hint), f.name === beside?.after ? beside.node : '']),
    h('div', { className: 'actions' }, submit, cancel),
    extraBox,
  );
  // Puts the form into one of its two states: an item loads its values for changing, undefined
  // empties it for adding. Heading, button texts, Cancel and the extra controls are all set here,
  // so they stay in step with editing.
  const fill = (item: T | undefined) => {
    editing = item;
    const v = item ? spec.toForm(item) : {};
    for (const [f, c] of controls) {
      const value = v[f.name];
      // A multiple select is set option by option, and each option is written, so choices left
      // from the item edited before are cleared. With no list, nothing is selected.
      if (c instanceof HTMLSelectElement && c.multiple)
        for (const o of c.options) o.selected = Array.isArray(value) && value.includes(o.value);
      else c.value = typeof value === 'string' ? value : c instanceof HTMLSelectElement ? (c.options[0]?.value ?? '') : '';
    }
    // The heading names the id, as in "Change special 7", so it is clear that saving will
    // overwrite an item.
    heading.textContent = item ? `Change ${spec.title.toLowerCase()} ${item.id}` : `New ${spec.title.toLowerCase()}`;
    submit.textContent = item ? 'Save' : 'Add';
    cancel.hidden = !item;
    // Extra controls belong to a saved item's id, so they are rebuilt for each item and removed
    // when adding. A new special must be saved first and then edited to get its pictures.
    extraBox.replaceChildren(item && spec.extra ? spec.extra(item.id) : '');
    // Setting a value from code fires no input event, so the extra control has to be told, and
    // only after the loop has written all values.
    beside?.filled();
    if (item) controls[0]?.[1].focus();
  };
  // Collects the texts of the controls, lets the spec shape them into a body, and sends it. On
  // success the whole page is rebuilt, so nothing here needs resetting.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const v: Record<string, string | string[]> = {};
    for (const [f, c] of controls)
      v[f.name] = c instanceof HTMLSelectElement && c.multiple ? [...c.selectedOptions].map((o) => o.value) : c.value;
    // Runs before the request is chosen, so adding and changing send a body of the same shape.
    const body = spec.toBody(v);
    // Changing special 7 sends a PUT to /specials/7; adding one sends a POST to /specials.
    const request = editing ? put(`${spec.path}/${editing.id}`, body) : post<{ id: number }>(spec.path, body);
    void request.then(
      () => reload(`${spec.title} saved. Members see it on their next visit.`),
      (err) => message.show(errorText(err)),
    );
  });
  // The spec's own columns come first, followed by one with the buttons that act on the row's
  // item.
  const columns: Column<T>[] = [
    ...spec.columns,
    {
      label: 'Change',
      cell: (item) =>
        h(
          'div',
          { className: 'actions' },
          buttonEl('Edit', () => fill(item), { 'aria-label': `Edit ${spec.title.toLowerCase()} ${item.id}` }),
          spec.removable
            ? buttonEl(
                'Remove',
                () => {
                  // Declining leaves everything as it is; the removal is sent only after the
                  // question is confirmed.
                  if (!window.confirm(`Remove this ${spec.title.toLowerCase()}?`)) return;
                  void del(`${spec.path}/${item.id}`).then(
                    () => reload(`${spec.title} removed.`),
                    (err) => message.show(errorText(err)),
                  );
                },
                { className: 'button danger', 'aria-label': `Remove ${spec.title.toLowerCase()} ${item.id}` },
              )
            : '',
        ),
    },
  ];
  return h(
    'section',
    { id: `content-${spec.key}`, 'aria-labelledby': `${spec.key}-heading` },
    h('h2', { id: `${spec.key}-heading`, text: `${spec.title}s` }),
    table(`List of ${spec.title.toLowerCase()}s`, columns, spec.items, 10),
    form,
  );
}

/** "All restaurants", or the names of up to three and how many more. */
function restaurantsText(ids: string[], names: Map<string, string>): string {
  // Compares counts only, so the list has to hold at least as many ids as there are restaurants.
  if (ids.length >= names.size) return 'All restaurants';
  // An id without a known restaurant is shown as the id itself. Of 8 restaurants, 5 ids give three
  // names "and 2 more".
  const shown = ids.slice(0, 3).map((id) => names.get(id) ?? id);
  return ids.length > 3 ? `${shown.join(', ')} and ${ids.length - 3} more` : shown.join(', ');
}

/**
 * Narrows a form value to trimmed text. A list or a missing value becomes the empty string, so the
 * specs can call it on any field.
 */
const str = (v: string | string[] | undefined) => (typeof v === 'string' ? v.trim() : '');

/** One uploaded picture: what is kept now (or the hint of what shows instead) and the file to replace it. */
function pictureField(
  o: { id: string; label: string; path: string; src: string | undefined; alt: string; none: string },
  message: ReturnType<typeof banner>,
  reload: (n: string) => void,
): HTMLElement {
  const file = input({ type: 'file', accept: 'image/jpeg,image/png,image/webp', id: o.id });
  // The upload starts as soon as a file is chosen, separately from the form's Save button. The
  // reload that follows rebuilds the page, so other edits in the form should be saved first.
  file.addEventListener('change', () => {
    const chosen = file.files?.[0];
    // Clearing the choice also fires change, with no file to send.
    if (!chosen) return;
    void upload(o.path, chosen).then(
      () => reload(`${o.label} uploaded.`),
      (err) => message.show(errorText(err)),
    );
  });
  // The address of a picture stays the same when it is replaced, so the current time is added as a
  // query to make the browser fetch the new one instead of showing its cached copy.
  return h(
    'div',
    {},
    o.src ? h('img', { src: `${o.src}?${Date.now()}`, alt: o.alt }) : h('p', { className: 'hint', text: o.none }),
    field(`${o.label} (JPEG, PNG or WebP, up to 5 MB)`, file),
  );
}

/** The pictures of one special: portrait and landscape, each uploaded on its own. */
function specialPictures(id: number, pictures: string[], message: ReturnType<typeof banner>, reload: (n: string) => void): Node {
  const box = h('div', { className: 'thumbs' });
  for (const [side, letter, label] of [
    ['portrait', 'v', 'Portrait picture'],
    ['landscape', 'h', 'Landscape picture'],
  ] as const) {
    // The two sides have different names in different places: the upload path uses the word, while
    // the picture key and the media address use the letter. Portrait of special 7 is "special:7:v"
    // but /specials/7/pictures/portrait.
    const has = pictures.includes(`special:${id}:${letter}`);
    box.append(
      pictureField(
        {
          id: `special-picture-${side}`,
          label,
          path: `/specials/${id}/pictures/${side}`,
          src: has ? `/media/specials/${id}-MDPI-${letter}.svg` : undefined,
          alt: `${label} of special ${id}`,
          none: 'Drawn picture (none uploaded)',
        },
        message,
        reload,
      ),
    );
  }
  return h('div', {}, h('h4', { text: 'Pictures' }), box);
}

/** A restaurant's photo, for the office and a chain's website (the app does not show it yet). */
function restaurantPhoto(id: number, pictures: string[], message: ReturnType<typeof banner>, reload: (n: string) => void): Node {
  // Works like the pictures of a special, but with one photo for each restaurant, found under the
  // key "store:" and its id.
  const photo = pictureField(
    {
      id: 'restaurant-photo',
      label: 'Photo',
      path: `/restaurants/${id}/photo`,
      src: pictures.includes(`store:${id}`) ? `/media/restaurants/${id}.webp` : undefined,
      alt: `Photo of restaurant ${id}`,
      none: 'No photo uploaded',
    },
    message,
    reload,
  );
  return h('div', {}, h('h4', { text: 'Photo' }), h('div', { className: 'thumbs' }, photo));
}

type Motifs = readonly (readonly [string, string])[];

/** Specials: where they run, until when, and their pictures. */
function specialSpec(
  c: Content,
  motifs: Motifs,
  message: ReturnType<typeof banner>,
  reload: (n: string) => void,
): EditorSpec<Content['specials'][number]> {
  // Ids are turned into text because option values are text, and the ids in a special's stores are
  // compared with them as text.
  const storeOptions = c.stores.map((s) => [String(s.id), s.name] as const);
  const storeName = new Map(c.stores.map((s) => [String(s.id), s.name]));
  return {
    key: 'special',
    title: 'Special',
    path: '/specials',
    items: c.specials,
    fields: [
      { name: 'name', label: 'Name' },
      { name: 'tagline', label: 'Line under the name', required: false },
      { name: 'price', label: 'Badge (price or offer)', required: false },
      { name: 'expirationText', label: 'Valid until', hint: 'As members read it, e.g. "June 30, 2027" or "Permanent".' },
      { name: 'stores', label: 'Restaurants', kind: 'multi', options: storeOptions, hint: 'Hold Ctrl (or ⌘) to choose more than one.' },
      { name: 'motif', label: 'Drawing when no picture is uploaded', kind: 'select', options: motifs },
    ],
    columns: [
      { label: 'Name', cell: (s) => s.name, sort: (s) => s.name },
      { label: 'Valid until', cell: (s) => s.expirationText },
      { label: 'Restaurants', cell: (s) => restaurantsText(s.stores.split(','), storeName) },
      {
        label: 'Pictures',
        // One side is enough to read "Uploaded"; "Drawn" means that neither is there.
        cell: (s) => (['v', 'h'].filter((l) => c.pictures.includes(`special:${s.id}:${l}`)).length ? 'Uploaded' : 'Drawn'),
      },
    ],
    // The restaurants are kept as one text of ids, so "1,4" becomes the list 1 and 4, which
    // selects the matching options.
    toForm: (s) => ({
      name: s.name,
      tagline: s.tagline,
      price: s.price,
      expirationText: s.expirationText,
      stores: s.stores.split(','),
      motif: s.motif,
    }),
    // The reverse of toForm: the selected ids are joined with commas again, in the order of the
    // options. With none selected the text is empty.
    toBody: (v) => ({
      name: str(v['name']),
      tagline: str(v['tagline']),
      price: str(v['price']),
      expirationText: str(v['expirationText']),
      stores: (Array.isArray(v['stores']) ? v['stores'] : []).join(','),
      motif: str(v['motif']),
    }),
    removable: true,
    // Shown only while a saved special is being edited, since the upload path needs its id.
    extra: (id) => specialPictures(id, c.pictures, message, reload),
  };
}

/** The benefits of each level. */
function benefitSpec(c: Content, motifs: Motifs): EditorSpec<Content['benefits'][number]> {
  return {
    key: 'benefit',
    title: 'Benefit',
    path: '/benefits',
    items: c.benefits,
    fields: [
      {
        name: 'levelId',
        label: 'Level',
        kind: 'select',
        options: LEVEL_OPTIONS,
      },
      { name: 'title', label: 'Title' },
      { name: 'detail', label: 'Detail', kind: 'textarea' },
      { name: 'motif', label: 'Drawing', kind: 'select', options: motifs },
    ],
    columns: [
      { label: 'Level', cell: (b) => String(b.levelId), sort: (b) => b.levelId },
      { label: 'Title', cell: (b) => b.title, sort: (b) => b.title },
      { label: 'Detail', cell: (b) => b.detail },
    ],
    // The level goes out as text so that it matches an option value, and toBody makes it a number
    // again.
    toForm: (b) => ({ levelId: String(b.levelId), title: b.title, detail: b.detail, motif: b.motif }),
    toBody: (v) => ({ levelId: Number(v['levelId']), title: str(v['title']), detail: str(v['detail']), motif: str(v['motif']) }),
    removable: true,
  };
}

/** Menu pages: a name and its dishes, one a line. */
function menuSpec(c: Content, motifs: Motifs): EditorSpec<Content['menus'][number]> {
  return {
    key: 'menu',
    title: 'Menu page',
    path: '/menus',
    items: c.menus,
    fields: [
      { name: 'name', label: 'Name' },
      { name: 'items', label: 'Dishes, one a line: name | price', kind: 'textarea' },
      { name: 'motif', label: 'Drawing', kind: 'select', options: motifs },
    ],
    columns: [
      { label: 'Name', cell: (m) => m.name, sort: (m) => m.name },
      { label: 'Dishes', cell: (m) => m.items.map((i) => `${i.name} ${i.price}`).join(' · ') },
    ],
    // Each dish becomes a line such as "Soup | $4", the same form that toBody splits, so saving an
    // unchanged page sends the dishes back as they were.
    toForm: (m) => ({ name: m.name, items: m.items.map((i) => `${i.name} | ${i.price}`).join('\n'), motif: m.motif }),
    // Splits the dishes into lines and each line at the bar. "Soup | $4" gives the name "Soup" and
    // the price "$4", "Soup" alone gets an empty price, and lines without a name, blank ones
    // included, are dropped.
    toBody: (v) => ({
      name: str(v['name']),
      motif: str(v['motif']),
      items: str(v['items'])
        .split('\n')
        .map((l) => l.split('|').map((p) => p.trim()))
        .filter(([n]) => n)
        .map(([name, price]) => ({ name, price: price ?? '' })),
    }),
    removable: true,
  };
}

/** The interests a member may choose. */
function interestSpec(c: Content): EditorSpec<Content['interests'][number]> {
  return {
    key: 'interest',
    title: 'Interest',
    path: '/interests',
    items: c.interests,
    fields: [{ name: 'name', label: 'Name' }],
    columns: [{ label: 'Name', cell: (i) => i.name, sort: (i) => i.name }],
    toForm: (i) => ({ name: i.name }),
    toBody: (v) => ({ name: str(v['name']) }),
    removable: true,
  };
}

/** Restaurants: address, position (typed or set on the map), phones, opening hours and a photo. */
function restaurantSpec(
  c: Content,
  message: ReturnType<typeof banner>,
  reload: (n: string) => void,
): EditorSpec<Content['stores'][number]> {
  return {
    key: 'restaurant',
    title: 'Restaurant',
    path: '/restaurants',
    items: c.stores,
    fields: [
      { name: 'name', label: 'Name' },
      { name: 'address', label: 'Street address' },
      { name: 'city', label: 'City' },
      { name: 'state', label: 'State (two letters)' },
      { name: 'zip', label: 'ZIP code' },
      { name: 'lat', label: 'Latitude', kind: 'number', hint: 'Decimal degrees, e.g. 39.748' },
      { name: 'lon', label: 'Longitude', kind: 'number', hint: 'Decimal degrees, e.g. -104.999' },
      { name: 'phone1', label: 'Phone', required: false },
      { name: 'phone2', label: 'Second phone', required: false },
      { name: 'phone3', label: 'Third phone', required: false },
      { name: 'openHours', label: 'Opening hours, one line each', kind: 'textarea' },
    ],
    columns: [
      { label: 'Name', cell: (s) => s.name, sort: (s) => s.name },
      { label: 'Address', cell: (s) => `${s.address}, ${s.city}, ${s.state} ${s.zip}` },
      { label: 'Phone', cell: (s) => s.phone1 },
      { label: 'Hours', cell: (s) => openHoursLines(s.openHours).join(' · ') },
      { label: 'Photo', cell: (s) => (c.pictures.includes(`store:${s.id}`) ? 'Uploaded' : 'None') },
    ],
    // Turns each property into text and then replaces openHours. The order matters: the spread
    // also writes an openHours entry, which the readable lines must override. The id is copied too
    // but has no field, so the form ignores it.
    toForm: (s) => ({
      ...Object.fromEntries(Object.entries(s).map(([k, v]) => [k, String(v)])),
      openHours: openHoursLines(s.openHours).join('\n'),
    }),
    // Latitude and longitude become numbers, the state is put in capitals, and the opening hours
    // become a list with one entry for each line that is not blank.
    toBody: (v) => ({
      name: str(v['name']),
      address: str(v['address']),
      city: str(v['city']),
      state: str(v['state']).toUpperCase(),
      zip: str(v['zip']),
      lat: Number(v['lat']),
      lon: Number(v['lon']),
      phone1: str(v['phone1']),
      phone2: str(v['phone2']),
      phone3: str(v['phone3']),
      openHours: str(v['openHours'])
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean),
    }),
    extra: (id) => restaurantPhoto(id, c.pictures, message, reload),
    // Joins the map to the two position inputs, which must therefore be fields named lat and lon.
    // The map is placed after the longitude and follows the inputs whenever the form is filled or
    // emptied.
    beside: (controls) => {
      const map = positionMap(controls.get('lat') as HTMLInputElement, controls.get('lon') as HTMLInputElement);
      return { after: 'lon', node: map.element, filled: () => map.follow() };
    },
  };
}

/**
 * The order must match the order in which contentPage builds its sections, because one index picks
 * both the tab and the section.
 */
const SECTION_KEYS = ['special', 'benefit', 'menu', 'interest', 'restaurant', 'document'];

/** The tabs over the sections, the shown one marked. */
function sectionTabs(shown: number): HTMLElement {
  return h(
    'nav',
    { 'aria-label': 'Content sections', className: 'actions tabs' },
    ...SECTION_KEYS.map((k, i) => {
      // The label is made from the key, so "menu" becomes "Menus"; the link carries the key, which
      // comes back as the page's first argument.
      const a = h('a', { href: `#/content/${k}`, className: 'button', text: `${k[0]!.toUpperCase()}${k.slice(1)}s` });
      // Tells assistive technology which tab is the current one.
      if (i === shown) a.setAttribute('aria-current', 'page');
      return a;
    }),
  );
}

/**
 * Loads all content, builds the sections and shows the one named in the address. It also serves as
 * the refresh after each change, with the notice to show.
 */
export async function contentPage(page: PageContext, notice = ''): Promise<void> {
  const c = await get<Content>('/content');
  const message = banner();
  // Uses the same page object, so its argument is unchanged and the same section is shown again.
  const reload = (n: string) => void contentPage(page, n);
  const motifs = c.motifs.map((m) => [m, m] as const);
  // These editors are all built on each load, though only one is put into the page. Positions
  // count here: the restaurant editor must stay fifth, as in SECTION_KEYS.
  const sections: HTMLElement[] = [
    editor(specialSpec(c, motifs, message, reload), reload, message),
    editor(benefitSpec(c, motifs), reload, message),
    editor(menuSpec(c, motifs), reload, message),
    editor(interestSpec(c), reload, message),
    editor(restaurantSpec(c, message, reload), reload, message),
  ];
  // An unknown key gives -1 from indexOf, which is raised to 0, so the specials are shown.
  const shown = Math.max(0, SECTION_KEYS.indexOf(page.args[0] ?? 'special'));
  // The documents need a request of their own, made only when their tab is shown. Otherwise an
  // empty element fills the place.
  sections.push(SECTION_KEYS[shown] === 'document' ? await documentsSection(message, reload) : h('div'));
  page.main.replaceChildren(h('h1', { text: 'Content' }), message.element, sectionTabs(shown), sections[shown]!);
  // Shown on this load's own banner, after it is in the page; the banner from before the reload
  // has been replaced.
  if (notice) message.show(notice, 'ok');
}
