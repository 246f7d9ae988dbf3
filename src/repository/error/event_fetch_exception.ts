/** An event list request that the HTTP client reported as failed. */
export class EventFetchException extends Error {
  constructor() {
    super();
    this.name = 'EventFetchException';
  }
}
