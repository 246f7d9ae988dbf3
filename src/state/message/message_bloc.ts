/*
 * Maps each kind of message event to one new state, without looking at the previous one. A later
 * event therefore simply replaces whatever message was showing, and ClearMessage returns to
 * StandByState from any state.
 */
import { Bloc, type Emitter } from '../bloc';

import {
  ClearMessage,
  LoadingMessageEvent,
  type MessageEvent,
  RestErrorMessageEvent,
} from './message_event';
import { LoadingMessage, type MessageState, RestErrorMessage, StandByState } from './message_state';

/** App-wide transient messages: loading, and a failed REST call. */
export class MessageBloc extends Bloc<MessageEvent, MessageState> {
  constructor(initialState: MessageState = new StandByState()) {
    super(initialState);
    this.on(RestErrorMessageEvent, (event, emit) => this._mapRestErrorMessageToState(event, emit));
    this.on(LoadingMessageEvent, (_event, emit) => this._mapLoadingMessageToState(emit));
    this.on(ClearMessage, (_event, emit) => this._mapClearMessageToState(emit));
  }

  private _mapRestErrorMessageToState(
    event: RestErrorMessageEvent,
    emit: Emitter<MessageState>,
  ): void {
    // The original error travels along with the finished text, so a listener can still inspect the
    // response behind the message.
    emit(new RestErrorMessage(event.errorMessage, event.statusCode, event.error));
  }

  private _mapLoadingMessageToState(emit: Emitter<MessageState>): void {
    emit(new LoadingMessage());
  }

  private _mapClearMessageToState(emit: Emitter<MessageState>): void {
    emit(new StandByState());
  }
}
