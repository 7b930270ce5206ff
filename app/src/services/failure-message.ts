import { HttpFailure } from './http-failure';

export const NO_CONNECTION_TEXT = 'No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo.';
export const SERVER_FAULT_TEXT = 'Algo salió mal de nuestro lado. Inténtalo de nuevo en unos minutos.';
export const SESSION_EXPIRED_TEXT = 'Tu sesión expiró. Inicia sesión de nuevo.';

/**
 * The one place that turns a failed call into what the user reads: no answer or no answer in
 * time is "no connection"; an expired session says so; a refusal (429 and other 4xx) is the
 * server's own Spanish message; a server fault, or an answer the app cannot read, is ours.
 */
export function failureMessage(error: unknown): string {
  if (!(error instanceof HttpFailure)) return NO_CONNECTION_TEXT;
  switch (error.kind) {
    case 'offline':
    case 'timeout':
      return NO_CONNECTION_TEXT;
    case 'not-json':
      return SERVER_FAULT_TEXT;
    case 'status':
      if (error.sessionRejected) return SESSION_EXPIRED_TEXT;
      if (error.status >= 400 && error.status < 500 && error.serverMessage) return error.serverMessage;
      return SERVER_FAULT_TEXT;
  }
}

/** The session-expiry watcher handles these; a screen leaves them alone. */
export function isSessionRejection(error: unknown): boolean {
  return error instanceof HttpFailure && error.sessionRejected;
}
