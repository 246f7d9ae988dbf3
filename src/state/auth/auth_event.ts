import { type User } from '../../repository/response/user';
import { ValueObject } from '../../utils/value_equality';

export abstract class AuthEvent extends ValueObject {}

/** Restore the sign-in at start. */
export class Initialize extends AuthEvent {
  toString(): string {
    return 'Initialize';
  }
}

export class LogIn extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['email', 'password'];
  }

  // The credentials never reach a log line.
  toString(): string {
    return 'LogIn';
  }
}

/**
 * Ends the session. `asked` is false when the app ends it on its own (the backend or the
 * identity service no longer accepts the user); the login screen then says so.
 */
export class Logout extends AuthEvent {
  constructor(readonly asked: boolean = true) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['asked'];
  }

  toString(): string {
    return this.asked ? 'Logout' : 'Logout(unasked)';
  }
}

/** The profile was fetched again after a token change. */
export class UserUpdated extends AuthEvent {
  constructor(readonly user: User) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['user'];
  }

  toString(): string {
    return 'UserUpdated';
  }
}
