/**
 * What the failure handler of an API call receives: no answer at all (`status` 0), a status
 * outside 200-299, or a 2xx answer whose body is not JSON.
 */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly endpoint: string,
    readonly status: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
