/*
 * Checks the form rules as plain functions, with no page or screen involved. Fixed values and a
 * fixed day go in, and the returned labels and pass flags are compared exactly. The join cases
 * start from one valid form and change as little as possible, so a failure points at a single
 * rule. For the reset form the order of the labels is checked too, because the screen applies them
 * one after another.
 */
import { describe, expect, it } from 'vitest';
import {
  ageOn,
  GetAge,
  interestPlaceholder,
  joinChecks,
  lengthOutcome,
  nameWords,
  resetConfirmChecks,
  validValuesByType,
  type JoinValues,
} from './rules';

/**
 * Months count from 0 here, so 4 is May. A fixed day keeps the age cases from changing as time
 * passes, and local parts match the local getters that the age rule reads.
 */
const today = new Date(2026, 4, 15, 12, 0, 0); // 15 May 2026, local time

/**
 * Passes every rule as it stands. The empty zip codes, phone and date are optional and yield no
 * check at all, so a case sees one only when it fills that field.
 */
const valid: JoinValues = {
  name: 'Ana',
  lastName: "O'Neil-Smith",
  zcHome: '',
  zcWork: '',
  phone: '',
  password: 'secret1',
  confirm: 'secret1',
  passwordsShown: true,
  dateOfBirth: '',
};

describe('character sets', () => {
  // Only ASCII counts in both kinds: "José" fails as text and Arabic-Indic digits fail as a
  // number, although Unicode classes them as letters and digits.
  it.each([
    ['Ana Maria', 'text', true],
    ["O'Neil-Smith", 'text', true],
    ['J0hn', 'text', false],
    ['José', 'text', false],
    ['Anna_', 'text', false],
    ['0123456789', 'tel', true],
    ['12a45', 'tel', false],
    ['12 45', 'tel', false],
    ['١٢٣', 'tel', false],
  ] as const)('%s as %s: %s', (value, kind, ok) => {
    expect(validValuesByType(value, kind)).toBe(ok);
  });
});

describe('age', () => {
  it('goes up on the birthday itself: 18 years exactly passes, one day short does not', () => {
    // The years differ by 18 and the month and day are equal, so nothing is taken off. With the
    // 16th in the next line, day 15 is before 16 and the age drops to 17.
    expect(GetAge('2008-05-15', today)).toEqual({ age: 18, dateofbirth: '2008/05/15' });
    expect(GetAge('2008-05-16', today).age).toBe(17);
    // These two cases guard against comparing days across different months. Here 2026 - 2008 is
    // 18, but May comes before June, so the age is 17 although day 31 is past day 1. In the next
    // line May is after April, so 18 stands although day 1 is before day 30.
    expect(ageOn({ year: 2008, month: 6, day: 1 }, { year: 2026, month: 5, day: 31 })).toBe(17);
    expect(ageOn({ year: 2008, month: 4, day: 30 }, { year: 2026, month: 5, day: 1 })).toBe(18);
  });

  it('gives no age for an empty date and today gives 0', () => {
    // An empty date must stay apart from age 0: no age passes the age check, while 0 fails it as
    // under 18.
    expect(GetAge('', today)).toEqual({ age: undefined, dateofbirth: undefined });
    expect(GetAge('2026-05-15', today).age).toBe(0);
  });
});

describe('length and interests texts', () => {
  // Empty input is accepted because these fields are optional; only a started but short value is
  // an error. Nine digits of ten fail, and five of five pass.
  it.each([
    ['1234', 'Home Zip Code', 5, { text: 'Home Zip Code must be exactly 5 characters', state: 'error' }],
    ['12345', 'Home Zip Code', 5, { text: 'Home Zip Code', state: 'caption' }],
    ['', 'Phone Number', 10, { text: 'Phone Number', state: 'caption' }],
    ['123456789', 'Phone Number', 10, { text: 'Phone Number must be exactly 10 characters', state: 'error' }],
  ])('%s in %s', (value, name, max, outcome) => {
    expect(lengthOutcome(value, name, max)).toEqual(outcome);
  });

  it('counts interests with the singular, the plural and the "none" text', () => {
    // map also passes the index and the array, which does no harm because interestPlaceholder
    // takes a single parameter.
    expect([0, 1, 2, 7].map(interestPlaceholder)).toEqual([
      'Select one or more option:',
      '1 option selected',
      '2 options selected',
      '7 options selected',
    ]);
  });
});

describe('Next: every join rule', () => {
  // A missing state means that the label must carry none, which changes the text and leaves the
  // colour alone. alsoFails names other fields that the same change breaks.
  type Expect = { field: string; ok: boolean; text: string; state?: string; alsoFails?: string[] };
  // Each case holds a title, the change to the valid form and the expected check. An empty
  // password also needs an empty confirmation, and that fails by its own rule, hence alsoFails.
  // The two-character password passes because the length rule is skipped when the password fields
  // are not shown.
  const cases: [string, Partial<JoinValues>, Expect][] = [
    ['empty first name (text only)', { name: '' }, { field: 'name', ok: false, text: 'Please provide your first name' }],
    ['digit in first name', { name: 'An4' }, { field: 'name', ok: false, text: 'Name must contain only letters', state: 'error' }],
    ['accent in first name', { name: 'Zoë' }, { field: 'name', ok: false, text: 'Name must contain only letters', state: 'error' }],
    ['empty last name', { lastName: '' }, { field: 'lastName', ok: false, text: 'Please provide your last name' }],
    [
      'digit in last name',
      { lastName: 'Sm1th' },
      { field: 'lastName', ok: false, text: 'Last Name must contain only letters', state: 'error' },
    ],
    [
      '4-digit home zip',
      { zcHome: '8020' },
      { field: 'zcHome', ok: false, text: 'Home Zip Code must be exactly 5 characters', state: 'error' },
    ],
    [
      'letters in home zip',
      { zcHome: '80a02' },
      { field: 'zcHome', ok: false, text: 'Home Zip Code must contain only numbers', state: 'error' },
    ],
    ['5-digit home zip', { zcHome: '80202' }, { field: 'zcHome', ok: true, text: 'Home Zip Code' }],
    [
      '4-digit work zip',
      { zcWork: '1234' },
      { field: 'zcWork', ok: false, text: 'Work Zip Code must be exactly 5 characters', state: 'error' },
    ],
    [
      'letters in work zip',
      { zcWork: 'abcde' },
      { field: 'zcWork', ok: false, text: 'Work Zip Code must contain only numbers', state: 'error' },
    ],
    [
      '9-digit phone',
      { phone: '303555012' },
      { field: 'phone', ok: false, text: 'Phone Number must be exactly 10 characters', state: 'error' },
    ],
    ['10-digit phone', { phone: '3035550123' }, { field: 'phone', ok: true, text: 'Phone Number' }],
    [
      'letters in phone',
      { phone: '303555abcd' },
      { field: 'phone', ok: false, text: 'Phone Number must contain only numbers', state: 'error' },
    ],
    [
      'empty password',
      { password: '', confirm: '' },
      { field: 'password', ok: false, text: 'Please provide a password', alsoFails: ['confirm'] },
    ],
    [
      '5-character password',
      { password: 'abcde', confirm: 'abcde' },
      { field: 'password', ok: false, text: 'Password must be at least 6 characters', state: 'error' },
    ],
    ['6-character password', { password: 'abcdef', confirm: 'abcdef' }, { field: 'password', ok: true, text: 'Password' }],
    [
      'short hidden password (social)',
      { password: '42', confirm: '42', passwordsShown: false },
      { field: 'password', ok: true, text: 'Password' },
    ],
    ['empty confirmation', { confirm: '' }, { field: 'confirm', ok: false, text: 'Please confirm your password' }],
    [
      'different confirmation',
      { confirm: 'secret2' },
      { field: 'confirm', ok: false, text: 'Password confirmation do not match', state: 'error' },
    ],
    ['18 years exactly', { dateOfBirth: '2008-05-15' }, { field: 'dateOfBirth', ok: true, text: 'Date of Birth', state: 'caption' }],
    [
      'one day short of 18',
      { dateOfBirth: '2008-05-16' },
      { field: 'dateOfBirth', ok: false, text: 'You need to be at least 18 years old', state: 'error' },
    ],
    [
      'today (box just ticked)',
      { dateOfBirth: '2026-05-15' },
      { field: 'dateOfBirth', ok: false, text: 'You need to be at least 18 years old', state: 'error' },
    ],
  ];

  it.each(cases)('%s', (_name, change, expected) => {
    // The change is spread last so that it overrides the valid values.
    const checks = joinChecks({ ...valid, ...change }, today);
    const { alsoFails = [], field, ok, text, state } = expected;
    const check = checks.find((c) => c.field === field);
    // toEqual skips undefined properties but not extra ones, so a label that wrongly gained a
    // state would fail here.
    expect(check).toEqual({ field, ok, label: { text, ...(state ? { state } : {}) } });
    // Only the changed rule decides the form.
    expect(checks.filter((c) => !c.ok).map((c) => c.field)).toEqual(ok ? [] : [field, ...alsoFails]);
  });

  it('runs every check in order so that all faults show at once, and skips empty optional fields', () => {
    const checks = joinChecks({ ...valid, name: '', lastName: '', password: '', confirm: '' }, today);
    // Four entries are the whole result: the empty optional fields are filtered out, and a failing
    // name does not stop the later checks.
    expect(checks.map((c) => `${c.field}:${c.ok}`)).toEqual(['name:false', 'lastName:false', 'password:false', 'confirm:false']);
  });
});

describe('reset CONTINUE', () => {
  // Lengths 1, 4 and 5 all lie below the minimum of 6. The new password is listed twice on
  // purpose: first its plain caption, then the error, which wins because labels are applied in
  // order.
  it.each(['a', 'abcd', 'abcde'])('holds back a matching pair of %j: the same length as joining', (short) => {
    expect(resetConfirmChecks({ code: '123456', password: short, confirm: short })).toEqual({
      ok: false,
      labels: [
        ['code', { text: 'Insert the code here' }],
        ['password', { text: 'New Password' }],
        ['confirm', { text: 'Confirm Password' }],
        ['password', { text: 'Password must be at least 6 characters', state: 'error' }],
      ],
    });
  });

  it('passes a matching pair of 6 characters', () => {
    // Six is the lowest length that passes, so this fixes the boundary from the other side.
    expect(resetConfirmChecks({ code: '123456', password: 'abcdef', confirm: 'abcdef' }).ok).toBe(true);
  });

  it('shows the length text on the new password for differing passwords of any length', () => {
    const result = resetConfirmChecks({ code: '1', password: 'long-enough-1', confirm: 'long-enough-2' });
    expect(result.ok).toBe(false);
    // The first three labels are the per-field ones that every call yields; slicing them off
    // leaves what the comparison of the pair adds.
    expect(result.labels.slice(3)).toEqual([
      ['password', { text: 'Password must be at least 6 characters', state: 'error' }],
      ['confirm', { text: 'Password confirmation do not match', state: 'error' }],
    ]);
  });

  it('asks for each empty field with its own text', () => {
    // Two empty passwords are equal and short, yet no length error may follow: the result ends
    // after the three request texts.
    const result = resetConfirmChecks({ code: '', password: '', confirm: '' });
    expect(result).toEqual({
      ok: false,
      labels: [
        ['code', { text: 'Insert the received code here' }],
        ['password', { text: 'Enter your new password' }],
        ['confirm', { text: 'Confirm your password' }],
      ],
    });
  });
});

describe('profile names', () => {
  // Only the first two words are used, so a third is dropped: "Mary Ann Smith" gives "Ann" as
  // second. A single word gives an empty second, not undefined.
  it.each([
    ['Ana', 'Ana', ''],
    ['Ana Lopez', 'Ana', 'Lopez'],
    ['Mary Ann Smith', 'Mary', 'Ann'],
  ])('%s', (name, first, second) => {
    expect(nameWords(name)).toEqual({ first, second });
  });
});
