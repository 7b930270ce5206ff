import autocannon from 'autocannon';

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  /** JSON body of a POST. */
  body?: string;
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
    ...(request.body === undefined ? {} : { body: request.body, headers: { 'content-type': 'application/json' } }),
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
