import { render } from '@testing-library/react-native';
import { type ReactElement, type ReactNode } from 'react';

import { BottomSheetHost } from '@/components/bottom_sheet';
import { ServiceProvider } from '@/services/service_context';
import { AppLocalizationsProvider } from '@/l10n/app_localizations_context';
import { lookupAppLocalizations, type SupportedLocale } from '@/l10n/localizations_lookup';
import { ServiceRegistry, type ServiceType } from '@/registry';
import { type Repositories, RepositoryOverride } from '@/services/repository_context';

export interface RenderScreenOptions {
  /** The registry the view looks services up in; a fresh empty one when not given. */
  registry?: ServiceRegistry;
  /** Services to register in that registry, as [type, instance] pairs. */
  services?: readonly (readonly [ServiceType<unknown>, unknown])[];
  /** Language of the texts in effect; English when not given. */
  locale?: SupportedLocale;
  /** Repositories the screen takes from the shell's provider. */
  repositories?: Partial<Repositories>;
}

/**
 * Wraps a view in what the shell gives every screen: registry, texts, repositories and the
 * application's sheet host.
 */
export function ScreenHarness({
  registry,
  locale = 'en',
  repositories = {},
  children,
}: {
  registry: ServiceRegistry;
  locale?: SupportedLocale;
  repositories?: Partial<Repositories>;
  children: ReactNode;
}) {
  return (
    <ServiceProvider registry={registry}>
      <AppLocalizationsProvider value={lookupAppLocalizations(locale)}>
        <RepositoryOverride value={repositories}>
          <BottomSheetHost>{children}</BottomSheetHost>
        </RepositoryOverride>
      </AppLocalizationsProvider>
    </ServiceProvider>
  );
}

/**
 * Renders a view as a screen sees the app: with a test registry, the texts of one language
 * and the given repositories. Returns the testing-library result and the registry.
 */
export async function renderScreen(view: ReactElement, options: RenderScreenOptions = {}) {
  const registry = options.registry ?? new ServiceRegistry();
  for (const [type, instance] of options.services ?? []) {
    registry.registerSingleton(type, instance);
  }
  const wrap = (element: ReactElement) => (
    <ScreenHarness registry={registry} locale={options.locale} repositories={options.repositories}>
      {element}
    </ScreenHarness>
  );
  const result = await render(wrap(view));
  return {
    ...result,
    registry,
    /** Re-renders with a new view inside the same harness. */
    rerenderScreen: (next: ReactElement) => result.rerender(wrap(next)),
  };
}
