import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';

/**
 * Once listening, records the installation's public address in the database, so that the
 * operator CLI prints links to this server whatever its own settings say. Without
 * TOGAVIA_PUBLIC_URL and with PORT=0 the address names the port the system picked.
 */
export default fp(
  async function serverAddress(app: FastifyInstance, { config }: { config: Config }) {
    const record = async (publicUrl: string) => {
      try {
        await app.repos.serverAddress.record(publicUrl);
      } catch (err) {
        // The CLI then falls back to its settings; the server itself is not affected.
        app.log.warn({ err }, 'public address not recorded');
      }
    };
    const defaultUrl = `http://localhost:${config.port}`;
    if (config.port === 0 && config.publicUrl === defaultUrl) {
      app.addHook('onListen', async () => {
        const port = (app.server.address() as AddressInfo | null)?.port;
        if (port !== undefined) await record(`http://localhost:${port}`);
      });
    } else {
      // Before listening, so that the address is there by the time the server answers.
      app.addHook('onReady', () => record(config.publicUrl));
    }
  },
  { name: 'server-address', dependencies: ['database'] },
);
