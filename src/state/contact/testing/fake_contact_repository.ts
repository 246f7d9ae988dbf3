import {
  ContactFetchException,
  noResponseStatusCode,
} from '../../../repository/error/contact_fetch_exception';
import { type ActionStatus } from '../../../model/action_status';
import { type ContactRepository } from '../../../repository/contact_repository';
import {
  Contact,
  FetchContactsResponse,
} from '../../../repository/response/fetch_contacts_response';
import { FetchDataShapesResponse } from '../../../repository/response/fetch_data_shapes_response';
import { type DateTime } from '../../../utils/date_time';

export interface GuestJsonOptions {
  readonly id: string;
  readonly eventId: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly status?: string;
  readonly actionStatus?: string | null;
  readonly updatedAt?: string;
}

/** A guest object as the backend sends it. */
export function guestJson(options: GuestJsonOptions): Record<string, unknown> {
  return {
    id: options.id,
    created_at: '2026-01-01T09:00:00.000Z',
    updated_at: options.updatedAt ?? '2026-01-02T09:00:00.000Z',
    data: {
      firstName: options.firstName ?? `First ${options.id}`,
      lastName: options.lastName ?? `Last ${options.id}`,
    },
    event_id: options.eventId,
    language: 'en',
    token: `token-${options.id}`,
    status: options.status ?? 'registered',
    action_status: options.actionStatus ?? null,
    user_id: null,
    group_ids: [],
    groups: [],
    voucher_ids: [],
  };
}

export interface FetchRecord {
  readonly eventId: string;
  readonly page: number;
  readonly updatedSince: DateTime | null | undefined;
}

/** The paging members a list answer carries for the page asked for (count and total when given). */
export type PageNumbering = (page: number) => {
  page: number;
  pageCount: number;
  count?: number;
  total?: number;
};

const onePage: PageNumbering = () => ({ page: 1, pageCount: 1 });

/**
 * A backend in memory for tests that run on fake timers, where real sockets cannot be used,
 * or that need answers no sound backend gives: one page of guests per event (numbered as
 * `contactPages` says), no data shapes, posts answered with the guest.
 */
export class FakeContactRepository implements ContactRepository {
  readonly fetches: FetchRecord[] = [];
  readonly dataShapeFetches: FetchRecord[] = [];
  /** Every post of an action, in order. */
  readonly posts: { actionStatus: ActionStatus; time: DateTime; token: string }[] = [];
  contactPages: PageNumbering = onePage;
  dataShapePages: PageNumbering = onePage;
  /** Guest requests fail as they do without a connection. */
  unreachable = false;
  /** Posts fail as they do without a connection. */
  postsUnreachable = false;
  private readonly guests = new Map<string, Record<string, unknown>[]>();

  setGuests(eventId: string, guests: Record<string, unknown>[]): void {
    this.guests.set(eventId, guests);
  }

  async fetchContacts(
    eventId: string,
    page: number,
    _limit: number,
    updatedSince?: DateTime | null,
  ): Promise<FetchContactsResponse> {
    this.fetches.push({ eventId, page, updatedSince });
    if (this.unreachable) throw new ContactFetchException(noResponseStatusCode);
    const data = this.guests.get(eventId) ?? [];
    return FetchContactsResponse.fromMap({
      data,
      count: data.length,
      total: data.length,
      ...this.contactPages(page),
      error: false,
    });
  }

  async fetchContact(id: string, eventId: string): Promise<Contact> {
    const guest = (this.guests.get(eventId) ?? []).find((g) => g.id === id);
    if (guest === undefined) throw new Error(`no guest ${id}`);
    return Contact.fromMap(guest);
  }

  async updateContactActionStatus(
    actionStatus: ActionStatus,
    eventId: string,
    time: DateTime,
    token: string,
  ): Promise<Contact> {
    this.posts.push({ actionStatus, time, token });
    if (this.postsUnreachable) throw new ContactFetchException(noResponseStatusCode);
    const guest = (this.guests.get(eventId) ?? []).find((g) => g.token === token);
    if (guest === undefined) throw new Error(`no guest with token ${token}`);
    guest.action_status = actionStatus === 'checkedIn' ? 'check-in' : 'check-out';
    return Contact.fromMap(guest);
  }

  async fetchDataShapes(
    eventId: string,
    page: number,
    _limit: number,
    updatedSince?: DateTime | null,
  ): Promise<FetchDataShapesResponse> {
    this.dataShapeFetches.push({ eventId, page, updatedSince });
    return FetchDataShapesResponse.fromMap({
      data: [],
      count: 0,
      total: 0,
      ...this.dataShapePages(page),
      error: false,
    });
  }
}
