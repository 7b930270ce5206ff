import { API_PATH, UPLOADS_PATH } from '@togavia/contract/rules';
import { serverRoot } from './server-root';

export const environment = {
  production: false,
  api: {
    tgwp: `${serverRoot}${API_PATH}`,
    tgwpfile: `${serverRoot}${UPLOADS_PATH}`,
  },
};
