import { type User } from '../../repository/response/user';
import { unwrapOr, type Wrapped } from '../../utils/wrapped';
import { ValueObject } from '../../utils/value_equality';

export enum LoginState {
  loggedOut = 'loggedOut',
  loggingIn = 'loggingIn',
  loggedIn = 'loggedIn',
  loginFailed = 'loginFailed',
  /** The sign-in never reached the identity service (offline, time-out). */
  loginOffline = 'loginOffline',
}

export class AuthState extends ValueObject {
  static readonly initial = new AuthState(false, LoginState.loggedOut, undefined);

  constructor(
    readonly isInitialized: boolean,
    readonly loginState: LoginState,
    readonly user: User | undefined,
    /** The session ended without the user asking (a rejected token, a lost sign-in). */
    readonly signedOutUnasked: boolean = false,
  ) {
    super();
  }

  /**
   * The sign-in state is always given; an omitted flag or user keeps its value (a given user
   * wrapper replaces it, also with none), except the unasked sign-out, which holds only until
   * the next state that does not repeat it.
   */
  copyWith({
    loginState,
    isInitialized,
    user,
    signedOutUnasked,
  }: {
    loginState: LoginState;
    isInitialized?: boolean;
    user?: Wrapped<User>;
    signedOutUnasked?: boolean;
  }): AuthState {
    return new AuthState(
      isInitialized ?? this.isInitialized,
      loginState,
      unwrapOr(user, this.user),
      signedOutUnasked ?? false,
    );
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['isInitialized', 'loginState', 'user', 'signedOutUnasked'];
  }

  toString(): string {
    return 'AuthState';
  }
}
