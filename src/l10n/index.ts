export { type AppLocalizations } from './app_localizations';
export { AppLocalizationsDe } from './app_localizations_de';
export { AppLocalizationsEn } from './app_localizations_en';
export {
  defaultAppLocalizations,
  isSupportedLocale,
  languageCodeOf,
  lookupAppLocalizations,
  resolveAppLocale,
  type SupportedLocale,
  supportedLocales,
} from './localizations_lookup';
