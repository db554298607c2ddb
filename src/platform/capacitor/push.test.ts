/*
 * Checks how a delivered notification is read into the app's shape, with and without a usable
 * link.
 */
import { describe, expect, it } from 'vitest';
import { fromNative } from './push';

describe('native notifications', () => {
  it.each([
    [
      { id: '1', title: 'Zorvane', body: 'Double points today', data: { l: 'https://zorvane.example/x' } },
      { message: 'Double points today', l: 'https://zorvane.example/x' },
    ],
    [{ id: '2', body: 'No link', data: {} }, { message: 'No link' }],
    [{ id: '3', data: { l: 42 } }, { message: '' }],
  ])('reads %j', (native, expected) => {
    const read = fromNative(native);
    // A link that is not a string, such as 42, is dropped, and a missing body reads as empty text.
    expect({ message: read.message, ...(read.l ? { l: read.l } : {}) }).toEqual(expected);
  });
});
