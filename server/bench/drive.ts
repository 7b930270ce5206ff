import { request as httpRequest } from 'node:http';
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

/** One answer as sent, without the decoding that fetch would do. */
export function rawAnswer(url: string, request: LoadRequest) {
  return new Promise<{ status: number; contentType: string; contentEncoding?: string; body: Buffer }>((resolve, reject) => {
    const call = httpRequest(url, { method: request.method, headers: requestHeaders(request) }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          contentType: answer.headers['content-type'] ?? 'application/json',
          ...(answer.headers['content-encoding'] === undefined ? {} : { contentEncoding: answer.headers['content-encoding'] }),
          body: Buffer.concat(chunks),
        }),
      );
    });
    call.on('error', reject);
    call.end(request.body);
  });
}
