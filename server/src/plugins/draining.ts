import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** True once the server was asked to stop: it finishes what it has, and takes no new traffic. */
    readonly draining: boolean;
    /** Marks the server as stopping, so that /readyz sends the balancer elsewhere. */
    startDraining(): void;
  }
}

/** The stopping state that the readiness check reports while requests in flight finish. */
export default fp(
  async function draining(app: FastifyInstance) {
    let stopping = false;
    app.decorate('draining', {
      getter: () => stopping,
    });
    app.decorate('startDraining', () => {
      stopping = true;
    });
  },
  { name: 'draining' },
);
