import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { LogoIcon } from '@/components/icons';

import { LAUNCH_LOGO_SIZE } from '@/launcher/loading_view';
import { useAuthBloc, usePreferencesBloc } from '@/services/service_context';
import { splashReactsTo, splashTarget } from '@/navigation/navigation_rule';
import { type RouteProps } from '@/navigation/route_params';
import { type AuthState } from '@/state/auth/auth_state';
import { useBlocListener } from '@/state/bloc_hooks';
import { colors } from '@/theme/colors';

/** The logo, until the sign-in has been restored; then on to where the user belongs. */
export function SplashRoute({ navigation }: RouteProps<'/'>) {
  const authBloc = useAuthBloc();
  const preferencesBloc = usePreferencesBloc();

  const goOn = (auth: AuthState) => {
    const target = splashTarget(auth, preferencesBloc.state);
    if (target.name === '/home') navigation.replace('/home', { event: target.params.event });
    else navigation.replace(target.name);
  };

  useBlocListener(authBloc, goOn, splashReactsTo);

  // A sign-in restored before this screen listened would leave it waiting for good.
  useLayoutEffect(() => {
    if (authBloc.state.isInitialized) goOn(authBloc.state);
    // Only the state at mount counts here; later ones come through the listener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} testID="splash">
      <LogoIcon size={LAUNCH_LOGO_SIZE} color={colors.primary} testID="splash.logo" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
