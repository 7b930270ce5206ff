/* global self, importScripts, URL */
// The app's service worker: Angular's, which keeps the app shell and its files on the device,
// behind one rule of our own. Requests to the server's API, its uploaded files and its own
// pages never reach Angular's worker: they go to the network exactly as without a worker, so
// no answer that carries account data is ever kept, and a request without network fails as a
// network failure (Angular's worker would turn it into a 504 answer).
const SERVER_PATHS = [
  '/wp-json/',
  '/wp-content/',
  '/restablecer-contrasena',
  '/confirmar-correo',
  '/mensaje-atendido',
  '/aviso-de-privacidad',
  '/healthz',
  '/readyz',
];

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || SERVER_PATHS.some((prefix) => url.pathname.startsWith(prefix))) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
