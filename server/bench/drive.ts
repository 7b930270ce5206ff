import autocannon from 'autocannon';

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  /** JSON body of a POST. */
  body?: string;
  /** Accept-Encoding sent with the request: the answer comes compressed. */
  acceptEncoding?: string;
}

/** The floor's key of an answer: the same path may be recorded plain and compressed. */
export function answerKey(path: string, acceptEncoding: string | undefined): string {
  return `${path} ${acceptEncoding ?? ''}`;
}

/** The headers of one request shape. */
export function requestHeaders(request: LoadRequest): Record<string, string> {
  return {
    ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
    ...(request.acceptEncoding === undefined ? {} : { 'accept-encoding': request.acceptEncoding }),
  };
}

export interface LoadFigures {
  requestsPerSecond: number;
  p99Milliseconds: number;
  failures: number;
}

/** Drives one request shape with autocannon and keeps the figures the report needs. */
export async function drive(baseUrl: string, request: LoadRequest, settings: { connections: number; seconds: number; workers?: number }): Promise<LoadFigures> {
  const result = await autocannon({
    url: baseUrl + request.path,
    method: request.method,
    ...(request.body === undefined ? {} : { body: request.body }),
    headers: requestHeaders(request),
    connections: settings.connections,
    duration: settings.seconds,
    ...(settings.workers === undefined ? {} : { workers: settings.workers }),
  });
  return {
    requestsPerSecond: result.requests.average,
    p99Milliseconds: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}
