/** A refusal with an HTTP status; answered as {"message", "statusCode"}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
