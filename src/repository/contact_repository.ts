import { type ActionStatus } from '../model/action_status';
import { type DateTime } from '../utils/date_time';
import { type FetchContactsResponse, type Contact } from './response/fetch_contacts_response';
import { type FetchDataShapesResponse } from './response/fetch_data_shapes_response';

/** The backend side of the guest list. */
export interface ContactRepository {
  /** One page of the event's guests, only those changed since `updatedSince` when given. */
  fetchContacts(
    eventId: string,
    page: number,
    limit: number,
    updatedSince?: DateTime | null,
  ): Promise<FetchContactsResponse>;

  /** One guest with its groups. */
  fetchContact(id: string, eventId: string): Promise<Contact>;

  /** Posts one check-in or check-out of the guest with `token`; gives the guest afterwards. */
  updateContactActionStatus(
    actionStatus: ActionStatus,
    eventId: string,
    time: DateTime,
    token: string,
  ): Promise<Contact>;

  /** One page of the event's data shapes, only those changed since `updatedSince` when given. */
  fetchDataShapes(
    eventId: string,
    page: number,
    limit: number,
    updatedSince?: DateTime | null,
  ): Promise<FetchDataShapesResponse>;
}
