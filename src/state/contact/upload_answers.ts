import {
  ContactFetchException,
  noResponseStatusCode,
} from '../../repository/error/contact_fetch_exception';
import { Contact as WireContact } from '../../repository/response/fetch_contacts_response';

const CONFLICT_STATUS_CODE = 409;
const UNAUTHORIZED_STATUS_CODE = 401;

/** What the failure of one upload says about its log. */
export type FailedUpload =
  /** The backend holds a later action of the guest and answered with its copy. */
  | { readonly kind: 'conflict'; readonly copy: WireContact }
  /** No answer, or a 401; `neverReceived` when the backend surely has none of it. */
  | { readonly kind: 'unreachable'; readonly neverReceived: boolean }
  /** This upload is refused (a 4xx but 401 and 409). */
  | { readonly kind: 'refused'; readonly code: number }
  /** A 500, a 409 that names no guest, or a store failure: the log stays for the next try. */
  | { readonly kind: 'failed' };

export function failedUploadOf(error: unknown): FailedUpload {
  const code = statusCodeOf(error);
  const conflict = error instanceof ContactFetchException ? error.conflict : undefined;
  if (code === CONFLICT_STATUS_CODE && conflict instanceof WireContact) {
    return { kind: 'conflict', copy: conflict };
  }
  if (code === noResponseStatusCode || code === UNAUTHORIZED_STATUS_CODE) {
    // An answer that says no (401), or a request that never left: the backend has none.
    return {
      kind: 'unreachable',
      neverReceived: code === UNAUTHORIZED_STATUS_CODE || (error as ContactFetchException).notSent,
    };
  }
  if (code !== undefined && isRefusal(code)) return { kind: 'refused', code };
  return { kind: 'failed' };
}

/** An answer that refuses this upload, not the session or the connection. */
function isRefusal(code: number): boolean {
  return (
    code >= 400 && code < 500 && code !== UNAUTHORIZED_STATUS_CODE && code !== CONFLICT_STATUS_CODE
  );
}

function statusCodeOf(error: unknown): number | undefined {
  return error instanceof ContactFetchException ? error.statusCode : undefined;
}
