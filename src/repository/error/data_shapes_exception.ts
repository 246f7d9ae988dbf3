/** A data-shapes request that the HTTP client reported as failed. */
export class DataShapesException extends Error {
  constructor() {
    super();
    this.name = 'DataShapesException';
  }
}
