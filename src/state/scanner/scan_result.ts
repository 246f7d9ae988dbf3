import { type Observable } from 'rxjs';

import { type Contact } from '../../model/contact';
import { type WatchEvent } from '../../storage/watch_event';
import { ValueObject } from '../../utils/value_equality';

/**
 * The live guest of a found result: the guest again after every change of its row, and an
 * error event (not the end of the stream) while the row does not exist.
 */
export type ContactStream = Observable<WatchEvent<Contact>>;

/** What a scanned code led to: a live guest, or nobody. */
export class ScanResult extends ValueObject {
  private constructor(
    readonly code: string,
    readonly contactStream: ContactStream | undefined,
  ) {
    super();
  }

  static of(code: string, contactStream: ContactStream): ScanResult {
    return new ScanResult(code, contactStream);
  }

  static notFound(code: string): ScanResult {
    return new ScanResult(code, undefined);
  }

  get found(): boolean {
    return this.contactStream !== undefined;
  }

  // Each found result holds a stream of its own, so two found results are never equal.
  protected override valueFields(): readonly (keyof this)[] {
    return ['code', 'contactStream'];
  }

  toString(): string {
    return 'ScanResult';
  }
}
