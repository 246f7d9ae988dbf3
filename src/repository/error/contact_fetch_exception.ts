/** Status code used when a guest request failed without any response. */
export const noResponseStatusCode = 1000;

/** A guest request that the HTTP client reported as failed. */
export class ContactFetchException extends Error {
  /** HTTP status of the failed response, or 1000 when none arrived. */
  readonly statusCode: number;

  constructor(statusCode: number) {
    super();
    this.name = 'ContactFetchException';
    this.statusCode = statusCode;
  }
}
