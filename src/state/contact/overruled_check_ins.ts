import { BehaviorSubject, type Observable } from 'rxjs';

import { type Contact as WireContact } from '../../repository/response/fetch_contacts_response';
import { type CheckinDb } from '../../storage/database';
import { type ActionLogEntity } from '../../storage/tables';

/** A check-in of this door the backend kept out: a newer change at another door won. */
export interface OverruledCheckIn {
  readonly contactId: string;
  /** The guest's name as the door showed it. */
  readonly name: string;
  /** Action time of the overruled tap. */
  readonly localUpdatedAt: string;
}

/** The check-ins of this door the backend kept out, listed for the door with the names. */
export class OverruledCheckIns {
  private readonly overruled = new BehaviorSubject<readonly OverruledCheckIn[]>([]);

  constructor(private readonly checkinDb: CheckinDb) {}

  watch(): Observable<readonly OverruledCheckIn[]> {
    return this.overruled.asObservable();
  }

  /**
   * The guest's name as the door shows it, read before the backend's copy replaces the row;
   * else the copy's.
   */
  async nameOf(log: ActionLogEntity, conflict: WireContact): Promise<string> {
    let name = '';
    try {
      const row = await this.checkinDb.loadContactById(log.contactId);
      name = row === null ? '' : `${row.firstName} ${row.lastName}`.trim();
    } catch {
      // The name is only for the list; the conflict is settled without it.
    }
    if (name === '') {
      name = `${conflict.profile.firstName} ${conflict.profile.lastName}`.trim();
    }
    return name;
  }

  add(log: ActionLogEntity, name: string): void {
    if (!this.overruled.closed) {
      this.overruled.next([
        ...this.overruled.value,
        { contactId: log.contactId, name, localUpdatedAt: log.localUpdatedAt },
      ]);
    }
  }

  close(): void {
    this.overruled.complete();
  }
}
