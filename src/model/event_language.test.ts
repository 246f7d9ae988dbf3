/*
 * Checks which of an event's names is shown for a given app language. The cases vary three inputs
 * separately: the names that exist, the languages the event lists and its default language. The
 * app language is passed either as a localizations object or as a plain tag.
 */
import { AppLocalizationsDe } from '../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { DateTime } from '../utils/date_time';
import { LocalizationUtils } from '../utils/localization_utils';

import { Event } from './event';
import { LocalizedText } from './localized_text';

/**
 * The id and the dates are fixed fillers; only the three parameters differ between cases.
 */
function event(names: [string, string][], languages: string[], defaultLanguage: string): Event {
  return new Event({
    id: 'e1',
    name: new LocalizedText(new Map(names)),
    startTime: DateTime.utc(2024, 5, 1),
    endTime: DateTime.utc(2024, 5, 2),
    defaultLanguage,
    languages,
  });
}

const both: [string, string][] = [
  ['de', 'Sommerfest'],
  ['en', 'Summer party'],
];

describe('LocalizationUtils.getLanguage', () => {
  // With "en" and only "de" listed, the English name exists but is passed over for the default
  // "de". With default "fr", which has no text, the first non-empty name is used, giving
  // "Sommerfest".
  it.each([
    [
      'English app, event in English',
      new AppLocalizationsEn(),
      both,
      ['de', 'en'],
      'de',
      'Summer party',
    ],
    [
      'German app, event in German',
      new AppLocalizationsDe(),
      both,
      ['de', 'en'],
      'en',
      'Sommerfest',
    ],
    [
      'English app, event only in German',
      new AppLocalizationsEn(),
      both,
      ['de'],
      'de',
      'Sommerfest',
    ],
    ['a locale tag', 'en-GB', both, ['de', 'en'], 'de', 'Summer party'],
    [
      'an empty text in the app language',
      'en',
      [
        ['de', 'Sommerfest'],
        ['en', ''],
      ] as [string, string][],
      ['de', 'en'],
      'de',
      'Sommerfest',
    ],
    ['a default language without text', 'fr', both, ['de'], 'fr', 'Sommerfest'],
    ['no text at all', 'en', [] as [string, string][], ['en'], 'en', 'N/A'],
  ])('with %s', (_case, locale, names, languages, defaultLanguage, expected) => {
    expect(LocalizationUtils.getLanguage(event(names, languages, defaultLanguage), locale)).toBe(
      expected,
    );
  });
});
