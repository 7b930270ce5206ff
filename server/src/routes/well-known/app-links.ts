import { PUBLIC_PATHS } from '@togavia/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../../config.js';
import { HttpError } from '../../http/http-error.js';
import { MESSAGES } from '../../http/messages.js';

// The public addresses the native app opens in place of the browser.
const APP_PATHS = [`${PUBLIC_PATHS.lawyer}*`, `${PUBLIC_PATHS.specialty}*`, PUBLIC_PATHS.news, `${PUBLIC_PATHS.news}/*`];
const CACHE_CONTROL = 'public, max-age=3600';

/** Android's statement that the app of this package and signing certificate may open our addresses. */
function assetLinks(android: NonNullable<Config['androidAppLinks']>) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: android.packageName, sha256_cert_fingerprints: android.certificateFingerprints },
    },
  ];
}

/** iOS's association of the public paths with the app (the `components` form, and `paths` for iOS 12). */
function appleAppSiteAssociation(appId: string) {
  return {
    applinks: {
      apps: [],
      details: [{ appIDs: [appId], components: APP_PATHS.map((path) => ({ '/': path })), appID: appId, paths: APP_PATHS }],
    },
  };
}

const sendJson = (reply: FastifyReply, body: unknown) => reply.type('application/json').header('Cache-Control', CACHE_CONTROL).send(JSON.stringify(body));

/** The two files the phones' systems fetch to let the native app open the public addresses; 404 while unset. */
export default async function appLinks(app: FastifyInstance, opts: { config: Config }) {
  const { androidAppLinks, appleAppId } = opts.config;
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!androidAppLinks) throw new HttpError(404, MESSAGES.notFound);
    return sendJson(reply, assetLinks(androidAppLinks));
  });
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!appleAppId) throw new HttpError(404, MESSAGES.notFound);
    return sendJson(reply, appleAppSiteAssociation(appleAppId));
  });
}
