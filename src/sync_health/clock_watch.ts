import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';

import { type ClockJudgement, nextClockJudgement } from './clock_check';

/** Whatever hands over the `Date` header of each backend answer (the REST client does). */
export interface ResponseDateSource {
  onResponseDate(listener: (dateHeader: string | null) => void): () => void;
}

/**
 * The latest word on the device's clock, for the home screen's banner. The backend access
 * hands it the `Date` header of each sync's responses; a response without a usable header
 * leaves the word as it was, so the banner stays until a sync finds the clock right.
 */
export class ClockWatch {
  private readonly judgement = new BehaviorSubject<ClockJudgement>({ kind: 'unknown' });

  constructor(private readonly now: () => number = Date.now) {}

  /** Call when a backend response arrives, with its `Date` header as received. */
  observe(dateHeader: string | null | undefined): void {
    const next = nextClockJudgement(this.judgement.value, dateHeader, this.now());
    if (next !== this.judgement.value) this.judgement.next(next);
  }

  /** Observes every answer `source` reports from now on; returns the call that stops it. */
  follow(source: ResponseDateSource): () => void {
    return source.onResponseDate((dateHeader) => this.observe(dateHeader));
  }

  get current(): ClockJudgement {
    return this.judgement.value;
  }

  /** Every change of judgement; the same skew read twice is not a change of banner. */
  watch(): Observable<ClockJudgement> {
    return this.judgement.pipe(distinctUntilChanged(sameBanner));
  }

  /** Whether the banner is due, as it changes. */
  watchOff(): Observable<boolean> {
    return this.watch().pipe(
      map((j) => j.kind === 'off'),
      distinctUntilChanged(),
    );
  }

  close(): void {
    this.judgement.complete();
  }
}

function sameBanner(a: ClockJudgement, b: ClockJudgement): boolean {
  if (a.kind !== 'off' || b.kind !== 'off') return a.kind === b.kind;
  return (
    a.direction === b.direction &&
    a.amount.value === b.amount.value &&
    a.amount.unit === b.amount.unit
  );
}
