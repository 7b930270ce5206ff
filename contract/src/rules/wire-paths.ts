/** Path of the REST interface below the server root. */
export const API_PATH = '/wp-json/apitogavia/components/';
/** Path of the uploaded files below the server root. */
export const UPLOADS_PATH = '/wp-content/plugins/togavia-admin/uploads/';
