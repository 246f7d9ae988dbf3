import { type AxiosError } from 'axios';

/** What the app-wide message overlay shows. */
export abstract class MessageState {
  abstract equals(other: unknown): boolean;
  abstract toString(): string;
}

/** No message. */
export class StandByState extends MessageState {
  equals(other: unknown): boolean {
    return other instanceof StandByState;
  }

  toString(): string {
    return 'StandByState';
  }
}

export class LoadingMessage extends MessageState {
  readonly loading: boolean = true;
  readonly message: string = '';

  equals(other: unknown): boolean {
    return (
      other instanceof LoadingMessage &&
      other.loading === this.loading &&
      other.message === this.message
    );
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

  equals(other: unknown): boolean {
    return (
      other instanceof RestErrorMessage &&
      other.errorMessage === this.errorMessage &&
      other.statusCode === this.statusCode &&
      other.error === this.error
    );
  }

  toString(): string {
    return 'RestErrorMessage';
  }
}
