/** The console's page, below the server root. */
export const CONSOLE_PATH = '/consola/';
/** The console's JSON interface; nothing below it answers without an operator session (login aside). */
export const CONSOLE_API_PATH = '/consola/api/';
/** The header that carries the anti-forgery token on every state-changing console call. */
export const CSRF_HEADER = 'x-csrf-token';
