import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { loadPrivacyNotice, type PrivacyNotice } from '../privacy/privacy-notice.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The privacy notice in force and its version. */
    privacyNotice: PrivacyNotice;
  }
}

/** Reads the operator's privacy notice once at start. */
export default fp(
  async function privacyNotice(app: FastifyInstance, opts: { config: Config }) {
    app.decorate('privacyNotice', loadPrivacyNotice(opts.config.privacyNoticeFile));
  },
  { name: 'privacy-notice' },
);
