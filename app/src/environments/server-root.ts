// Compiled in by the build (`define` in angular.json, overridden by scripts/build.mjs from
// TOGAVIA_PUBLIC_URL): the scheme and host of the server, without a trailing "/".
declare const TOGAVIA_PUBLIC_URL: string | undefined;

export const serverRoot: string =
  typeof TOGAVIA_PUBLIC_URL === 'string' ? TOGAVIA_PUBLIC_URL : 'http://localhost:8080';
