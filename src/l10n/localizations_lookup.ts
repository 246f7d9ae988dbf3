import { type AppLocalizations } from './app_localizations';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';

/** The languages the app speaks, in order of preference when nothing else matches. */
export const supportedLocales = ['de', 'en'] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

const english = new AppLocalizationsEn();
const german = new AppLocalizationsDe();

// Withdrawn ISO 639 codes that some platforms still report, mapped to their successors.
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language part of a locale tag ("de-AT" and "de_AT" give "de"), in current spelling. */
export function languageCodeOf(locale: string): string {
  const code = locale.split(/[-_]/)[0].toLowerCase();
  return replacedLanguageCodes[code] ?? code;
}

export function isSupportedLocale(locale: string): boolean {
  return (supportedLocales as readonly string[]).includes(languageCodeOf(locale));
}

/** The texts object of a supported locale; any other locale is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'de':
      return german;
    case 'en':
      return english;
    default:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
          `Supported locales are ${supportedLocales.map((l) => `"${l}"`).join(', ')}.`,
      );
  }
}

/**
 * The locale the interface uses. A profile language, when set, decides alone; without one
 * the device's preferred languages are tried in order. Nothing supported gives German.
 */
export function resolveAppLocale(
  profileLanguage: string | null | undefined,
  deviceLocales: readonly string[],
): SupportedLocale {
  const candidates = profileLanguage == null ? deviceLocales : [profileLanguage];
  for (const candidate of candidates) {
    const code = languageCodeOf(candidate);
    if ((supportedLocales as readonly string[]).includes(code)) return code as SupportedLocale;
  }
  return supportedLocales[0];
}

/** The texts used where none are in effect. */
export function defaultAppLocalizations(): AppLocalizations {
  return english;
}
