import { createContext, type ReactNode, useContext } from 'react';

import { type AppLocalizations } from './app_localizations';
import { defaultAppLocalizations } from './localizations_lookup';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Puts a texts object in effect for everything below it. */
export function AppLocalizationsProvider({
  value,
  children,
}: {
  value: AppLocalizations;
  children?: ReactNode;
}) {
  return (
    <AppLocalizationsContext.Provider value={value}>{children}</AppLocalizationsContext.Provider>
  );
}

/** The texts in effect here; English where none were put in effect. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext) ?? defaultAppLocalizations();
}
