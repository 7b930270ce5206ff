import { serverRoot } from '../environments/server-root';

/** The server's privacy notice page, opened from both registration screens and at a new version. */
export const PRIVACY_NOTICE_URL = `${serverRoot}/aviso-de-privacidad`;
