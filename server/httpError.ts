/** An error answered with its own status: a malformed request, a missing token, a foreign record. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
