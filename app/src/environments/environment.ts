import { serverRoot } from './server-root';

export const environment = {
  production: false,
  api: {
    tgwp: `${serverRoot}/wp-json/apitogavia/components/`,
    tgwpfile: `${serverRoot}/wp-content/plugins/togavia-admin/uploads/`,
  },
};
