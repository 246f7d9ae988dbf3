/** Status code used when a guest request failed without any response. */
export const noResponseStatusCode = 1000;

/** A guest request that the HTTP client reported as failed. */
export class ContactFetchException extends Error {
  /** HTTP status of the failed response, or 1000 when none arrived. */
  readonly statusCode: number;
  /**
   * The guest as the backend holds it, from a readable conflict answer (a 409 whose body
   * names the status code and the guest); undefined for every other failure.
   */
  readonly conflict: unknown;
  /**
   * The request surely never reached the backend (the connection was refused, the host not
   * found). False when it may have: a time-out or a reset can lose an answer to a request
   * the backend carried out, and a browser does not tell the cases apart.
   */
  readonly notSent: boolean;

  constructor(statusCode: number, conflict?: unknown, notSent = false) {
    super();
    this.name = 'ContactFetchException';
    this.statusCode = statusCode;
    this.conflict = conflict;
    this.notSent = notSent;
  }
}
