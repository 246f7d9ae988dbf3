/*
 * Turns guest, check-in and data-shape calls into REST requests for one event and decodes the
 * answers. Each method builds its path and query, hands answerBody the request together with a
 * function that maps a failure to the method's own exception, logs what came back and passes the
 * body to fromMap. Decoding runs after that mapping, so an error thrown by fromMap reaches the
 * caller as it is. Failed check-ins take a separate mapping, because a conflict answer may carry
 * the guest. The instance keeps nothing but the API client, so calls don't depend on one another.
 */
import { Logger } from '../../logging/logger';
import { type ActionStatus, actionStatusToStored } from '../../model/action_status';
import { type DateTime } from '../../utils/date_time';
import { type ApiClient, pathSegment, type QueryParameters } from '../api_client';
import { type ContactRepository } from '../contact_repository';
import { ContactFetchException, noResponseStatusCode } from '../error/contact_fetch_exception';
import { DataShapesException } from '../error/data_shapes_exception';
import { stackOf } from '@/utils/errors';
import { failureBodyText, type HttpClientFailure } from '../http_failure';
import { Contact, FetchContactsResponse } from '../response/fetch_contacts_response';
import { FetchDataShapesResponse } from '../response/fetch_data_shapes_response';
import { withoutData } from '../response/json_reader';
import { answerBody } from './answer_body';

/**
 * The zone probe picks out its captured lines by this logger name, so both must change together.
 */
const log = Logger.get('ContactRepository');

/** Names this app as the origin of the check-ins it posts. */
export const actionSource = 'checkin-app';

/** Failures of the connection itself, before any byte of the request went out. */
const NOT_SENT_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
]);

/**
 * True means the server can't have seen the request. ECONNREFUSED qualifies; a time-out or a reset
 * connection does not, since the request may have arrived before the failure.
 */
function surelyNotSent(failure: HttpClientFailure): boolean {
  // An answer proves that the request went out, whatever code the failure carries.
  if (failure.response !== undefined) return false;
  const cause = (failure.cause as { code?: unknown } | undefined)?.code;
  // The code may sit on the failure or on the error that caused it. A missing one becomes the text
  // "undefined", which is not in the set and so doesn't match.
  return NOT_SENT_CODES.has(String(failure.code)) || NOT_SENT_CODES.has(String(cause));
}

/**
 * Without an answer the status is noResponseStatusCode, and the last argument tells whether the
 * request surely never left. The guest stays undefined here.
 */
function contactFetchException(failure: HttpClientFailure): ContactFetchException {
  return new ContactFetchException(
    failure.response?.status ?? noResponseStatusCode,
    undefined,
    surelyNotSent(failure),
  );
}

const conflictStatusCode = 409;

/**
 * A refused post: a 409 whose body reads as a conflict answer (its status code and the guest
 * as the backend keeps it) carries that guest; any other answer, a bare 409 included, only
 * its status.
 */
function actionPostException(failure: HttpClientFailure): ContactFetchException {
  const status = failure.response?.status ?? noResponseStatusCode;
  // Going through contactFetchException keeps the not-sent flag for connection failures, which
  // have no status of their own.
  if (status !== conflictStatusCode) return contactFetchException(failure);
  const body: unknown = failure.response?.data;
  // typeof also reports "object" for null and arrays; null would make the destructuring below
  // throw.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return new ContactFetchException(status);
  }
  const { statusCode, contact } = body as Record<string, unknown>;
  // The comparison is strict, so a body with the text "409" yields an exception without a guest.
  if (statusCode !== conflictStatusCode) return new ContactFetchException(status);
  try {
    // If the guest can't be decoded, the catch below still delivers the 409 instead of letting a
    // decoding error hide the refusal.
    return new ContactFetchException(status, Contact.fromMap(contact));
  } catch (error) {
    log.warning('The conflict answer names no readable guest', error, stackOf(error));
    return new ContactFetchException(status);
  }
}

/** Guests, check-ins and data shapes of an event over the REST API. */
export class ContactRestRepository implements ContactRepository {
  constructor(private readonly apiClient: ApiClient) {}

  /**
   * Asks for one page of guests with their groups joined. A null or missing updatedSince leaves
   * out the filter, so the request is not limited by time.
   */
  async fetchContacts(
    eventId: string,
    page: number,
    limit: number,
    updatedSince?: DateTime | null,
  ): Promise<FetchContactsResponse> {
    log.info(
      updatedSince
        ? `Fetching contacts after ${updatedSince.toIso8601String()}`
        : 'Fetching contacts',
    );
    const query: Record<string, string> = {
      join: 'groups',
      limit: String(limit),
      page: String(page),
    };
    if (updatedSince) {
      // Local times are written without an offset, so the bound is converted first: 10:30 in
      // Berlin in summer goes out as 08:30Z. The bound is inclusive, so a guest changed at exactly
      // that instant is asked for again.
      query.filter = `updated_at||$gte||${updatedSince.toUtc().toIso8601String()}`;
    }
    const uri = this.apiClient.resolveUri(
      `events/${pathSegment(eventId)}/contacts`,
      query as QueryParameters,
    );
    const body = await answerBody(
      () => this.apiClient.getUri(uri),
      (failure) => {
        log.warning('Failed to fetch contacts!', failure, stackOf(failure));
        return contactFetchException(failure);
      },
    );
    // The entries under "data" are left out of this line; the paging counters stay.
    log.info(`Contacts received ${JSON.stringify(withoutData(body))}`);
    return FetchContactsResponse.fromMap(body);
  }

  /**
   * Both parameters are strings and the guest's id comes first, so the compiler won't notice
   * swapped arguments.
   */
  async fetchContact(id: string, eventId: string): Promise<Contact> {
    log.info(`Fetching single contact ${id}`);
    const body = await answerBody(
      () =>
        this.apiClient.get(`events/${pathSegment(eventId)}/contacts/${pathSegment(id)}`, {
          queryParameters: { join: 'groups' },
        }),
      (failure) => {
        log.warning(
          `Failed to fetch contact with id ${id} from event ${eventId}!`,
          failure,
          stackOf(failure),
        );
        return contactFetchException(failure);
      },
    );
    log.info(`Contact received ${JSON.stringify(withoutData(body))}`);
    return Contact.fromMap(body);
  }

  /**
   * Posts one entry to the guest's action log and returns the guest decoded from the answer. The
   * token takes the place in the path where fetchContact puts the id.
   */
  async updateContactActionStatus(
    actionStatus: ActionStatus,
    eventId: string,
    time: DateTime,
    guestToken: string,
  ): Promise<Contact> {
    // "check-in" or "check-out", as the guest's status is stored.
    const action = actionStatusToStored(actionStatus) as string;
    // The guest's QR code text (it is also part of the path), not a sign-in credential.
    log.info(
      `Updating contact with token ${guestToken} and ${action} and ${time.toIso8601String()}`,
    );
    // A time of 1,999 microseconds after the epoch is sent as timestamp 1.
    const body = {
      action,
      // Whole milliseconds; the part below one millisecond is dropped, not rounded.
      timestamp: Math.trunc(time.microsecondsSinceEpoch / 1000),
      source: actionSource,
      force: true,
    };
    const answer = await answerBody(
      () =>
        this.apiClient.post(
          `events/${pathSegment(eventId)}/contacts/${pathSegment(guestToken)}/action-logs`,
          body,
        ),
      (failure) => {
        log.warning('Failed to update action status on contact!', failure, stackOf(failure));
        return actionPostException(failure);
      },
    );
    log.info(`Contact updated ${JSON.stringify(withoutData(answer))}`);
    return Contact.fromMap(answer);
  }

  /**
   * Pages and filters like fetchContacts but joins nothing. Every request failure becomes a
   * DataShapesException without a status, so callers can't tell an error answer from a lost
   * connection; the log line holds that detail.
   */
  async fetchDataShapes(
    eventId: string,
    page: number,
    limit: number,
    updatedSince?: DateTime | null,
  ): Promise<FetchDataShapesResponse> {
    log.info(`Fetching data shapes for ${eventId}`);
    const query: Record<string, string> = { limit: String(limit), page: String(page) };
    if (updatedSince) {
      query.filter = `updated_at||$gte||${updatedSince.toUtc().toIso8601String()}`;
    }
    const uri = this.apiClient.resolveUri(
      `events/${pathSegment(eventId)}/data-shapes`,
      query as QueryParameters,
    );
    const body = await answerBody(
      () => this.apiClient.getUri(uri),
      (failure) => {
        log.warning(
          `Failed to fetch data shapes: ${failureBodyText(failure) ?? ''}!`,
          failure,
          stackOf(failure),
        );
        return new DataShapesException();
      },
    );
    log.info(`Event data-shapes received ${JSON.stringify(body)}`);
    return FetchDataShapesResponse.fromMap(body);
  }
}
