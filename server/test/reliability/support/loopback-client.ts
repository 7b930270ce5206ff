import http from 'node:http';
import { API_PATH, type EndpointName } from '@togavia/contract';

export interface LoopbackAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

export interface LoopbackClient {
  post(endpoint: EndpointName, body: unknown, token?: string): Promise<LoopbackAnswer>;
  /** Posts a body as it stands (broken JSON, a form, multipart) with its content type. */
  postRaw(pathAndQuery: string, body: string | Buffer, contentType: string, token?: string): Promise<LoopbackAnswer>;
  get(pathAndQuery: string, token?: string): Promise<LoopbackAnswer>;
  close(): void;
}

const REQUEST_TIMEOUT_MS = 30_000;

/**
 * A keep-alive HTTP client for a server on this machine. `localAddress` picks the loopback
 * address the connections come from (any 127.x.y.z), so that a suite can act as several clients.
 */
export function loopbackClient(baseUrl: string, options: { localAddress?: string; maxSockets?: number; timeoutMs?: number } = {}): LoopbackClient {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.maxSockets ?? 64 });
  const url = new URL(baseUrl);

  function send(
    method: 'GET' | 'POST',
    pathAndQuery: string,
    body: string | Buffer | undefined,
    token?: string,
    contentType = 'application/json',
  ): Promise<LoopbackAnswer> {
    return new Promise((resolve, reject) => {
      const headers: http.OutgoingHttpHeaders = {};
      if (body !== undefined) {
        headers['content-type'] = contentType;
        headers['content-length'] = Buffer.byteLength(body);
      }
      if (token) headers.authorization = `Bearer ${token}`;
      const request = http.request(
        {
          host: url.hostname,
          port: url.port,
          method,
          path: pathAndQuery,
          headers,
          agent,
          ...(options.localAddress ? { localAddress: options.localAddress } : {}),
          timeout: timeoutMs,
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, text: Buffer.concat(chunks).toString('utf8') }));
          response.on('error', reject);
        },
      );
      request.on('timeout', () => request.destroy(new Error(`no answer within ${timeoutMs} ms`)));
      request.on('error', reject);
      request.end(body);
    });
  }

  return {
    post: (endpoint, body, token) => send('POST', `${API_PATH}${endpoint}`, JSON.stringify(body), token),
    postRaw: (pathAndQuery, body, contentType, token) => send('POST', pathAndQuery, body, token, contentType),
    get: (pathAndQuery, token) => send('GET', pathAndQuery, undefined, token),
    close: () => agent.destroy(),
  };
}

/** The decoded JSON of an answer, or undefined when it is not JSON. */
export function jsonOf(answer: LoopbackAnswer): unknown {
  try {
    return JSON.parse(answer.text);
  } catch {
    return undefined;
  }
}

/** Whether an answer is a 200 envelope with `success` true. */
export function isAcknowledged(answer: LoopbackAnswer): boolean {
  const body = jsonOf(answer) as { success?: unknown } | undefined;
  return answer.status === 200 && body?.success === true;
}
