import { ContactEvent } from './contact_event';

/** A new value of one or both store counters; only the bloc's own subscriptions add it. */
export class _CountersChanged extends ContactEvent {
  constructor(
    readonly checkedInCount: number | undefined,
    readonly total: number | undefined,
  ) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['checkedInCount', 'total'];
  }

  toString(): string {
    return '_CountersChanged';
  }
}

/** A sync of another event than the one the store holds was asked for. */
export class _OtherEventRequested extends ContactEvent {
  toString(): string {
    return '_OtherEventRequested';
  }
}

/** A sync run, started by `SyncContacts`, has ended; `cancelled` by sign-out or close. */
export class _SyncEnded extends ContactEvent {
  constructor(
    readonly eventId: string,
    readonly cancelled: boolean,
  ) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['eventId', 'cancelled'];
  }

  toString(): string {
    return '_SyncEnded';
  }
}

/** A background refresh: the rows already loaded are read again, in place. */
export class _ReloadLoadedRows extends ContactEvent {
  toString(): string {
    return '_ReloadLoadedRows';
  }
}

/** The stored guest changed behind the list: every upload went through, or a re-read came. */
export class _ContactUploaded extends ContactEvent {
  constructor(readonly contactId: string) {
    super();
  }

  protected override valueFields(): readonly (keyof this)[] {
    return ['contactId'];
  }

  toString(): string {
    return '_ContactUploaded';
  }
}
