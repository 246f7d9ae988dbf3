import { type AppLocalizations } from '../l10n/app_localizations';
import { languageCodeOf } from '../l10n/localizations_lookup';
import { type Event } from '../model/event';

export const LocalizationUtils = {
  /**
   * The event's name in the app's language when the event is held in it, otherwise in the
   * event's default language. `locale` is the texts object in effect or a locale tag.
   */
  getLanguage(event: Event, locale: AppLocalizations | string): string {
    const code = languageCodeOf(typeof locale === 'string' ? locale : locale.localeName);
    return event.name.valueOf(event.languages.includes(code) ? code : event.defaultLanguage);
  },
} as const;
