import { wrappableEmail } from './email_wrap';

describe('wrappableEmail', () => {
  it.each([
    ['lena.hoffmann@nordlicht.example.com', 'lena.hoffmann|@nordlicht|.example|.com'],
    ['a@b', 'a|@b'],
    // A quoted local part may hold an "@"; the domain starts after the last one.
    ['"x@y"@host.de', '"x@y"|@host|.de'],
    ['no-at-sign', 'no-at-sign'],
    ['@host.de', '@host.de'],
    ['', ''],
  ])('%s', (email, marked) => {
    const wrapped = wrappableEmail(email);
    expect(wrapped.replaceAll('\u200B', '|')).toBe(marked);
    expect(wrapped.replaceAll('\u200B', '')).toBe(email);
  });
});
