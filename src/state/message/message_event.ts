import { type AxiosError } from 'axios';
import { ValueObject } from '../../utils/value_equality';

/** What the app-wide message overlay is told. */
export abstract class MessageEvent extends ValueObject {}

export class LoadingMessageEvent extends MessageEvent {
  readonly loading: boolean = true;
  readonly message: string = '';

  protected override valueFields(): readonly (keyof this)[] {
    return ['loading', 'message'];
  }

  toString(): string {
    return 'LoadingMessageEvent';
  }
}

export class ClearMessage extends MessageEvent {
  toString(): string {
    return 'ClearMessage';
  }
}

/** Thrown when a failure without a response (time-out, no network) is turned into a message. */
export class MissingResponseError extends Error {
  constructor(readonly error: AxiosError) {
    super(`A REST failure without a response carries no status code: ${error.message}`);
    this.name = 'MissingResponseError';
  }
}

/** A REST call failed with an HTTP status. */
export class RestErrorMessageEvent extends MessageEvent {
  constructor(
    readonly error: AxiosError,
    readonly errorMessage: string,
    readonly statusCode: number,
  ) {
    super();
  }

  /**
   * Builds the event from a failure of the profile fetch (the only REST failure shown as a
   * message). The failure must carry a response: without one there is no status code.
   */
  static fromError(error: AxiosError): RestErrorMessageEvent {
    const response = error.response;
    if (response === undefined) {
      throw new MissingResponseError(error);
    }
    const body: unknown = response.data;
    let message: string | undefined;
    if (typeof body === 'string') {
      message = body;
    } else {
      const member =
        body !== null && typeof body === 'object' && !Array.isArray(body)
          ? (body as Record<string, unknown>).message
          : undefined;
      message =
        member !== undefined && member !== null
          ? typeof member === 'string'
            ? member
            : JSON.stringify(member)
          : emptyToUndefined(response.statusText);
    }
    const errorMessage = `Failed fetching user data. Error message: ${message ?? 'null'}`;
    return new RestErrorMessageEvent(error, errorMessage, response.status);
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['error', 'errorMessage', 'statusCode'];
  }

  toString(): string {
    return `Error: ${this.errorMessage}. Code: ${this.statusCode}`;
  }
}

function emptyToUndefined(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}
