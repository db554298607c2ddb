// Pure rules of the join and reset forms. Screens apply the outcomes to their labels.

export const MINIMUM_AGE = 18;
export const MIN_PASSWORD = 6;
export const DEFAULT_BIRTHDAY = '1900/01/01';

/** A label change: a state sets text and colour; no state changes the text only. */
export interface LabelOutcome {
  text: string;
  state?: 'caption' | 'error';
}

/** "text": ASCII letters, apostrophe, hyphen and blank; "tel": ASCII digits. */
export function validValuesByType(value: string, kind: 'text' | 'tel'): boolean {
  return kind === 'text' ? /^[A-Za-z' -]*$/.test(value) : /^[0-9]*$/.test(value);
}

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** "YYYY-MM-DD" (a date field's value), or undefined when it is no such text. */
export function parseDateField(text: string): CalendarDay | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** The local calendar day of a moment, as a date field holds it. */
export function dateFieldText(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function localDay(now: Date): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Whole years; the age goes up on the birthday itself. */
export function ageOn(birth: CalendarDay, today: CalendarDay): number {
  let age = today.year - birth.year;
  if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) age -= 1;
  return age;
}

/**
 * `GetAge`: the age from a date field's text and the `dateofbirth` it sets
 * ("/" in place of "-"). An empty or unreadable date gives no age.
 */
export function GetAge(field: string, now: Date): { age: number | undefined; dateofbirth: string | undefined } {
  const birth = parseDateField(field);
  if (!birth) return { age: undefined, dateofbirth: undefined };
  return { age: ageOn(birth, localDay(now)), dateofbirth: field.replace(/-/g, '/') };
}

/** The age check's label: under 18 is an error; no age shows the plain name. */
export function ageOutcome(age: number | undefined): LabelOutcome & { ok: boolean } {
  if (age !== undefined && age < MINIMUM_AGE) {
    return { ok: false, text: 'You need to be at least 18 years old', state: 'error' };
  }
  return { ok: true, text: 'Date of Birth', state: 'caption' };
}

/** `validFieldLen`: a field that is neither empty nor full shows the exact length it needs. */
export function lengthOutcome(value: string, name: string, max: number): LabelOutcome {
  if (value !== '' && value.length < max) {
    return { text: `${name} must be exactly ${max} characters`, state: 'error' };
  }
  return { text: name, state: 'caption' };
}

/** The placeholder of the interests field after a count. */
export function interestPlaceholder(count: number): string {
  if (count === 0) return 'Select one or more option:';
  return `${count} ${count === 1 ? 'option' : 'options'} selected`;
}

export interface JoinValues {
  name: string;
  lastName: string;
  zcHome: string;
  zcWork: string;
  phone: string;
  password: string;
  confirm: string;
  /** The password fields are hidden after a social sign-in; the length rule is theirs. */
  passwordsShown: boolean;
  dateOfBirth: string;
}

export type JoinField = 'name' | 'lastName' | 'zcHome' | 'zcWork' | 'phone' | 'password' | 'confirm' | 'dateOfBirth';

export interface JoinCheck {
  field: JoinField;
  ok: boolean;
  label: LabelOutcome;
}

function nameCheck(field: JoinField, value: string, empty: string, caption: string, wrong: string): JoinCheck {
  if (value === '') return { field, ok: false, label: { text: empty } };
  if (!validValuesByType(value, 'text')) return { field, ok: false, label: { text: wrong, state: 'error' } };
  return { field, ok: true, label: { text: caption } };
}

function numberCheck(field: JoinField, value: string, name: string, max: number): JoinCheck | undefined {
  if (value === '') return undefined;
  if (!validValuesByType(value, 'tel')) {
    return { field, ok: false, label: { text: `${name} must contain only numbers`, state: 'error' } };
  }
  if (value.length < max) return { field, ok: false, label: lengthOutcome(value, name, max) };
  return { field, ok: true, label: { text: name } };
}

/**
 * `joinValidForm` as data: every check in order, so that all faults show at
 * once. Optional fields that are empty have no check (their labels stay).
 */
export function joinChecks(values: JoinValues, now: Date): JoinCheck[] {
  const checks: (JoinCheck | undefined)[] = [
    nameCheck('name', values.name, 'Please provide your first name', 'First Name', 'Name must contain only letters'),
    nameCheck('lastName', values.lastName, 'Please provide your last name', 'Last Name', 'Last Name must contain only letters'),
    numberCheck('zcHome', values.zcHome, 'Home Zip Code', 5),
    numberCheck('zcWork', values.zcWork, 'Work Zip Code', 5),
    numberCheck('phone', values.phone, 'Phone Number', 10),
  ];
  if (values.password === '') {
    checks.push({ field: 'password', ok: false, label: { text: 'Please provide a password' } });
  } else if (values.passwordsShown && values.password.length < MIN_PASSWORD) {
    checks.push({ field: 'password', ok: false, label: { text: 'Password must be at least 6 characters', state: 'error' } });
  } else {
    checks.push({ field: 'password', ok: true, label: { text: 'Password' } });
  }
  if (values.confirm === '') {
    checks.push({ field: 'confirm', ok: false, label: { text: 'Please confirm your password' } });
  } else if (values.confirm !== values.password) {
    checks.push({ field: 'confirm', ok: false, label: { text: 'Password confirmation do not match', state: 'error' } });
  } else {
    checks.push({ field: 'confirm', ok: true, label: { text: 'Confirm Password' } });
  }
  if (values.dateOfBirth !== '') {
    const { ok, ...label } = ageOutcome(GetAge(values.dateOfBirth, now).age);
    checks.push({ field: 'dateOfBirth', ok, label });
  }
  return checks.filter((c): c is JoinCheck => c !== undefined);
}

/** A new password's live label: 1 to 5 characters is an error. */
export function newPasswordOutcome(password: string, caption: string): LabelOutcome {
  if (password.length > 0 && password.length < MIN_PASSWORD) {
    return { text: 'Password must be at least 6 characters', state: 'error' };
  }
  return { text: caption, state: 'caption' };
}

/** The confirmation's live label. */
export function confirmOutcome(password: string, confirm: string): LabelOutcome {
  if (confirm !== '' && confirm !== password) return { text: 'Password confirmation do not match', state: 'error' };
  return { text: 'Confirm Password', state: 'caption' };
}

export interface ResetConfirmValues {
  code: string;
  password: string;
  confirm: string;
}

export type ResetField = 'code' | 'password' | 'confirm';

/**
 * CONTINUE of the reset form. A new password needs the same length as one
 * chosen when joining: a matching pair shorter than that is held back.
 */
export function resetConfirmChecks(values: ResetConfirmValues): { ok: boolean; labels: [ResetField, LabelOutcome][] } {
  const labels: [ResetField, LabelOutcome][] = [];
  let ok = true;
  const required = (field: ResetField, value: string, empty: string, caption: string) => {
    if (value === '') ok = false;
    labels.push([field, { text: value === '' ? empty : caption }]);
  };
  required('code', values.code, 'Insert the received code here', 'Insert the code here');
  required('password', values.password, 'Enter your new password', 'New Password');
  required('confirm', values.confirm, 'Confirm your password', 'Confirm Password');
  // An empty field already has its own request text; the pair check is for two filled fields.
  if (values.password !== '' && values.confirm !== '' && values.password !== values.confirm) {
    ok = false;
    labels.push(['password', { text: 'Password must be at least 6 characters', state: 'error' }]);
    labels.push(['confirm', { text: 'Password confirmation do not match', state: 'error' }]);
  } else if (values.password !== '' && values.password.length < MIN_PASSWORD) {
    ok = false;
    labels.push(['password', { text: 'Password must be at least 6 characters', state: 'error' }]);
  }
  return { ok, labels };
}

/** The first and second word of a profile name (text up to the first and second blank). */
export function nameWords(name: string): { first: string; second: string } {
  const words = name.split(' ');
  return { first: words[0] ?? '', second: words[1] ?? '' };
}
