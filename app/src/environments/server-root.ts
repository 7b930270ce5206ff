import { isNativeShell } from '../platform/native-shell';

// The scheme and host of the server, without a trailing "/": for the phone app, compiled in by
// `npm run build:native` from native-build.json; a web build keeps angular.json's fixed value,
// which a page served over http(s) never uses.
declare const TOGAVIA_PUBLIC_URL: string | undefined;

const builtInRoot: string = typeof TOGAVIA_PUBLIC_URL === 'string' ? TOGAVIA_PUBLIC_URL : 'http://localhost:8080';

/**
 * The server root. In a browser the app calls the server it was loaded from, so 127.0.0.1,
 * localhost, a LAN address and a reverse proxy all work without a build setting. An app on a
 * phone has no origin of its own (its pages come from the device), so it uses the server root
 * compiled in by its build.
 */
export const serverRoot: string = chooseServerRoot(isNativeShell(), globalThis.location?.origin, builtInRoot);

export function chooseServerRoot(native: boolean, pageOrigin: string | undefined, builtIn: string): string {
  if (native || pageOrigin === undefined || !/^https?:/.test(pageOrigin)) return builtIn;
  return pageOrigin;
}
