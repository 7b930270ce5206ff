import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers helmet sets for these options. None depends on the request, so they are worked out
 * once: running helmet's middleware on every request halved the read endpoints' throughput.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name] = String(value)),
    removeHeader: (name: string) => void delete headers[name],
  };
  let done = false;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error instanceof Error ? error : new Error('helmet refused the headers', { cause: error });
    done = true;
  });
  if (!done) throw new Error('helmet did not finish at once');
  return headers;
}

/**
 * helmet's headers for the server's pages and files: a content security policy that allows only
 * the server's own scripts (styles may be inline: the app's components set them), no framing, no
 * sniffing, no referrer (the reset page's address holds a token), HSTS when the public address is
 * https.
 */
export function pageHeaders(publicAddress: string): Record<string, string> {
  const publicUrl = new URL(publicAddress);
  const https = publicUrl.protocol === 'https:';
  // The app addresses the server by its public address, which may differ from the page's origin.
  const server = publicUrl.origin;
  return helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', server],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", server, 'blob:'],
        // A case document is fetched with the token and shown from a blob: address in a frame.
        frameSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // The app's web view (another origin) shows the server's photos and news images.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  });
}
