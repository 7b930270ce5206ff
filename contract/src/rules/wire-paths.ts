/** Path of the REST interface below the server root. */
export const API_PATH = '/wp-json/apitogavia/components/';
/** Path of the uploaded files below the server root. */
export const UPLOADS_PATH = '/wp-content/plugins/togavia-admin/uploads/';
/**
 * How far the answering server process had heard the database's changes (a decimal number):
 * answers to POST requests carry it; a client sends the largest one it got with its next
 * requests, so that whichever process answers has heard at least as much, its own writes included.
 */
export const CHANGE_MARK_HEADER = 'togavia-cambio';
