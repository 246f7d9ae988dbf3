import { ValueObject } from '../../utils/value_equality';

export abstract class EventEvent extends ValueObject {}

/** Load the next page of the workspace's events. */
export class FetchNextPage extends EventEvent {
  constructor(readonly spaceId: string) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['spaceId'];
  }

  toString(): string {
    return 'FetchNextPage';
  }
}

/** Search text changed; absent means no search. */
export class FilterEvents extends EventEvent {
  constructor(readonly filter?: string) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['filter'];
  }

  toString(): string {
    return 'FilterEvents';
  }
}
