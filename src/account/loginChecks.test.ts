/*
 * Pins down the password-change rules as tables of inputs and expected label changes, with no DOM
 * involved. The first table covers the check after a key release, the second the check on SEND.
 * What a row leaves out matters as much as what it lists, since a missing entry means that label
 * must not be touched.
 */
import { describe, expect, it } from 'vitest';
import { changePassCountChars, validChangePasswordForm } from './loginChecks';

const caption = (text: string) => ({ state: 'caption', text });
const error = (text: string) => ({ state: 'error', text });

// The rows follow the order of the rules: an empty typed field first, then the length, then the
// match. In the last row three emoji are six UTF-16 units but three characters, so the password is
// too short.
describe('changePassCountChars', () => {
  it.each([
    // typed in, new, confirmation, expected labels
    ['new', 'abc', '', { newLabel: error('Password must be at least 6 characters') }],
    ['new', 'abcde', 'abcde', { newLabel: error('Password must be at least 6 characters') }],
    ['new', 'abcdef', '', { newLabel: caption('Password') }],
    ['new', 'abcdef', 'abcdeX', { newLabel: caption('Password'), confirmLabel: error('Password confirmation does not match') }],
    ['new', 'abcdef', 'abcdef', { newLabel: caption('Password'), confirmLabel: caption('Confirm Password') }],
    ['new', '', 'abcdef', { newLabel: caption('Password') }],
    // typing in the confirmation also tests the new password's length
    ['confirm', 'abc', 'abc', { newLabel: error('Password must be at least 6 characters') }],
    ['confirm', '', 'abc', { newLabel: caption('Password'), confirmLabel: error('Password confirmation does not match') }],
    ['confirm', 'abcdef', 'abcdef', { newLabel: caption('Password'), confirmLabel: caption('Confirm Password') }],
    ['confirm', 'abc', '', { confirmLabel: caption('Confirm Password') }],
    // characters, not UTF-16 units
    ['new', '🍔🍔🍔', '', { newLabel: error('Password must be at least 6 characters') }],
  ] as const)('%s: %j / %j', (typedIn, newPassword, confirmation, expected) => {
    // `toEqual` ignores undefined properties but fails on an extra label, so 'abcde' typed twice
    // also proves that the confirmation is left alone while the password is too short.
    expect(changePassCountChars(typedIn, newPassword, confirmation)).toEqual(expected);
  });
});

// The error flags stand in for the labels' state. 'abc' twice is refused only because its flag is
// true: this check does not measure length, and with both flags false it would pass.
describe('validChangePasswordForm', () => {
  it.each([
    // new, confirmation, new label in error, confirmation label in error → result
    ['', '', false, false, { ok: false, newText: 'Please provide a password', confirmText: 'Please confirm your password' }],
    ['abcdef', '', false, false, { ok: false, newText: 'Password', confirmText: 'Please confirm your password' }],
    ['', 'abcdef', false, false, { ok: false, newText: 'Please provide a password', confirmText: 'Confirm Password' }],
    ['abc', 'abc', true, false, { ok: false, confirmText: 'Confirm Password' }],
    ['abcdef', 'abcdeX', false, true, { ok: false, newText: 'Password' }],
    ['abc', 'abcdeX', true, true, { ok: false }],
    ['abcdef', 'abcdef', false, false, { ok: true, newText: 'Password', confirmText: 'Confirm Password' }],
  ])('%j / %j (errors %s, %s)', (newPassword, confirmation, newIsError, confirmIsError, expected) => {
    expect(validChangePasswordForm(newPassword, confirmation, newIsError, confirmIsError)).toEqual(expected);
  });
});
