/*
 * Checks how locale tags lead to texts: which tags are supported, which language wins between a
 * profile and a device, and what the two text classes write once parameters are filled in. The
 * lookup cases go through the shared text objects, while the cases on wording build their own, so
 * they do not depend on locale resolution.
 */
import {
  AppLocalizationsDe,
  AppLocalizationsEn,
  isSupportedLocale,
  lookupAppLocalizations,
  resolveAppLocale,
} from './index';

describe('lookupAppLocalizations', () => {
  it.each([
    ['de', AppLocalizationsDe],
    ['de-AT', AppLocalizationsDe],
    ['DE_ch', AppLocalizationsDe],
    ['en', AppLocalizationsEn],
    ['en-US', AppLocalizationsEn],
  ])('gives %s the matching texts', (locale, type) => {
    expect(isSupportedLocale(locale)).toBe(true);
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(type);
  });

  // "iw" is first replaced by its successor "he", which is not supported either. The message must
  // quote the tag as it was passed in, not the replaced code; `toThrow` with a string looks for a
  // part of the message, so the list of supported locales after it is not pinned here.
  it.each(['fr', 'iw', ''])('refuses the unsupported locale "%s"', (locale) => {
    expect(isSupportedLocale(locale)).toBe(false);
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}"`,
    );
  });
});

describe('resolveAppLocale', () => {
  // A profile language is the sole candidate, so "fr" ends in the fallback "de" although the
  // device offers English. Without one the device order counts: "fr-FR" is skipped and "en-GB"
  // wins before "de-DE" is reached.
  it.each([
    ['en', ['de-DE'], 'en'],
    ['fr', ['en-US'], 'de'],
    ['de', ['en-GB'], 'de'],
    [null, ['fr-FR', 'en-GB', 'de-DE'], 'en'],
    [undefined, ['fr-FR', 'it'], 'de'],
    [undefined, [], 'de'],
  ] as const)('profile %s on a device with %j uses %s', (profile, device, expected) => {
    expect(resolveAppLocale(profile, device)).toBe(expected);
  });
});

describe('texts', () => {
  const en = new AppLocalizationsEn();
  const de = new AppLocalizationsDe();

  it('fills parameters into whole sentences', () => {
    expect(en.moreContacts(3)).toBe('3 more contacts found, but not shown due to active filters');
    expect(de.moreContacts(3)).toBe(
      'Zusätzlich 3 Kontakte gefunden. Diese werden aufgrund gesetzter Filter nicht angezeigt.',
    );
    // One contact takes a sentence of its own, not the plural with a 1 put in: the German verb and
    // pronoun change too.
    expect(en.moreContacts(1)).toBe('1 more contact found, but not shown due to active filters');
    expect(de.moreContacts(1)).toBe(
      '1 weiterer Kontakt gefunden. Er wird aufgrund gesetzter Filter nicht angezeigt.',
    );
    expect(en.currentEnvironment('stage')).toBe('The current environment is stage');
    expect(de.currentEnvironment('stage')).toBe('Die aktuelle Umgebung ist stage');
    expect(en.guestCounter(0, 0)).toBe('0 / 0');
    expect(de.filterSelectedCount(1, 3)).toBe('1/3');
  });

  it.each([
    ['stage', 'v2.0.1#7- stage'],
    [null, 'v2.0.1#7'],
    [undefined, 'v2.0.1#7'],
  ])('writes the version line with flavor %s as %s', (flavor, expected) => {
    expect(en.versionLine('2.0.1', '7', flavor)).toBe(expected);
    expect(de.versionLine('2.0.1', '7', flavor)).toBe(expected);
  });

  it('keeps the blanks around the line break of the welcome text', () => {
    expect(en.loginWelcome.split('\n')).toEqual(['Welcome to Tavolin ', 'Check-in App']);
    expect(de.loginWelcome.split('\n')).toEqual(['Willkommen in der ', ' Tavolin Check-in-App']);
  });
});
