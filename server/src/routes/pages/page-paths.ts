/** Where the mailed link to confirm an account's e-mail leads. */
export const VERIFY_EMAIL_PATH = '/confirmar-correo';
/** Where the link "Marcar como atendido" of a contact-message mail leads. */
export const ATTENDED_PATH = '/mensaje-atendido';
