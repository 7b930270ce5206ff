import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { seedDemoIfEmpty } from './demo/seed-demo.js';
import { startupLine } from './startup-line.js';

async function start(config: Config): Promise<FastifyInstance> {
  const app = await buildApp(config);
  // Registering the app opens the database and runs its migrations.
  await app.ready();
  if (config.demo) await seedDemoIfEmpty({ db: app.db, config, log: app.log });
  await app.listen({ port: config.port, host: config.host });
  return app;
}

function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    const forced = setTimeout(() => process.exit(1), 10_000);
    forced.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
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
  stopOnSignals(app);
  console.log(startupLine(config.host, config.port));
} catch (error) {
  console.error('Togavia no pudo arrancar:', error);
  process.exit(1);
}
