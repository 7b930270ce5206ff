import { serverRoot } from './server-root';

export const environment = {
  production: true,
  api: {
    tgwp: `${serverRoot}/wp-json/apitogavia/components/`,
    tgwpfile: `${serverRoot}/wp-content/plugins/togavia-admin/uploads/`,
  },
};
