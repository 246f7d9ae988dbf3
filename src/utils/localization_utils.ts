import { type AppLocalizations } from '../l10n/app_localizations';
import { languageCodeOf } from '../l10n/localizations_lookup';
/**
 * What the name choice reads of an event. Said here rather than imported, because the model
 * builds on these helpers and not the other way round.
 */
export interface NamedInLanguages {
  readonly name: { valueOf(language: string): string };
  readonly languages: readonly string[];
  readonly defaultLanguage: string;
}

export const LocalizationUtils = {
  /**
   * The event's name in the app's language when the event is held in it, otherwise in the
   * event's default language. `locale` is the texts object in effect or a locale tag.
   */
  getLanguage(event: NamedInLanguages, locale: AppLocalizations | string): string {
    const code = languageCodeOf(typeof locale === 'string' ? locale : locale.localeName);
    return event.name.valueOf(event.languages.includes(code) ? code : event.defaultLanguage);
  },
} as const;
