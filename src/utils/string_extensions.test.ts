/*
 * Holds the three helpers to one shared idea of blank: the two predicates must be opposites for
 * each text, and emptyToNull must give null exactly where the text is blank.
 */
import {
  emptyToNull,
  isNotNullEmptyOrWhitespace,
  isNullEmptyOrWhitespace,
} from './string_extensions';

describe('text helpers', () => {
  it.each([
    ['', true],
    [' ', true],
    ['\t\u00A0', true],
    ['\n\r\u000B\u000C', true],
    ['\u0085\u1680\u2000\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF', true],
    ['a', false],
    ['  a  ', false],
    // Zero-width space is not whitespace for trimming.
    ['\u200B', false],
    ['\u001C', false],
  ])('%j blank: %s', (text, blank) => {
    expect(isNullEmptyOrWhitespace(text)).toBe(blank);
    expect(isNotNullEmptyOrWhitespace(text)).toBe(!blank);
    // A text with content comes back untouched, so '  a  ' keeps its spaces.
    expect(emptyToNull(text)).toBe(blank ? null : text);
  });

  it.each([null, undefined])('an absent text (%s) is blank', (text) => {
    expect(isNullEmptyOrWhitespace(text)).toBe(true);
    expect(isNotNullEmptyOrWhitespace(text)).toBe(false);
  });

  it('emptyToNull keeps surrounding blanks of a real text', () => {
    expect(emptyToNull('  Anna ')).toBe('  Anna ');
  });
});
