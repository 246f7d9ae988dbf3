import { type Subscription } from 'rxjs';

import { Logger } from '../../logging/logger';
import { type ApiClient } from '../../repository/api_client';
import { type AuthRepository } from '../../repository/auth_repository';
import { AuthException } from '../../repository/error/auth_exception';
import { AuthUnreachableException } from '../../repository/error/auth_unreachable_exception';
import { stackOf } from '@/utils/errors';
import { wrapped } from '@/utils/wrapped';
import { isHttpClientFailure } from '../../repository/http_failure';
import { FetchUserResponse } from '../../repository/response/fetch_user_response';
import { User } from '../../repository/response/user';
import { type UserRepository } from '../../repository/user_repository';
import { type Preferences } from '../../storage/preferences';
import { Bloc, type Emitter } from '../bloc';
import { type MessageBloc } from '../message/message_bloc';
import { ClearMessage, LoadingMessageEvent, RestErrorMessageEvent } from '../message/message_event';

import { type AuthEvent, Initialize, LogIn, Logout, UserUpdated } from './auth_event';
import { AuthState, LoginState } from './auth_state';

export const USER_PROFILE_KEY = 'user_profile';

/** Keeps the splash on screen long enough to be seen. */
export const INITIALIZE_DELAY_MS = 500;

/**
 * A sign-in step that got no answer at all: the identity service could not be reached, or the
 * profile request after it got no response (no connection, time-out).
 */
function isUnanswered(error: unknown): boolean {
  return (
    error instanceof AuthUnreachableException ||
    (isHttpClientFailure(error) && error.response === undefined)
  );
}

/** Answers that say the backend no longer accepts this user's token. */
const REJECTED_TOKEN_STATUS_CODES: ReadonlySet<number> = new Set([401, 403]);

function isRejectedToken(error: unknown): boolean {
  return (
    isHttpClientFailure(error) &&
    error.response !== undefined &&
    REJECTED_TOKEN_STATUS_CODES.has(error.response.status)
  );
}

/**
 * What else goes when the session ends: the guest list, the chosen workspace and event. Run
 * by the sign-out itself, so it happens whatever screen is on.
 */
export type SignOutStep = () => void | Promise<void>;

function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** Who is signed in: restores the sign-in at start, signs in and out, follows token changes. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly log = Logger.get('AuthBloc');
  private tokenSubscription: Subscription | undefined;
  // Bumped whenever the listener is replaced or cancelled, so that a profile fetch still in
  // flight from an older listener cannot act after a sign-out.
  private listenerGeneration = 0;
  private readonly signOutSteps: SignOutStep[] = [];
  private readonly stopUnauthorized: () => void;
  // The token got by a renewal after a 401; a 401 for this one too ends the session.
  private renewedAfterRefusal: string | null = null;
  private renewing = false;

  constructor(
    private readonly preferences: Preferences,
    private readonly userRepository: UserRepository,
    private readonly authRepository: AuthRepository,
    private readonly apiClient: ApiClient,
    private readonly messageBloc: MessageBloc,
  ) {
    super(AuthState.initial);
    this.on(Initialize, (_event, emit) => this._mapInitializeToState(emit));
    this.on(LogIn, (event, emit) => this._mapLogInToState(event, emit));
    this.on(Logout, (event, emit) => this._mapLogoutToState(event, emit));
    this.on(UserUpdated, (event, emit) => this._mapUserUpdatedToState(event, emit));
    this.stopUnauthorized = apiClient.onUnauthorized((token) => this.onUnauthorized(token));
  }

  /** Adds a step to every sign-out, after the token is dropped and before the state says so. */
  addSignOutStep(step: SignOutStep): void {
    this.signOutSteps.push(step);
  }

  override async close(): Promise<void> {
    this.stopUnauthorized();
    this.cancelTokenListener();
    await super.close();
  }

  private async _mapInitializeToState(emit: Emitter<AuthState>): Promise<void> {
    this.log.info('Initializing authentication');
    const currentToken = await this.authRepository.currentToken();
    this.apiClient.accessToken = currentToken ?? null;
    const user = this.storedUser();
    await delay(INITIALIZE_DELAY_MS);
    const hasAccessToken = currentToken !== null && currentToken !== '';
    emit(
      this.state.copyWith({
        loginState: hasAccessToken ? LoginState.loggedIn : LoginState.loggedOut,
        isInitialized: true,
        user: wrapped(user ?? this.state.user),
      }),
    );
    this.log.info(`Authentication initialized with has access token: ${hasAccessToken}!`);
    this.startTokenListener();
  }

  private async _mapLogInToState(event: LogIn, emit: Emitter<AuthState>): Promise<void> {
    emit(this.state.copyWith({ loginState: LoginState.loggingIn }));
    this.messageBloc.add(new LoadingMessageEvent());
    try {
      const newToken = await this.authRepository.login(event.email, event.password);
      if (newToken !== null && newToken !== '') {
        this.apiClient.accessToken = newToken;
      }
      this.startTokenListener();
      const response = await this.userRepository.fetchUser();
      emit(
        this.state.copyWith({
          loginState: LoginState.loggedIn,
          user: wrapped(User.fromResponse(response)),
        }),
      );
      this.messageBloc.add(new ClearMessage());
    } catch (error) {
      // Whatever went wrong, the loading overlay must go, or the login screen stays blocked.
      if (error instanceof AuthException) {
        this.log.warning('Login failed', error, stackOf(error));
        this.messageBloc.add(new ClearMessage());
        emit(this.state.copyWith({ loginState: LoginState.loginFailed }));
        return;
      }
      if (isUnanswered(error)) {
        // Offline is a normal state at a door, not a fault to report; the screen asks the user
        // to check the connection instead of the credentials.
        this.log.warning('Login failed: no answer from the sign-in service', error, stackOf(error));
        this.messageBloc.add(new ClearMessage());
        emit(this.state.copyWith({ loginState: LoginState.loginOffline }));
        return;
      }
      this.messageBloc.add(new ClearMessage());
      emit(this.state.copyWith({ loginState: LoginState.loginFailed }));
      throw error;
    }
  }

  /**
   * The one sign-out: the token goes, then the stored profile and whatever the steps wipe;
   * the queued check-ins stay for their upload. Screens follow the signed-out state.
   */
  private async _mapLogoutToState(event: Logout, emit: Emitter<AuthState>): Promise<void> {
    if (this.state.loginState === LoginState.loggedOut) {
      return;
    }
    this.log.info(event.asked ? 'Signing out' : 'Signing out: the session is no longer accepted');
    this.cancelTokenListener();
    this.renewedAfterRefusal = null;
    this.authRepository
      .logout()
      .catch((error: unknown) =>
        this.log.warning('Signing out at the identity service failed', error, stackOf(error)),
      );
    this.apiClient.accessToken = null;
    await this.preferences
      .remove(USER_PROFILE_KEY)
      .catch((error: unknown) =>
        this.log.warning('Removing the stored profile failed', error, stackOf(error)),
      );
    for (const step of this.signOutSteps) {
      try {
        await step();
      } catch (error) {
        // A step that fails must not keep the user signed in.
        this.log.warning('A sign-out step failed', error, stackOf(error));
      }
    }
    emit(
      this.state.copyWith({
        loginState: LoginState.loggedOut,
        isInitialized: true,
        signedOutUnasked: !event.asked,
      }),
    );
  }

  /**
   * A backend call was refused with 401. The first one for the token in force asks the
   * identity service for a new token; a refusal there, or a 401 for the renewed token too,
   * ends the session. No answer from the identity service keeps it.
   */
  private onUnauthorized(token: string | null): void {
    if (this.isClosed || this.state.loginState !== LoginState.loggedIn) return;
    if (token === null || token !== this.apiClient.accessToken || this.renewing) return;
    if (token === this.renewedAfterRefusal) {
      this.log.warning('The renewed token was refused too');
      this.add(new Logout(false));
      return;
    }
    this.renewing = true;
    const generation = this.listenerGeneration;
    this.authRepository
      .renewToken()
      .then((renewed) => {
        if (!this.isCurrentListener(generation)) return;
        if (renewed === null || renewed === '') {
          this.add(new Logout(false));
          return;
        }
        this.renewedAfterRefusal = renewed;
        this.apiClient.accessToken = renewed;
      })
      .catch((error: unknown) => {
        if (!this.isCurrentListener(generation)) return;
        if (isUnanswered(error)) {
          this.log.warning('Renewing a refused token got no answer', error, stackOf(error));
          return;
        }
        this.log.warning('The identity service refused to renew the token', error, stackOf(error));
        this.add(new Logout(false));
      })
      .finally(() => {
        this.renewing = false;
      });
  }

  private _mapUserUpdatedToState(event: UserUpdated, emit: Emitter<AuthState>): void {
    emit(
      this.state.copyWith({
        loginState: LoginState.loggedIn,
        user: wrapped(event.user),
        isInitialized: true,
      }),
    );
  }

  /**
   * The profile kept from the last fetch. One that cannot be read is dropped with a warning: it
   * is fetched again with the next token, and failing here would keep the splash up for good.
   */
  private storedUser(): User | undefined {
    const stored = this.preferences.getString(USER_PROFILE_KEY);
    if (stored === null) {
      return undefined;
    }
    try {
      return User.fromResponse(FetchUserResponse.fromJson(stored));
    } catch (error) {
      this.log.warning('Stored user profile could not be read', error, stackOf(error));
      return undefined;
    }
  }

  private startTokenListener(): void {
    this.cancelTokenListener();
    const generation = this.listenerGeneration;
    this.tokenSubscription = this.authRepository.tokenChanges().subscribe({
      next: (changedToken) => this.onTokenChanged(changedToken, generation),
      error: (error: unknown) =>
        this.log.warning('Token change notifications failed', error, stackOf(error)),
    });
  }

  private cancelTokenListener(): void {
    this.listenerGeneration += 1;
    this.tokenSubscription?.unsubscribe();
    this.tokenSubscription = undefined;
  }

  private isCurrentListener(generation: number): boolean {
    return generation === this.listenerGeneration && !this.isClosed;
  }

  private onTokenChanged(changedToken: string | null, generation: number): void {
    if (!this.isCurrentListener(generation)) {
      return;
    }
    if (changedToken === null || changedToken === '') {
      this.add(new Logout(false));
      return;
    }
    this.apiClient.accessToken = changedToken;
    this.userRepository
      .fetchUser()
      .then((response) => {
        if (!this.isCurrentListener(generation)) {
          return;
        }
        const profile = JSON.stringify(response.toMap());
        this.preferences
          .setString(USER_PROFILE_KEY, profile)
          .catch((error: unknown) =>
            this.log.warning('Storing the user profile failed', error, stackOf(error)),
          );
        this.add(new UserUpdated(User.fromResponse(FetchUserResponse.fromJson(profile))));
      })
      .catch((error: unknown) => this.onProfileFetchFailed(error, generation));
  }

  private onProfileFetchFailed(error: unknown, generation: number): void {
    if (!this.isCurrentListener(generation)) {
      return;
    }
    if (!isRejectedToken(error)) {
      // No answer, a 5xx or an unreadable one: the token itself may well be fine, and
      // signing out would wipe the guest list of a door meant to work on its own. The next
      // renewal tries again.
      this.log.warning(
        'Fetching the user profile failed; keeping the session',
        error,
        stackOf(error),
      );
      return;
    }
    this.add(new Logout(false));
    if (isHttpClientFailure(error)) {
      this.messageBloc.add(RestErrorMessageEvent.fromError(error));
    }
  }
}
