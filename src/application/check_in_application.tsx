import { useFonts } from 'expo-font';
import { getLocales } from 'expo-localization';
import { type NavigationAction, NavigationContainer } from '@react-navigation/native';
import { useMemo } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheetHost, useBottomSheets } from '@/components/bottom_sheet';
import { MessageHandlerWidget } from '@/components/message_handler_widget';
import { useAuthBloc } from '@/services/service_context';
import { AppLocalizationsProvider } from '@/l10n/app_localizations_context';
import { lookupAppLocalizations, resolveAppLocale } from '@/l10n/localizations_lookup';
import { sessionEnded, userChanged } from '@/navigation/navigation_rule';
import { RepositoryProvider } from '@/services/repository_context';
import { RootStack, rootNavigation } from '@/application/root_stack';
import { useBlocListener, useBlocState } from '@/state/bloc_hooks';
import { navigationTheme } from '@/theme/navigation_theme';
import { workSansFonts } from '@/theme/typography';
import { WebUpdateNotice } from '@/web_update/web_update_notice';

/** Navigating to a name the route table does not hold is a programming error. */
export function failOnUnhandledAction(action: Readonly<NavigationAction>): never {
  const payload = action.payload as { name?: unknown } | undefined;
  const target = payload?.name === undefined ? '' : ` to "${String(payload.name)}"`;
  throw new Error(`No page handles the navigation action ${action.type}${target}`);
}

function deviceLanguageTags(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}

/**
 * The application proper: texts in the user's language, theme, route table, the three
 * repositories and the message overlay around the page stack. It redraws only when the
 * signed-in user changes. On the web the address stays at the root, so a reload goes
 * through the splash.
 */
export function CheckInApplication() {
  const auth = useBlocState(useAuthBloc(), userChanged);
  // The faces are files of the bundle: loading them takes a moment, never the network.
  const [fontsLoaded, fontError] = useFonts(workSansFonts);
  const language = auth.user?.language;
  const l10n = useMemo(
    () => lookupAppLocalizations(resolveAppLocale(language, deviceLanguageTags())),
    [language],
  );

  if (!fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider>
      <AppLocalizationsProvider value={l10n}>
        <RepositoryProvider>
          <MessageHandlerWidget>
            <BottomSheetHost>
              <BackToLoginOnSignOut />
              <NavigationContainer
                ref={rootNavigation}
                theme={navigationTheme}
                documentTitle={{ formatter: () => l10n.appTitle }}
                onUnhandledAction={failOnUnhandledAction}
              >
                <RootStack />
              </NavigationContainer>
            </BottomSheetHost>
            <WebUpdateNotice />
          </MessageHandlerWidget>
        </RepositoryProvider>
      </AppLocalizationsProvider>
    </SafeAreaProvider>
  );
}

/** Signed out from anywhere, asked or not: the stack follows, no screen does it by hand. */
function BackToLoginOnSignOut() {
  const sheets = useBottomSheets();
  useBlocListener(
    useAuthBloc(),
    () => {
      sheets.closeAll();
      if (rootNavigation.isReady()) {
        rootNavigation.reset({ index: 0, routes: [{ name: '/login' }] });
      }
    },
    sessionEnded,
  );
  return null;
}
