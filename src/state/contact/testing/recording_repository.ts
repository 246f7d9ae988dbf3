import { type ActionStatus } from '../../../model/action_status';
import { type ContactRepository } from '../../../repository/contact_repository';
import {
  type Contact,
  type FetchContactsResponse,
} from '../../../repository/response/fetch_contacts_response';
import { type FetchDataShapesResponse } from '../../../repository/response/fetch_data_shapes_response';
import { type DateTime } from '../../../utils/date_time';

export interface FetchCall {
  readonly eventId: string;
  readonly page: number;
  readonly updatedSince: DateTime | null | undefined;
  /** Wall-clock milliseconds when the request was made. */
  readonly atMs: number;
}

export interface PostCall {
  readonly actionStatus: ActionStatus;
  readonly eventId: string;
  readonly time: DateTime;
  readonly token: string;
}

/** Passes every call to the real repository and notes what was asked. */
export class RecordingRepository implements ContactRepository {
  readonly contactPages: FetchCall[] = [];
  readonly dataShapePages: FetchCall[] = [];
  readonly singleFetches: string[] = [];
  readonly posts: PostCall[] = [];
  /** Runs after each guest page arrived, before the bloc sees it. */
  afterContactsPage?: (call: FetchCall) => Promise<void>;
  /** Runs before each single-guest read goes out; a promise that never settles holds it. */
  beforeFetchContact?: (id: string) => Promise<void>;
  /** Runs before each post goes out; a promise that never settles holds the post for good. */
  beforePost?: (call: PostCall) => Promise<void>;
  /** Runs before each data-shape page is asked for. */
  beforeDataShapesPage?: (call: FetchCall) => Promise<void>;

  constructor(private readonly inner: ContactRepository) {}

  async fetchContacts(
    eventId: string,
    page: number,
    limit: number,
    updatedSince?: DateTime | null,
  ): Promise<FetchContactsResponse> {
    const call = { eventId, page, updatedSince, atMs: Date.now() };
    this.contactPages.push(call);
    const response = await this.inner.fetchContacts(eventId, page, limit, updatedSince);
    await this.afterContactsPage?.(call);
    return response;
  }

  async fetchContact(id: string, eventId: string): Promise<Contact> {
    this.singleFetches.push(id);
    await this.beforeFetchContact?.(id);
    return this.inner.fetchContact(id, eventId);
  }

  async updateContactActionStatus(
    actionStatus: ActionStatus,
    eventId: string,
    time: DateTime,
    token: string,
  ): Promise<Contact> {
    const call = { actionStatus, eventId, time, token };
    this.posts.push(call);
    await this.beforePost?.(call);
    return this.inner.updateContactActionStatus(actionStatus, eventId, time, token);
  }

  async fetchDataShapes(
    eventId: string,
    page: number,
    limit: number,
    updatedSince?: DateTime | null,
  ): Promise<FetchDataShapesResponse> {
    const call = { eventId, page, updatedSince, atMs: Date.now() };
    this.dataShapePages.push(call);
    await this.beforeDataShapesPage?.(call);
    return this.inner.fetchDataShapes(eventId, page, limit, updatedSince);
  }
}
