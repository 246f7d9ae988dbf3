import { Logger } from '../logging/logger';

import { type BlocBase, BlocObserver, type Transition, describeValue } from './bloc';

/** The global observer: logs every event, transition and error of every state machine. */
export class LoggingBlocDelegate extends BlocObserver {
  private readonly log = Logger.get('LoggingBlocDelegate');

  override onEvent(bloc: BlocBase, event: unknown): void {
    this.log.info(`${bloc.constructor.name}/Event: ${describeValue(event)}`);
  }

  override onTransition(_bloc: BlocBase, transition: Transition<unknown, unknown>): void {
    this.log.finest(`transition: ${transition.toString()}`);
  }

  override onError(bloc: BlocBase, error: unknown, stackTrace: string | undefined): void {
    this.log.severe(`Error for ${bloc.constructor.name}`, error, stackTrace);
    // A thrown non-Error carries no stack; the second report then has an empty message.
    this.log.severe(stackTrace ?? '');
  }
}
