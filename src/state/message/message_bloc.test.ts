/*
 * Checks how a failed REST call becomes a message and how MessageBloc turns message events into
 * states. The first group builds Axios errors by hand and reads the resulting text and status; the
 * second feeds one such event through the machine between loading and clearing.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { MessageBloc } from './message_bloc';
import {
  ClearMessage,
  LoadingMessageEvent,
  MissingResponseError,
  RestErrorMessageEvent,
} from './message_event';
import { LoadingMessage, type MessageState, RestErrorMessage, StandByState } from './message_state';

/**
 * Builds the error Axios would throw for an answered request; the last constructor argument is
 * what fills error.response.
 */
function failure(status: number, statusText: string, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { status, statusText, data, headers: {}, config };
  return new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, config, {}, response);
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('RestErrorMessageEvent.fromError', () => {
  // The rows follow the order of choice: a string body, then its "message" member, then the status
  // text. In the last row all three are missing, so the literal text "null" is shown.
  it.each([
    ['a JSON message', 401, 'Unauthorized', { message: 'Token expired' }, 'Token expired'],
    ['a plain-text body', 500, 'Internal Server Error', 'upstream down', 'upstream down'],
    ['a body without "message"', 403, 'Forbidden', { error: true }, 'Forbidden'],
    ['no body', 502, 'Bad Gateway', undefined, 'Bad Gateway'],
    ['no body and no status text', 503, '', null, 'null'],
  ])('takes the message from %s', (_case, status, statusText, data, message) => {
    const error = failure(status, statusText, data);
    const event = RestErrorMessageEvent.fromError(error);
    expect(event.errorMessage).toBe(`Failed fetching user data. Error message: ${message}`);
    expect(event.statusCode).toBe(status);
    expect(event.error).toBe(error);
    expect(event.toString()).toBe(
      `Error: Failed fetching user data. Error message: ${message}. Code: ${status}`,
    );
  });

  it('refuses a failure without a response instead of inventing a status code', () => {
    // No response is passed, as with a time-out, so error.response is undefined and fromError
    // throws.
    const error = new AxiosError('timeout of 30000ms exceeded', AxiosError.ETIMEDOUT);
    expect(() => RestErrorMessageEvent.fromError(error)).toThrow(MissingResponseError);
  });
});

describe('MessageBloc', () => {
  it('turns events into states and drops repeated equal states', async () => {
    const bloc = new MessageBloc();
    const states: MessageState[] = [];
    bloc.listen((s) => states.push(s));
    const error = failure(401, 'Unauthorized', { message: 'nope' });

    // Five events give three states: the second loading and the second clear each equal the state
    // already current and are dropped.
    bloc.add(new LoadingMessageEvent());
    bloc.add(new LoadingMessageEvent());
    bloc.add(RestErrorMessageEvent.fromError(error));
    bloc.add(new ClearMessage());
    bloc.add(new ClearMessage());
    await settle();

    expect(states.map((s) => s.constructor)).toEqual([
      LoadingMessage,
      RestErrorMessage,
      StandByState,
    ]);
    const rest = states[1] as RestErrorMessage;
    expect(rest.statusCode).toBe(401);
    expect(rest.error).toBe(error);
    expect(rest.errorMessage).toBe('Failed fetching user data. Error message: nope');
    expect(bloc.state).toBeInstanceOf(StandByState);
    await bloc.close();
  });
});
