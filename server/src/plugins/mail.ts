import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { createMailer, type Mailer } from '../mail/mailer.js';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

/** Shares the mailer; on close it waits for the mails still being sent. */
export default fp(
  async function mail(app: FastifyInstance, opts: { config: Config }) {
    const mailer = createMailer(opts.config, app.log);
    app.decorate('mailer', mailer);
    app.addHook('onClose', () => mailer.close());
  },
  { name: 'mail' },
);
