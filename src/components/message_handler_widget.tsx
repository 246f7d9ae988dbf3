import { type ReactNode } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, View } from 'react-native';

import { useAuthBloc, useMessageBloc } from '@/services/service_context';
import { Logout } from '@/state/auth/auth_event';
import { useBlocListener, useBlocState } from '@/state/bloc_hooks';
import { ClearMessage } from '@/state/message/message_event';
import { LoadingMessage, RestErrorMessage } from '@/state/message/message_state';
import { colors } from '@/theme/colors';

/**
 * The app-wide overlay around the page stack: dims and blocks it while something loads, and
 * signs out when the backend rejects the token. REST error texts are not shown.
 */
export function MessageHandlerWidget({ children }: { children: ReactNode }) {
  const messageBloc = useMessageBloc();
  const authBloc = useAuthBloc();
  const state = useBlocState(messageBloc);

  useBlocListener(messageBloc, (next) => {
    if (next instanceof LoadingMessage) {
      // Closes the on-screen keyboard: nothing under the overlay keeps the focus.
      Keyboard.dismiss();
    } else if (next instanceof RestErrorMessage) {
      if (next.statusCode === 401) authBloc.add(new Logout(false));
      messageBloc.add(new ClearMessage());
    }
  });

  const loading = state instanceof LoadingMessage;
  // The stack stays mounted in the same place in every state, so no screen loses its state.
  return (
    <View style={styles.root}>
      <View
        style={[styles.root, loading && styles.dimmed]}
        pointerEvents={loading ? 'none' : 'auto'}
        importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
        aria-hidden={loading}
      >
        {children}
      </View>
      {loading && (
        <View
          style={styles.blocker}
          testID="message.loading"
          onStartShouldSetResponder={() => true}
          accessibilityLabel="Loading"
        >
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  dimmed: { opacity: 0.4 },
  blocker: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
