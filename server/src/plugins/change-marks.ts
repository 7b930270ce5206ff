import { CHANGE_MARK_HEADER } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const MARK = /^\d{1,30}$/;

/**
 * Read-your-write whichever server process answers: an answer to a POST (a write's among them)
 * carries how far its process had heard the database's changes, once its own write is heard; a
 * request bringing a mark this process has not reached yet waits until it has heard that much
 * (SQLite: one look at the change log; PostgreSQL: a notification sent to itself), so that a
 * client reads what it wrote through another process at once. Other reads see other processes'
 * writes within the read cache's polling interval.
 */
export default fp(
  async function changeMarks(app: FastifyInstance) {
    // Callback hooks: the cached reads they pass on every request make no promise here.
    app.addHook('onRequest', (request, _reply, done) => {
      const mark = request.headers[CHANGE_MARK_HEADER];
      let reaching: Promise<void> | undefined;
      try {
        reaching = typeof mark === 'string' && MARK.test(mark) ? app.readCache.reach(mark) : undefined;
      } catch (error) {
        done(error as Error);
        return;
      }
      if (reaching) void reaching.then(() => done());
      else done();
    });
    app.addHook('onSend', (request, reply, payload, done) => {
      if (request.method !== 'POST') return done(null, payload);
      const mark = app.readCache.mark();
      const carry = (value: string | undefined) => {
        if (value !== undefined) reply.header(CHANGE_MARK_HEADER, value);
        done(null, payload);
      };
      if (typeof mark === 'object') void mark.then(carry, () => carry(undefined));
      else carry(mark);
    });
  },
  { name: 'change-marks', dependencies: ['database'] },
);
