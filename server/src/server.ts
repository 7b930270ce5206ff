import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { seedDemoIfEmpty } from './demo/seed-demo.js';
import { startupLine } from './startup-line.js';

async function start(config: Config): Promise<FastifyInstance> {
  const app = await buildApp(config);
  // Registering the app opens the database and runs its migrations.
  await app.ready();
  if (config.demo) await seedDemoIfEmpty({ db: app.db, config, blobs: app.blobs, log: app.log });
  await app.listen({ port: config.port, host: config.host });
  return app;
}

// Requests in flight get this long to finish once the server stops taking new ones.
const IN_FLIGHT_GRACE_MS = 10_000;

function stopOnSignals(app: FastifyInstance, config: Config): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    // Not ready from now on; serving on while the balancer's health check takes notice.
    app.startDraining();
    app.log.info({ signal, drainDelayMs: config.drainDelayMs }, 'shutting down');
    setTimeout(() => {
      const forced = setTimeout(() => {
        app.log.error('requests still in flight after the grace period; stopping anyway');
        process.exit(1);
      }, IN_FLIGHT_GRACE_MS);
      forced.unref();
      // Closing stops listening, waits for requests in flight, then closes the database pool,
      // its listening connection and the mailer (onClose hooks).
      app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
    }, config.drainDelayMs);
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`Configuración no válida: ${error.message}`);
  process.exit(1);
}

try {
  const app = await start(config);
  stopOnSignals(app, config);
  console.log(startupLine(config.host, config.port));
} catch (error) {
  console.error('Togavia no pudo arrancar:', error);
  process.exit(1);
}
