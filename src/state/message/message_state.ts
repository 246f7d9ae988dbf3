/*
 * The states MessageBloc emits, from no message through loading to a failed REST call. They are
 * value objects, so an emission equal to the current state can be recognised and dropped.
 */
import { type AxiosError } from 'axios';
import { ValueObject } from '../../utils/value_equality';

/** What the app-wide message overlay shows. */
export abstract class MessageState extends ValueObject {}

/** No message. */
export class StandByState extends MessageState {
  toString(): string {
    return 'StandByState';
  }
}

export class LoadingMessage extends MessageState {
  readonly loading: boolean = true;
  readonly message: string = '';

  protected override valueFields(): readonly (keyof this)[] {
    return ['loading', 'message'];
  }

  toString(): string {
    return 'LoadingMessage';
  }
}

export abstract class ErrorMessage extends MessageState {
  constructor(readonly errorMessage: string) {
    super();
  }
}

export class RestErrorMessage extends ErrorMessage {
  constructor(
    errorMessage: string,
    readonly statusCode: number,
    readonly error: AxiosError,
  ) {
    super(errorMessage);
  }

  /**
   * errorMessage is listed here because ErrorMessage names no fields itself; without it, failures
   * differing only in text would count as equal.
   */
  protected override valueFields(): readonly (keyof this)[] {
    return ['errorMessage', 'statusCode', 'error'];
  }

  toString(): string {
    return 'RestErrorMessage';
  }
}
