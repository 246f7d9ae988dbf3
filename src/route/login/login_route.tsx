import { useState } from 'react';

import { useAuthBloc } from '@/services/service_context';
import { type RouteProps } from '@/navigation/route_params';
import { LogIn } from '@/state/auth/auth_event';
import { LoginState } from '@/state/auth/auth_state';
import { useBlocListener } from '@/state/bloc_hooks';

import { type LoginFailure, LoginView } from './login_view';

/** The sign-in screen: sends `LogIn`, shows why a sign-in failed, moves on once signed in. */
export function LoginRoute({ navigation }: RouteProps<'/login'>) {
  const authBloc = useAuthBloc();
  const [failure, setFailure] = useState<LoginFailure>(null);
  // Said for the sign-out that brought the user here, until the next sign-in attempt.
  const [signedOutUnasked, setSignedOutUnasked] = useState(() => authBloc.state.signedOutUnasked);

  useBlocListener(authBloc, (state) => {
    switch (state.loginState) {
      case LoginState.loggedIn:
        navigation.replace('/workspace_selection_route');
        break;
      case LoginState.loginFailed:
        setFailure('rejected');
        break;
      case LoginState.loginOffline:
        setFailure('offline');
        break;
      default:
        break;
    }
  });

  return (
    <LoginView
      failure={failure}
      signedOutUnasked={signedOutUnasked}
      onLogIn={(email, password) => {
        setSignedOutUnasked(false);
        authBloc.add(new LogIn(email, password));
      }}
      onEdited={() => setFailure(null)}
    />
  );
}
