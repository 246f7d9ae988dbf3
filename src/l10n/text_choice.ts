import { type AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';

/** Whether English is in effect; no texts object at all counts as English. */
export function isEnglish(l10n: AppLocalizations | null | undefined): boolean {
  return l10n == null || l10n instanceof AppLocalizationsEn;
}

/** The English value when English is in effect, the German one otherwise. */
export function pick<T>(l10n: AppLocalizations | null | undefined, en: T, de: T): T {
  return isEnglish(l10n) ? en : de;
}
