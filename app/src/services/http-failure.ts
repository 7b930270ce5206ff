/** Why a call failed: no answer, no answer in time, an answer outside 200-299, or no JSON. */
export type FailureKind = 'offline' | 'timeout' | 'status' | 'not-json';

export interface HttpFailureOptions {
  cause?: unknown;
  /** The `message` of the server's envelope, when the failed answer carried one. */
  serverMessage?: string;
  /** The call gave up waiting (its time ran out, or an upload made no progress). */
  timedOut?: boolean;
  /** The call carried the session's bearer token. */
  withSession?: boolean;
}

/**
 * What the failure handler of an API call receives: no answer at all (`status` 0, also when
 * the call timed out), a status outside 200-299, or a 2xx answer whose body is not JSON.
 */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  readonly serverMessage: string | undefined;
  readonly timedOut: boolean;
  readonly withSession: boolean;

  constructor(
    readonly endpoint: string,
    readonly status: number,
    message: string,
    options: HttpFailureOptions = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.serverMessage = options.serverMessage;
    this.timedOut = options.timedOut ?? false;
    this.withSession = options.withSession ?? false;
  }

  get kind(): FailureKind {
    if (this.timedOut) return 'timeout';
    if (this.status === 0) return 'offline';
    return this.status >= 200 && this.status < 300 ? 'not-json' : 'status';
  }

  /** A refusal of the session: the server no longer knows the bearer token that was sent. */
  get sessionRejected(): boolean {
    return this.status === 401 && this.withSession;
  }
}
