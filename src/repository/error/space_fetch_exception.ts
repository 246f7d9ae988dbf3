/** A workspace list request that the HTTP client reported as failed. */
export class SpaceFetchException extends Error {
  constructor() {
    super();
    this.name = 'SpaceFetchException';
  }
}
