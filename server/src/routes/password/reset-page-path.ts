/** The server page where a mailed link leads to set a new password. */
export const RESET_PAGE_PATH = '/restablecer-contrasena';
