// The server's own pages, whose addresses mailed links carry.
/** Where the mailed link to confirm an account's e-mail leads. */
export const VERIFY_EMAIL_PATH = '/confirmar-correo';
/** Where the link "Marcar como atendido" of a contact-message mail leads. */
export const ATTENDED_PATH = '/mensaje-atendido';
/** The server page where a mailed link leads to set a new password. */
export const RESET_PAGE_PATH = '/restablecer-contrasena';
