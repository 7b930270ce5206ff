/** How much of a request body has been sent, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

// Statuses whose answers have no body; a Response refuses a body for them.
const NO_BODY = new Set([101, 204, 205, 304]);

/**
 * A `fetch` for uploads that reports the progress of the body as it leaves the device, which
 * `fetch` itself cannot do. It answers like `fetch`: a Response for every HTTP answer, a
 * TypeError when no answer came, an AbortError when the signal aborts.
 */
export function fetchWithUploadProgress(onProgress: UploadProgress): typeof fetch {
  return (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(init.method ?? 'GET', input instanceof Request ? input.url : String(input));
      new Headers(init.headers).forEach((value, name) => xhr.setRequestHeader(name, value));
      xhr.responseType = 'text';
      let reported = 0;
      const report = (fraction: number) => {
        reported = fraction;
        onProgress(fraction);
      };
      xhr.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable && event.total > 0) report(event.loaded / event.total);
      });
      xhr.addEventListener('load', () => {
        // An answer means the whole body arrived, also where no progress event said so.
        if (reported < 1) report(1);
        const headers = new Headers();
        for (const line of xhr
          .getAllResponseHeaders()
          .trim()
          .split(/[\r\n]+/)) {
          const at = line.indexOf(':');
          if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
        }
        const body = NO_BODY.has(xhr.status) ? null : xhr.responseText;
        resolve(new Response(body, { status: xhr.status, statusText: xhr.statusText, headers }));
      });
      xhr.addEventListener('error', () => reject(new TypeError('The upload got no answer')));
      xhr.addEventListener('timeout', () => reject(new TypeError('The upload timed out')));
      xhr.addEventListener('abort', () => reject(new DOMException('The upload was aborted', 'AbortError')));
      const signal = init.signal;
      if (signal) {
        if (signal.aborted) return xhr.abort();
        signal.addEventListener('abort', () => xhr.abort(), { once: true });
      }
      xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
    });
}
