import { ValueObject } from '../../utils/value_equality';

export abstract class SpaceEvent extends ValueObject {}

/** Load the next page of workspaces (screen opened, list scrolled to its end). */
export class FetchNextPage extends SpaceEvent {
  toString(): string {
    return 'FetchNextPage';
  }
}

/** Search text changed; absent means no search. */
export class FilterSpaces extends SpaceEvent {
  constructor(readonly filter?: string) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['filter'];
  }

  toString(): string {
    return 'FilterSpaces';
  }
}
