/*
 * Fixes which addresses the syntax check takes and which it refuses, with absent and blank texts
 * among the refused.
 */
import { isValidEmailAddress } from './validation';

describe('isValidEmailAddress', () => {
  // The last label needs 2 to 63 letters; the double dot passes because the domain part admits
  // dots in a row.
  it.each([
    'anna@example.com',
    'anna.maria+door@mail.example.co',
    'a_b-c@sub-domain.example.museum',
    'x@y.de',
    `a@b.${'c'.repeat(63)}`,
    'first.last@host..de',
  ])('accepts %s', (text) => {
    expect(isValidEmailAddress(text)).toBe(true);
  });

  // A trailing newline fails since `$` without the m flag matches only at the very end.
  it.each([
    '',
    '   ',
    null,
    undefined,
    'anna',
    'anna@example',
    'anna@example.c',
    `a@b.${'c'.repeat(64)}`,
    'anna@exam ple.com',
    ' anna@example.com',
    'anna@example.com ',
    'anna@example.com\n',
    'anna@@example.com',
    'anna@example.de1',
    'jürgen@example.de',
    'anna@example.com\nbob@example.com',
  ])('refuses %j', (text) => {
    expect(isValidEmailAddress(text)).toBe(false);
  });
});
