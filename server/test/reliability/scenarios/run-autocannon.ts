import autocannon from 'autocannon';

// The package ships no types and the benchmark declares only what it uses; these are the parts
// of autocannon that the mixed load needs: request sequences with hooks, a bounded amount,
// and the status-class counts of the result.

export type RequestContext = Record<string, unknown>;

export interface SequenceRequest {
  method?: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  setupRequest?: (request: SequenceRequest, context: RequestContext) => SequenceRequest;
  onResponse?: (status: number, body: string, context: RequestContext) => void;
}

export interface SequenceOptions {
  url: string;
  connections: number;
  requests: SequenceRequest[];
  /** Either a length in seconds or a number of requests, after which every answer has come. */
  duration?: number;
  amount?: number;
  /** Seconds before a request counts as timed out. */
  timeout?: number;
}

export interface SequenceResult {
  duration: number;
  requests: { average: number; total: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  '2xx': number;
  '4xx': number;
  '5xx': number;
}

/** Runs autocannon over a sequence of requests that every connection repeats. */
export function runSequence(options: SequenceOptions): Promise<SequenceResult> {
  return (autocannon as unknown as (options: SequenceOptions) => Promise<SequenceResult>)(options);
}
