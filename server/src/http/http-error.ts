/** A failure with a client status and a Spanish message for the envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly publicMessage: string,
    /** For a 429 or 503: seconds after which the client may try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(publicMessage);
    this.name = 'HttpError';
  }
}
