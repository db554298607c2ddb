/*
 * Pins the contact form's rules as plain functions, with no page and no service. The cases follow
 * a form's life: the check before a send, the label changes on typing, then the table and first
 * choice built from the store list. The typing cases compare whole results, so a part missing from
 * a result counts as much as one that is there.
 */
import { describe, expect, it } from 'vitest';
import { commentWhileTyping, contactFormValidate, emailWhileTyping, nameWhileTyping, storeChoice } from './contactRules';

describe('the send check', () => {
  const good = { name: 'Rosa', email: 'rosa@example.com', storeId: '7', comment: 'Great tacos' };
  // Each row holds a case name, the values, the expected ok and the failing points in the order
  // name, email, store, comment.
  it.each([
    ['all filled', good, true, []],
    ['a 1-character name', { ...good, name: 'R' }, true, []],
    ['an e-mail in a bad format', { ...good, email: 'rosa-at-example' }, true, []],
    ['no name', { ...good, name: '' }, false, ['name']],
    ['no e-mail', { ...good, email: '' }, false, ['email']],
    ['no restaurant', { ...good, storeId: '0' }, false, ['store']],
    ['no comment', { ...good, comment: '' }, false, ['comment']],
    ['nothing', { name: '', email: '', storeId: '0', comment: '' }, false, ['name', 'email', 'store', 'comment']],
  ])('%s', (_case, values, ok, failing) => {
    const check = contactFormValidate(values);
    expect(check.ok).toBe(ok);
    // The store has no label outcome, just a boolean, so it is tested by negation. Passing points
    // leave false in the array, which the filter drops.
    const failed = [
      check.name.state === 'error' && 'name',
      check.email.state === 'error' && 'email',
      !check.store && 'store',
      check.comment.state === 'error' && 'comment',
    ].filter(Boolean);
    expect(failed).toEqual(failing);
  });

  it('words every label for failure and success', () => {
    expect(contactFormValidate({ name: '', email: '', storeId: '0', comment: '' })).toMatchObject({
      name: { state: 'error', text: 'Provide your first name' },
      email: { state: 'error', text: 'Provide your email' },
      comment: { state: 'error', text: 'Provide a comment' },
    });
    expect(contactFormValidate({ name: 'a', email: 'b', storeId: '1', comment: 'c' })).toMatchObject({
      name: { state: 'caption', text: 'Name' },
      email: { state: 'caption', text: 'Email' },
      comment: { state: 'caption', text: 'Comments: 0/1000 characters' },
    });
  });
});

describe('the labels while typing', () => {
  // Two characters give undefined, which means no change: the label keeps the state it had before.
  it.each([
    ['', { state: 'error' }],
    ['Ro', undefined],
    ['Ros', { state: 'caption' }],
  ])('name %j', (value, change) => {
    expect(nameWhileTyping(value)).toEqual(change);
  });

  it.each([
    ['', { state: 'caption', text: 'Your email address' }],
    ['rosa@example.com', { state: 'caption', text: 'Your email address' }],
    ['rosa.example.com', { state: 'error', text: 'Invalid email format' }],
  ])('e-mail %j', (value, change) => {
    expect(emailWhileTyping(value)).toEqual(change);
  });

  // Three characters give a text without a state, so the count moves while the colour stays; an
  // empty value gives a state without a text.
  it.each([
    ['', { state: 'error' }],
    ['abc', { text: 'Comments: 3/1000 characters' }],
    ['abcd', { state: 'caption', text: 'Comments: 4/1000 characters' }],
  ])('comment %j', (value, change) => {
    expect(commentWhileTyping(value)).toEqual(change);
  });
});

describe('the store table and first choice', () => {
  // Ids and flags come as numbers and as strings, and two stores are flagged. The shown position
  // goes from 0 to 2 for Denver and then to 3 for Seattle, so the chosen id is "7".
  const stores = [
    { storeName: 'Atlanta', StoreId: '6', storeDefault: '0' },
    { storeName: 'Denver', StoreId: 1, storeDefault: '1' },
    { storeName: 'Seattle', StoreId: '7', storeDefault: 1 },
  ];
  it('maps positions to store ids; the last default is chosen and shown', () => {
    expect(storeChoice(stores, false)).toEqual({
      entries: [
        { position: 1, text: 'Atlanta', storeId: '6' },
        { position: 2, text: 'Denver', storeId: '1' },
        { position: 3, text: 'Seattle', storeId: '7' },
      ],
      chosenId: '7',
      shown: 3,
    });
  });

  it.each([
    ['a guest without a default: nothing chosen', false, { chosenId: '0', shown: 0 }],
    ['a member without a default: the first store, chosen as shown', true, { chosenId: '6', shown: 1 }],
  ])('%s', (_case, member, expected) => {
    // Clears the flags, so that membership alone decides the first choice.
    const plain = stores.map((s) => ({ ...s, storeDefault: '0' }));
    expect(storeChoice(plain, member)).toMatchObject(expected);
  });

  it('leaves only "Choose your Location" for no stores', () => {
    // Even a member gets position 0 here, because there is no first store to fall back on.
    expect(storeChoice([], true)).toEqual({ entries: [], chosenId: '0', shown: 0 });
  });
});
