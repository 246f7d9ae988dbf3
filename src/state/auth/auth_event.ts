import { type User } from '../../repository/response/user';

export abstract class AuthEvent {
  abstract equals(other: unknown): boolean;
  abstract toString(): string;
}

/** Restore the sign-in at start. */
export class Initialize extends AuthEvent {
  equals(other: unknown): boolean {
    return other instanceof Initialize;
  }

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

  equals(other: unknown): boolean {
    return other instanceof LogIn && other.email === this.email && other.password === this.password;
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

  equals(other: unknown): boolean {
    return other instanceof Logout && other.asked === this.asked;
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

  equals(other: unknown): boolean {
    return other instanceof UserUpdated && other.user.equals(this.user);
  }

  toString(): string {
    return 'UserUpdated';
  }
}
